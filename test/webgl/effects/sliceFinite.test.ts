/*
 * Renders shaders with awkward parameter values and expects the count of non-finite results to be
 * zero. One renderer and one harness, made before the tests and disposed after them, serve every
 * case: the harness supplies the input pattern, and `finite` does the draw and the count. A probe
 * shader first shows that the count reacts to a bad read, so that the zeros expected afterwards
 * mean something.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commonVertexShader } from '@page/engine/definition';
import { barrelBlurShader, sliceEffects } from '@page/effects/slice';
import { EffectHarness } from './effectHarness';
import { nonFiniteCount, reachableExtremes } from './finite';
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

// 321 x 241 has a centre pixel (vUv exactly 0.5); 64 x 64 has none.
const sizes = [
  [64, 64],
  [321, 241],
] as const;

const finite = (definition = barrelBlurShader, values = {}, width = 64, height = 64) =>
  nonFiniteCount(renderer, definition, {
    width,
    height,
    input: fx.pattern.texture,
    values,
    time: 0.3,
  });

describe('the finite-output check', () => {
  it('flags a read at 0 / 0 and passes a plain read', () => {
    // Zero comes from a uniform because a shader compiler may fold a constant 0.0 / 0.0 before the
    // draw. The sampling point is pasted into the source, so the two probes differ in that
    // expression alone.
    const reads = (point: string) => ({
      name: 'probe',
      uniforms: { tDiffuse: { value: null }, zero: { type: 'f' as const, value: 0 } },
      vertexShader: commonVertexShader,
      fragmentShader: `precision highp float;
uniform sampler2D tDiffuse;
uniform float zero;
varying vec2 vUv;
void main() { gl_FragColor = texture2D(tDiffuse, ${point}); }`,
    });
    expect(finite(reads('vec2(zero / zero)'))).toBeGreaterThan(0);
    expect(finite(reads('vUv + zero'))).toBe(0);
  });
});

describe('Barrel Blur at degenerate lens strengths', () => {
  // The strength is in pixels: concave, the corner lands on the centre at width = 375 x amount.
  it.each(sizes)('stays finite at %i x %i', (width, height) => {
    // About 0.171 at width 64 and 0.856 at width 321, so the critical strength has to be worked
    // out for each size.
    const onCentre = width / 375;
    const cases = [
      { amount: 0, invert: true },
      { amount: 0.25, invert: true },
      { amount: 1, invert: true, concave: true },
      { amount: 4, invert: true, concave: true },
      { amount: 4, invert: true },
      { amount: onCentre, concave: true },
      { amount: onCentre, concave: true, invert: true },
      { amount: 2 * onCentre, concave: true },
      { amount: 4, concave: true },
      { amount: 4 },
    ];
    for (const values of cases) {
      expect(finite(barrelBlurShader, values, width, height), JSON.stringify(values)).toBe(0);
    }
  });
});

describe.each(sliceEffects.map((d) => [d.name, d] as const))(
  '%s at the values Mosh and the modulators reach',
  (_name, definition) => {
    it.each(sizes)('stays finite at %i x %i', (width, height) => {
      for (const values of reachableExtremes(definition)) {
        expect(finite(definition, values, width, height), JSON.stringify(values)).toBe(0);
      }
    });
  },
);
