/*
 * Checks the glitch effects' definitions against the catalogue, the programs compiled from them
 * and the passes that drive them. The definition checks run once per entry of `definitions`, and
 * the catalogue names are compared with that same list, so a new glitch effect has to be added
 * there too. Rendering goes through one renderer and harness, created before the tests and
 * disposed after them, harness first. The later groups build passes or call the displacement map
 * generator directly, and dispose what they make.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FloatType, NearestFilter } from 'three';
import type { ShaderDefinition, UniformType } from '@page/engine/definition';
import { entryName } from '@page/engine/EffectEntry';
import { catalogueNames } from '@page/engine/catalog';
import {
  badTVShader,
  crtShader,
  debugShader,
  glitchEffects,
  GrainPass,
  grainShader,
  HardGlitchPass,
  hardGlitchShader,
  ScanLinesPass,
  scanLinesShader,
  softGlitchShader,
  super8Shader,
} from '@page/effects/glitch';
import { DISP_MAP_SIZE, generateDispMap } from '@page/effects/glitch/HardGlitch';
import { seededRandom } from '@page/engine/seededRandom';
import { EffectHarness } from './effectHarness';
import { EffectRenderer } from './renderer';

let renderer: EffectRenderer;
let fx: EffectHarness;
beforeAll(() => {
  renderer = new EffectRenderer();
  fx = new EffectHarness(renderer);
});
afterAll(() => {
  fx.dispose();
  renderer.dispose();
});

const definitions: ShaderDefinition[] = [
  softGlitchShader,
  hardGlitchShader,
  badTVShader,
  crtShader,
  scanLinesShader,
  grainShader,
  super8Shader,
  debugShader,
];
const named = definitions.map((d): [string, ShaderDefinition] => [d.name, d]);
/**
 * A function, since `renderer` is unset until beforeAll has run; reading it while the file loads
 * would throw.
 */
const host = () => ({ renderer: renderer.renderer });

describe('glitch definitions', () => {
  it('are the seven catalogue effects and Debug, which only a debug build lists', () => {
    const names = glitchEffects.map(entryName);
    expect(new Set(names)).toEqual(new Set(definitions.map((d) => d.name)));
    // The sets above ignore order and repeats, so the length is what catches an effect listed
    // twice.
    expect(names).toHaveLength(8);
    expect(names.filter((n) => !catalogueNames(false).includes(n))).toEqual(['Debug']);
    expect(names.every((n) => catalogueNames(true).includes(n))).toBe(true);
  });

  it.each(named)('%s reads every parameter the sidebar shows', (_name, definition) => {
    const gl = renderer.renderer.getContext();
    const glTypes: Partial<Record<UniformType, number[]>> = {
      f: [gl.FLOAT],
      b: [gl.BOOL],
      t: [gl.SAMPLER_2D],
    };
    // GLSL compilers drop uniforms that do not affect the output, so an unused parameter has no
    // entry here; its lookup below gives undefined, which matches none of the types. A parameter
    // type absent from `glTypes` gets an empty list and fails as well.
    const { activeUniforms } = fx.render(definition, {}, { width: 8, height: 8, time: 0.3 });
    for (const [key, descriptor] of Object.entries(definition.uniforms)) {
      // A combo is turned into a number by the pass; the program reads that instead.
      if (!descriptor.gui || descriptor.type === 'combo') continue;
      expect(activeUniforms.get(key), `${key} is read as ${descriptor.type}`).toBeOneOf(
        glTypes[descriptor.type ?? 't'] ?? [],
      );
    }
    // The loop skips the combo itself, so the number derived from it is checked here.
    if (definition.uniforms.blendMode) expect(activeUniforms.has('blendModeIndex')).toBe(true);
  });

  it.each(named)('%s keeps its defaults inside its ranges', (_name, definition) => {
    for (const [key, d] of Object.entries(definition.uniforms)) {
      if (d.type === 'combo') expect(d.values, key).toContain(d.value);
      if (d.type !== 'f' || !d.gui) continue;
      // A missing bound becomes NaN, and comparisons with NaN are false, so a slider without `min`
      // or `max` fails instead of passing unchecked.
      expect(d.value as number, `${key} at or above min`).toBeGreaterThanOrEqual(d.min ?? NaN);
      expect(d.value as number, `${key} at or below max`).toBeLessThanOrEqual(d.max ?? NaN);
      expect(d.step, `${key} step`).toBeGreaterThan(0);
    }
  });

  it("keeps CRT's amount out of Mosh's reach", () => {
    expect(crtShader.uniforms.amount.notMoshable).toBe(true);
  });
});

describe('blend-mode selector', () => {
  // An index belongs to the pass's own list: softlight is 3 for ScanLines and 0 for Grain. A name
  // the list lacks, such as difference for ScanLines, gives -1.
  it.each([
    ['ScanLines', 'additive', 0, ScanLinesPass],
    ['ScanLines', 'softlight', 3, ScanLinesPass],
    ['ScanLines', 'difference', -1, ScanLinesPass],
    ['Grain', 'softlight', 0, GrainPass],
    ['Grain', 'multiply', 2, GrainPass],
    ['Grain', 'screen', -1, GrainPass],
  ])('%s: "%s" is index %i of its own list', (_name, mode, index, Pass) => {
    const pass = new Pass(host());
    expect(pass.uniforms.blendModeIndex.value).toBe(0);
    pass.uniforms.blendMode.value = mode;
    pass.onParamsChange();
    expect(pass.uniforms.blendModeIndex.value).toBe(index);
    pass.dispose();
  });
});

describe("Hard Glitch's displacement map", () => {
  it('holds one random value per texel in all four channels, read unfiltered', () => {
    const map = generateDispMap(seededRandom(3).random);
    const data = map.image.data as Float32Array;
    expect([map.image.width, map.image.height]).toEqual([DISP_MAP_SIZE, DISP_MAP_SIZE]);
    expect([map.type, map.minFilter, map.magFilter]).toEqual([
      FloatType,
      NearestFilter,
      NearestFilter,
    ]);
    const texels = new Set<number>();
    for (let i = 0; i < data.length; i += 4) {
      expect([data[i + 1], data[i + 2], data[i + 3]]).toEqual([data[i], data[i], data[i]]);
      expect(data[i]).toBeGreaterThanOrEqual(0);
      expect(data[i]).toBeLessThan(1);
      texels.add(data[i]);
    }
    // Random draws may coincide, so just under 1 % of repeats is allowed; a constant or short
    // repeating fill would fall far below the bound.
    expect(texels.size).toBeGreaterThan(DISP_MAP_SIZE * DISP_MAP_SIZE * 0.99);
    map.dispose();
  });

  it('is made anew for every pass and bound as tDisp', () => {
    const a = new HardGlitchPass(host());
    const b = new HardGlitchPass(host());
    expect(a.uniforms.tDisp.value).toBeTruthy();
    expect(a.uniforms.tDisp.value).not.toBe(b.uniforms.tDisp.value);
    a.dispose();
    b.dispose();
  });
});
