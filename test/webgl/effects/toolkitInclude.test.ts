/*
 * Checks how withToolkit replaces include lines with chunk text. Most tests inspect the returned
 * string: shared functions appear once, repeats are dropped and unknown names stay. The compile
 * test also sends a shader through the renderer, which is created before the tests and disposed
 * after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toolkitChunks, withToolkit } from '@page/effects/toolkit';
import { renderProbe } from './probe';
import { EffectRenderer } from './renderer';

let renderer: EffectRenderer;
beforeAll(() => {
  renderer = new EffectRenderer();
});
afterAll(() => renderer.dispose());

/**
 * Counts literal occurrences: text split at a signature found twice gives three pieces, hence the
 * minus one. Spacing must match the chunk exactly.
 */
const definitions = (source: string, signature: string) => source.split(signature).length - 1;

describe('toolkit includes', () => {
  // The first two rows swap the order because noiseLoop1d needs noise2dgrad itself, so the
  // explicit include can come after or before the dependency.
  it.each([
    ['noiseLoop1d then noise2dgrad', ['noiseLoop1d', 'noise2dgrad'], 'float noise2dgrad(vec2 p)'],
    ['noise2dgrad then noiseLoop1d', ['noise2dgrad', 'noiseLoop1d'], 'float noise2dgrad(vec2 p)'],
    [
      'three noises sharing the lattice helpers',
      ['noise2d', 'noise3d', 'pnoise3d'],
      'vec4 zxPermute(vec4 x)',
    ],
    ['noise1d beside random1d', ['noise1d', 'random1d'], 'float random1d(float n)'],
    ['the blend set beside one blend', ['blendScreen', 'blend'], 'float blendScreen(float base'],
  ])('%s define each shared function once', (_label, names, signature) => {
    const source = withToolkit(names.map((name) => `#include <${name}>`).join('\n'));
    expect(definitions(source, signature)).toBe(1);
    expect(source).not.toContain('#include');
  });

  it('compiles every chunk together in one program', () => {
    // Taking the names from toolkitChunks brings a newly added chunk into this program
    // automatically. GLSL rejects a second body for the same function signature, so clashes
    // between chunks matter here.
    const includes = Object.keys(toolkitChunks)
      .map((name) => `#include <${name}>`)
      .join('\n');
    const rendered = renderProbe(
      renderer,
      `${includes}
vec4 probe(vec2 c) {
  vec2 p = c / 16.0;
  float n = noise2d(p) + noise3d(vec3(p, 0.5)) + noiseLoop1d(p.x, 1.0, 0.0)
    + pnoise3d(vec3(p, 0.0), vec3(2.0));
  vec3 c3 = hsv2rgb(rgb2hsv(vec3(p, 0.5)));
  return vec4(fract(n), luma(c3), insideBox(p, vec2(0.0), vec2(1.0)), 1.0);
}`,
    );
    // Every probe cell lies inside the unit box; the other channels only keep the calls alive.
    const blue = Array.from(rendered.pixels.filter((_, i) => i % 4 === 2));
    expect(new Set(blue)).toEqual(new Set([255]));
  });

  // Position matters because GLSL requires a function to be declared before the code that calls
  // it.
  it('places a chunk where it is first included and drops later includes of it', () => {
    const source = withToolkit('// head\n#include <luma>\nfloat a;\n#include <luma>\n// tail');
    expect(source.startsWith('// head\n')).toBe(true);
    expect(definitions(source, 'float luma(vec3 color)')).toBe(1);
    expect(source.indexOf('float luma')).toBeLessThan(source.indexOf('float a;'));
  });

  it('leaves includes it does not know for three.js', () => {
    const source = '#include <common>\nvoid main() {}\n';
    expect(withToolkit(source)).toBe(source);
  });
});
