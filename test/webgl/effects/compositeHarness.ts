import { compositeEffects } from '@page/effects/composite';
import type { EffectEntry } from '@page/engine/EffectEntry';
import type { RawPicture } from '@page/engine/PictureInput';
import type { Pass } from '@page/engine/Pass';
import { frameClock } from '@page/time/FrameClock';
import { createHost, destroyHost, readTarget, type TestHost } from '../engine/fixtures';
import type { Rgba } from './pattern';

/** An opaque-or-not picture from a colour per pixel, (x, y) counted from the lower left. */
export function picture(width: number, height: number, texel: (x: number, y: number) => Rgba) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Raw pictures hold the top row first.
      const i = ((height - 1 - y) * width + x) * 4;
      data.set(
        texel(x, y).map((v) => Math.max(0, Math.min(255, Math.round(v)))),
        i,
      );
    }
  }
  return { data, width, height } satisfies RawPicture;
}

export const flat = (width: number, height: number, rgba: Rgba) =>
  picture(width, height, () => rgba);

/** Pixels of a target, bottom row first, with a reader by (x, y) from the lower left. */
export class Frame {
  constructor(
    readonly pixels: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {}

  at(x: number, y: number): Rgba {
    const i = (y * this.width + x) * 4;
    return [this.pixels[i], this.pixels[i + 1], this.pixels[i + 2], this.pixels[i + 3]];
  }

  /** Largest per-channel difference from a picture of the same size (or another frame). */
  differenceFrom(other: RawPicture | Frame): number {
    let worst = 0;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const want = other instanceof Frame ? other.at(x, y) : texelOf(other, x, y);
        const got = this.at(x, y);
        for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(got[c] - want[c]));
      }
    }
    return worst;
  }
}

/** The texel of a raw picture at (x, y) from the lower left. */
export function texelOf(p: RawPicture, x: number, y: number): Rgba {
  const i = ((p.height - 1 - y) * p.width + x) * 4;
  return [p.data[i], p.data[i + 1], p.data[i + 2], p.data[i + 3]];
}

/**
 * A real host and chain with the composite effects (or the given ones), fed frame by frame as an export feeds it
 * (one input buffer per frame, no resize between frames), rendering through `FxChain.update`.
 */
export class CompositeHarness {
  readonly host: TestHost;
  width = 0;
  height = 0;

  /** `effects` are the ones the host's factory can build. */
  constructor(effects: readonly EffectEntry[] = compositeEffects) {
    this.host = createHost(effects);
  }

  /** Sets the render size (and the input size) and empties the history, as an export starts. */
  start(width: number, height: number): void {
    // A screen mounted by an earlier test file may have left the page's clock ticking; its
    // ticks would move the progress these frames are rendered at.
    frameClock.stop();
    this.width = width;
    this.height = height;
    this.host.startExport({ x: width, y: height }, { x: width, y: height });
    this.host.fx.restartHistory();
  }

  /** A new, enabled pass of the named effect at the end of the stack (others off). */
  add<P extends Pass = Pass>(name: string): P {
    this.host.fx.disableAllPasses();
    const pass = this.host.fx.addPass(name);
    if (!pass) throw new Error(`no effect ${name}`);
    return pass as P;
  }

  /** Renders one frame of `input` through the stack at `progress` (phase = progress). */
  async frame(input: RawPicture, progress = 0): Promise<void> {
    this.host.setInputBuffer(input.data);
    frameClock.progress = progress;
    await this.host.fx.update(progress, 'video');
  }

  /** Renders `count` frames of `input` and returns the pass's output after each. */
  async frames(pass: Pass, input: RawPicture, count: number): Promise<Frame[]> {
    const out: Frame[] = [];
    for (let i = 0; i < count; i++) {
      await this.frame(input);
      out.push(this.read(pass));
    }
    return out;
  }

  /** The pass's output target. */
  read(pass: Pass): Frame {
    return this.readTarget(pass.fbo);
  }

  readTarget(target: Pass['fbo']): Frame {
    return new Frame(readTarget(this.host.renderer, target), target.width, target.height);
  }

  dispose(): void {
    frameClock.progress = 0;
    destroyHost(this.host);
  }
}
