import type { WebGLRenderTarget } from 'three';
import type { UniformMap } from './definition';

/**
 * What the chain needs of every pass, single-program or composite. Optional hooks are called
 * only when present.
 */
export interface Pass {
  readonly name: string;
  /** Identity in the chain, the sidebar, modulators and presets; set by the factory. */
  uniqueName: string;
  enabled: boolean;
  locked: boolean;
  /** Whether Mosh may switch the pass on. */
  moshable: boolean;
  /** Phase offset in [0, 1): drawn for a new pass, stored in presets (`phaseOffset`). */
  seed: number;
  /** Seeds the pass's own draws: drawn for a new pass, stored in presets. */
  randomSeed: number;
  /** Holds at least `tDiffuse`; masks also `tOrig`. */
  uniforms: UniformMap;
  /** The target holding the pass's final output. */
  readonly fbo: WebGLRenderTarget;
  /** May complete asynchronously; the chain waits before rendering the next pass. */
  render(): void | Promise<void>;
  setSize(width: number, height: number): void;
  dispose(): void;

  /** After re-wiring (enabled passes) and after every parameter edit. */
  onParamsChange?(): void;
  /** At every re-wiring, for every pass: start or stop own media and listeners. */
  onXable?(): void;
  /** After a preset's values were written into the pass. */
  onPresetLoaded?(): void;
  /** After new seeds were given: draw the pass's own values again from `randomSeed`. */
  onReseed?(): void;
  /** Empties the pass's history, as a new instance starts (the start of an export). */
  restartHistory?(): void;
  /** A data URL stored under `imageData` when a preset is taken. */
  getPresetImageData?(): string;
  /** Marks a mask; the chain then supplies `tOrig`. */
  readonly isMask?: boolean;
  /** Draws the sound of the frame (in an export, from the analysed file). */
  readonly readsSound?: boolean;
}
