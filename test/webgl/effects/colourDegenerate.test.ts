import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Texture } from 'three';
import type { ShaderDefinition } from '@page/engine/definition';
import {
  colorCorrectionShader,
  colourEffects,
  eightBitShader,
  InstaColor,
  instaColorShader,
} from '@page/effects/colour';
import { makePattern, type Pattern } from './pattern';
import { EffectRenderer } from './renderer';
import type { Values } from './effectHarness';

const SMALL = 16;

let renderer: EffectRenderer;
let picture: Pattern;
let table: InstaColor;
let lut: Texture;
beforeAll(async () => {
  renderer = new EffectRenderer();
  // Ramps with a hard-edged square in the middle, so that edge filters have something to find;
  // the lower-left corner (what one block over the whole picture shows) is not dark.
  picture = makePattern(SMALL, SMALL, (x, y) =>
    x >= 4 && x < 12 && y >= 4 && y < 12
      ? [230, 40, 90, 255]
      : [255 - x * 12, 80 + y * 10, 120, 255],
  );
  table = new InstaColor({ renderer: renderer.renderer });
  await table.loaded;
  lut = table.luts[0];
});
afterAll(() => {
  table.dispose();
  picture.texture.dispose();
  renderer.dispose();
});

/** The definitions as the factory builds them; the classes' programs are their definitions. */
const definitions: ShaderDefinition[] = colourEffects.map((entry) => {
  if (typeof entry !== 'function') return entry;
  return entry === InstaColor ? instaColorShader : eightBitShader;
});

/** Values a modulator can reach besides the sweep's points: where a divisor would be 0. */
const divisorZeros: Record<string, Values[]> = {
  [colorCorrectionShader.name]: [{ contrast: 1 / 0.9 }, { saturation: 1.0005 }],
};

/**
 * Settings whose black picture is the formula's own, not a fault: brightness 0 subtracts 1 from
 * every channel; Edges with nothing of the picture and nothing of the edges; Strobe in its dark
 * beat, or with `random` past 1 driving its darkness below zero.
 */
function blackByDesign(definition: ShaderDefinition, values: Values, time: number): boolean {
  const v = (key: string) => (values[key] ?? definition.uniforms[key].value) as number;
  switch (definition.name) {
    case 'Color Correction':
      return v('brightness') === 0;
    case 'Edges':
      return v('amount') === 0 && v('passthru') === 0;
    case 'Strobe':
      return (
        v('random') > 1 ||
        (v('random') === 0 && 1 - v('amount') * (1 - Math.cos(time * v('speed') * 10)) <= 0)
      );
    default:
      return false;
  }
}

/** Each parameter alone over [min, min + 4 × span], then all of them at each end together. */
function sweep(definition: ShaderDefinition): Values[] {
  const numeric = Object.entries(definition.uniforms).filter(
    ([, d]) => d.gui && d.type === 'f' && d.min !== undefined && d.max !== undefined,
  );
  const at = (min: number, max: number, k: number) => min + (k * (max - min)) / 2;
  const cases: Values[] = [];
  for (const [key, d] of numeric) {
    for (let k = 0; k <= 8; k++) cases.push({ [key]: at(d.min!, d.max!, k) });
  }
  for (const k of [0, 8]) {
    cases.push(Object.fromEntries(numeric.map(([key, d]) => [key, at(d.min!, d.max!, k)])));
  }
  return [...cases, ...(divisorZeros[definition.name] ?? [])];
}

describe.each(definitions.map((d) => [d.name, d] as const))(
  '%s at the values Mosh and modulators reach',
  (_name, definition) => {
    it.each([0, 0.37])('gives finite pixels, not all black, at time %f', (time) => {
      const failures: string[] = [];
      for (const values of sweep(definition)) {
        const extra = definition.uniforms.tLUT ? { tLUT: lut } : {};
        const { floats, pixels } = renderer.render(definition, {
          width: SMALL,
          height: SMALL,
          input: picture.texture,
          time,
          float: true,
          values: { ...values, ...extra },
        });
        const label = JSON.stringify(values);
        if (!floats!.every(Number.isFinite)) failures.push(`${label}: not finite`);
        const lit = pixels.some((byte, i) => i % 4 !== 3 && byte > 0);
        if (!lit && !blackByDesign(definition, values, time)) failures.push(`${label}: all black`);
      }
      expect(failures).toEqual([]);
    });
  },
);
