import type { ShaderDefinition, UniformValue } from '@page/engine/definition';
import { rampPattern, sampleBilinear, type Pattern, type Rgba } from './pattern';
import type { EffectRenderer, Rendered } from './renderer';

export const SIZE = 64;

export type Values = Record<string, number | boolean>;

/** One row of an effect's table of settings. */
export interface EffectCase {
  label: string;
  values: Values;
  time?: number;
  width?: number;
  height?: number;
}

/** Renders effects over the ramp pattern. */
export class EffectHarness {
  readonly pattern: Pattern = rampPattern(SIZE, SIZE);

  constructor(readonly renderer: EffectRenderer) {}

  render(
    definition: ShaderDefinition,
    values: Record<string, UniformValue> = {},
    { width = SIZE, height = SIZE, time }: { width?: number; height?: number; time?: number } = {},
  ): Rendered {
    return this.renderer.render(definition, {
      width,
      height,
      time,
      values,
      input: this.pattern.texture,
    });
  }

  /** The pattern read as `tDiffuse` is read: bilinear, clamped to the edge pixels. */
  readonly sample = (u: number, v: number): Rgba => sampleBilinear(this.pattern, u, v);

  dispose(): void {
    this.pattern.texture.dispose();
  }
}

export const mixRgba = (a: Rgba, b: Rgba, t: number): Rgba =>
  a.map((x, c) => x * (1 - t) + b[c] * t) as Rgba;

export const TRANSPARENT: Rgba = [0, 0, 0, 0];

/** Numeric uniform values of a definition, with overrides, for the CPU references. */
export function numbers(definition: ShaderDefinition, values: Values = {}): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, descriptor] of Object.entries(definition.uniforms)) {
    const value = values[key] ?? descriptor.value;
    if (typeof value === 'number') out[key] = value;
    if (typeof value === 'boolean') out[key] = value ? 1 : 0;
  }
  return out;
}
