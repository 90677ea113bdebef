/** The benchmark's measurements and the tests' handles on the main screen (headless runs). */
import { BENCH_GRID_PREFIX } from '@common/constants';
import type { BatchScreen } from '@page/export';
import { measureBridge } from '@page/export/bridgeCosts';
import { costLine, measureEffectCosts, measureStackCost } from '@page/export/effectCosts';
import { measurePackerCost } from '@page/export/packerCosts';
import { measurePreviewRate } from '@page/export/previewRate';
import { bridge } from '@page/host/bridge';
import { appInfo } from '@page/host/ipc';
import { registerTestHook } from '@page/host/testHooks';
import { frameClock } from '@page/time/FrameClock';

/** Gives headless tests their handles on the main screen and its preview. */
export function registerScreenHooks(screen: BatchScreen): void {
  registerTestHook('screen', screen);
  registerTestHook('previewAt', (progress: number) => previewAt(screen, progress));
}

/**
 * A page started by the benchmark times, before its job, effects, a stack, the YUV packer or
 * the bridge (headless), or the preview (a window).
 */
export async function runBenchmarks(screen: BatchScreen): Promise<void> {
  const host = screen.host;
  if (!host) return;
  const info = await appInfo().catch(() => null);
  const log = (line: string): Promise<void> => bridge().call('log.line', line);
  const preview = /^([^|]*)\|(.+)$/.exec(info?.benchPreview ?? '');
  // The grid of variations is timed by the screen that draws it.
  if (preview?.[1].startsWith(BENCH_GRID_PREFIX)) return;
  if (preview) {
    const names = preview[1].split(',').filter((n) => n !== '');
    try {
      const rate = await measurePreviewRate(screen, preview[2], names);
      const figures = `${rate.shown.toFixed(1)}\t${rate.begun.toFixed(1)}`;
      await log(`preview-rate\t${names.join(',') || 'none'}\t${figures}`);
    } catch (err) {
      await log(`preview-failed\t${err instanceof Error ? err.message : String(err)}`);
    }
    return;
  }
  // Timed frames are export frames; nobody sees this screen.
  host.fx.exportScreenInterval = Number.POSITIVE_INFINITY;
  if (info?.benchEffects) {
    for (const cost of await measureEffectCosts(host)) await log(costLine('effect-cost', cost));
  }
  const stack = /^(\d+)x(\d+):(.*)$/.exec(info?.benchStack ?? '');
  if (stack) {
    const names = stack[3].split(',').filter((n) => n !== '');
    const ms = await measureStackCost(host, Number(stack[1]), Number(stack[2]), names);
    await log(costLine('stack-cost', { name: names.join(',') || 'none', ms }));
  }
  const packing = /^(\d+)x(\d+)$/.exec(info?.benchPacker ?? '');
  if (packing) {
    const cost = await measurePackerCost(host, Number(packing[1]), Number(packing[2]));
    await log(`packer-cost\t${packing[0]}\t${JSON.stringify(cost)}`);
  }
  const size = /^(\d+)x(\d+)$/.exec(info?.benchBridge ?? '');
  if (size) {
    const { upMs, downMs } = await measureBridge(Number(size[1]), Number(size[2]));
    await log(costLine('bridge-up', { name: size[0], ms: upMs }));
    await log(costLine('bridge-down', { name: size[0], ms: downMs }));
  }
}

/** The preview's picture at `progress` of the loop (RGBA, top row first), as base64. */
async function previewAt(screen: BatchScreen, progress: number): Promise<string> {
  const host = screen.host;
  if (!host) throw new Error('The engine has not started');
  await frameClock.renderAtProgress(progress);
  const pixels = new Uint8Array(host.renderSize.x * host.renderSize.y * 4);
  host.writeExportBuffer(pixels);
  let text = '';
  for (let i = 0; i < pixels.length; i += 0x8000) {
    text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
  }
  return btoa(text);
}
