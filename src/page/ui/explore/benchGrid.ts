/**
 * The grid's rate in the window, for the benchmark (a window started with ZORVEX_BENCH_PREVIEW
 * "grid:<effects>|<clip>"): grid frames drawn a second while the clip plays under the stack.
 */
import { BENCH_GRID_PREFIX } from '@common/constants';
import { playWithStack } from '@page/export';
import { bridge } from '@page/host/bridge';
import { appInfo } from '@page/host/ipc';
import type { ScreenController } from '@page/ui/main/ScreenController';
import { GridLoop } from './GridLoop';

/** Time for the tiles to settle at their size before counting. */
const SETTLE_MS = 8000;
const COUNTED_MS = 10_000;

const delay = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export async function benchGrid(screen: ScreenController): Promise<void> {
  const info = await appInfo().catch(() => null);
  const wanted = /^([^|]*)\|(.+)$/.exec(info?.benchPreview ?? '');
  if (!wanted?.[1].startsWith(BENCH_GRID_PREFIX)) return;
  const names = wanted[1]
    .slice(BENCH_GRID_PREFIX.length)
    .split(',')
    .filter((n) => n !== '');
  const log = (line: string): Promise<void> => bridge().call('log.line', line);
  try {
    const fx = await playWithStack(screen, wanted[2], names);
    screen.exploreVariations();
    for (let i = 0; i < 100 && !GridLoop.current; i++) await delay(100);
    const loop = GridLoop.current;
    if (!loop) throw new Error('The grid did not open');
    await delay(SETTLE_MS);
    const frames = loop.frames;
    const shown = fx.presentedFrames;
    const started = performance.now();
    await delay(COUNTED_MS);
    const seconds = (performance.now() - started) / 1000;
    const { width, height } = loop.tileSize;
    const figures = [(loop.frames - frames) / seconds, (fx.presentedFrames - shown) / seconds];
    await log(
      `grid-rate\t${names.join(',')}\t${figures.map((f) => f.toFixed(1)).join('\t')}\t` +
        `${width}x${height}`,
    );
  } catch (err) {
    await log(`grid-failed\t${err instanceof Error ? err.message : String(err)}`);
  }
}
