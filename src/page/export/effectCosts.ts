/**
 * The cost of each registered effect: milliseconds per frame of the effect alone at 1280 × 720,
 * over a frame of noise, beyond the chain's own source and export copies; and the render +
 * read-back of a whole stack. Run at start-up by the benchmark (a headless page asked for it),
 * which collects the lines it logs.
 */
import type { RenderHost } from '@page/engine/RenderHost';
import { ExportReadback } from './exportReadback';
import { readbackFormat } from './yuvPacker';

export const COST_WIDTH = 1280;
export const COST_HEIGHT = 720;
export const WARM_UP_FRAMES = 3;
const TIMED_FRAMES = 20;
/** A whole stack is timed over as many frames as a few seconds of video. */
const STACK_FRAMES = 120;

export interface EffectCost {
  name: string;
  /** Milliseconds per frame beyond the chain without effects. */
  ms: number;
}

/** A log line the benchmark reads: "<tag><TAB>name<TAB>ms". */
export function costLine(
  tag: 'effect-cost' | 'stack-cost' | 'bridge-up' | 'bridge-down',
  cost: EffectCost,
): string {
  return `${tag}\t${cost.name}\t${cost.ms.toFixed(2)}`;
}

/**
 * Milliseconds per frame of the chain as it stands, each frame waited for to its end: by
 * reading one pixel back, or through `readback` as an export reads its frames.
 */
async function msPerFrame(
  host: RenderHost,
  readback?: ExportReadback,
  input?: Uint8Array,
  frames = TIMED_FRAMES,
): Promise<number> {
  const pixel = new Uint8Array(4);
  const frame = async (i: number): Promise<void> => {
    if (input) host.setInputBuffer(input);
    await host.fx.update((i % 30) / 30, 'video', true);
    if (readback) await readback.read(() => undefined);
    else host.renderer.readRenderTargetPixels(host.fx.exportPass.fbo, 0, 0, 1, 1, pixel);
  };
  for (let i = 0; i < WARM_UP_FRAMES; i++) await frame(i);
  await readback?.drain();
  const started = performance.now();
  for (let i = 0; i < frames; i++) await frame(i);
  await readback?.drain();
  return (performance.now() - started) / frames;
}

/**
 * Export input of noise at `width` × `height`, rendered at that size. Opaque noise is sampled by
 * the first pass itself, as an export samples an opaque video's frames.
 */
export function startNoise(
  host: RenderHost,
  width: number,
  height: number,
  opaque = false,
): Uint8Array {
  const size = { x: width, y: height };
  host.startExport(size, size);
  const noise = new Uint8Array(width * height * 4);
  for (let i = 0; i < noise.length; i++) {
    noise[i] = opaque && i % 4 === 3 ? 255 : Math.imul(i, 2654435761) >>> 24;
  }
  host.setInputBuffer(noise);
  host.sampleInputDirectly(opaque);
  return noise;
}

/**
 * Upload, render and read-back of a stack alone (the named effects in that order, none for an empty
 * list) at `width` × `height`, of opaque frames as a video's: ms per frame over STACK_FRAMES frames. The default stack and the preview come back.
 */
export async function measureStackCost(
  host: RenderHost,
  width: number,
  height: number,
  names: readonly string[],
): Promise<number> {
  const noise = startNoise(host, width, height, true);
  const fx = host.fx;
  // Read back as an MP4 export of a video reads its frames.
  const readback = new ExportReadback(host, readbackFormat('mp4', width, height));
  try {
    fx.removeAllPasses();
    for (const name of names) fx.addPass(name);
    // As in an export, every frame brings a new input picture.
    return await msPerFrame(host, readback, noise, STACK_FRAMES);
  } finally {
    readback.dispose();
    fx.addDefaultPasses();
    host.resumePreview();
  }
}

/**
 * Times every effect of the default stack alone, then puts the default stack back (all off) and the
 * preview source in place.
 */
export async function measureEffectCosts(host: RenderHost): Promise<EffectCost[]> {
  startNoise(host, COST_WIDTH, COST_HEIGHT);
  const fx = host.fx;
  const costs: EffectCost[] = [];
  try {
    fx.disableAllPasses();
    const base = await msPerFrame(host);
    for (const pass of [...fx.passes]) {
      fx.disableFilters();
      pass.enabled = true;
      fx.onUpdatePasses();
      try {
        costs.push({ name: pass.name, ms: Math.max(0, (await msPerFrame(host)) - base) });
      } catch (err) {
        console.warn(`Timing ${pass.name} failed:`, err);
      }
    }
  } finally {
    fx.addDefaultPasses();
    host.resumePreview();
  }
  return costs;
}
