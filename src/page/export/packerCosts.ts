/**
 * The cost of the YUV packer's sharpened chroma (3 × 3 block means a chroma byte) against plain
 * block means (one), each packing the stack's output of a frame of noise and read back: run
 * at start-up by the benchmark (a headless page asked for it), which collects the line it logs.
 */
import type { RenderHost } from '@page/engine/RenderHost';
import { startNoise, WARM_UP_FRAMES } from './effectCosts';
import { YuvPacker } from './yuvPacker';

const FRAMES_PER_RUN = 30;
const PAIRS = 7;

export interface PackerCost {
  /** Milliseconds per frame, medians of the runs. */
  sharpenedMs: number;
  blockMs: number;
  /** Median of the pairs' differences (sharpened − block). */
  addedMs: number;
  pairs: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Milliseconds per frame of packing and reading back, each frame waited for to its end. */
function msPerFrame(host: RenderHost, packer: YuvPacker, frames: number): number {
  const out = new Uint8Array(packer.target.width * packer.target.height * 4);
  const started = performance.now();
  for (let i = 0; i < frames; i++) {
    packer.pack(host.fx.output);
    host.renderer.readRenderTargetPixels(
      packer.target,
      0,
      0,
      packer.target.width,
      packer.target.height,
      out,
    );
  }
  return (performance.now() - started) / frames;
}

/**
 * Packs 4:2:0 frames of `width` × `height` both ways, in pairs whose order turns each time, so
 * that a machine that slows down slows both alike. The preview comes back.
 */
export async function measurePackerCost(
  host: RenderHost,
  width: number,
  height: number,
): Promise<PackerCost> {
  startNoise(host, width, height);
  const packers = [true, false].map(
    (sharpen) => new YuvPacker(host.renderer, 'yuv420p', width, height, undefined, sharpen),
  );
  try {
    host.fx.disableAllPasses();
    await host.fx.update(0, 'video', true);
    for (const p of packers) msPerFrame(host, p, WARM_UP_FRAMES);
    const runs: [number[], number[]] = [[], []];
    for (let pair = 0; pair < PAIRS; pair++) {
      const order = pair % 2 === 0 ? [0, 1] : [1, 0];
      for (const which of order) runs[which].push(msPerFrame(host, packers[which], FRAMES_PER_RUN));
    }
    return {
      sharpenedMs: median(runs[0]),
      blockMs: median(runs[1]),
      addedMs: median(runs[0].map((ms, i) => ms - runs[1][i])),
      pairs: PAIRS,
    };
  } finally {
    for (const p of packers) p.dispose();
    host.resumePreview();
  }
}
