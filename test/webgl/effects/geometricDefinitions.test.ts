/*
 * Runs the table-free definition checks on the geometric effects and pins the list of names they
 * must have.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShaderDefinition } from '@page/engine/definition';
import { geometricEffects } from '@page/effects/geometric';
import { definitionBasics } from './definitionChecks';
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

const named = geometricEffects.map((definition): [string, ShaderDefinition] => [
  definition.name,
  definition,
]);

describe('geometric definitions', () => {
  it('are the eleven catalogue effects, once each', () => {
    expect(new Set(geometricEffects.map((d) => d.name))).toEqual(
      new Set([
        'Transform',
        'Mirror',
        'Tile',
        'Pixelate',
        'Polar',
        'Bulge',
        'Kaleido',
        'Wobble',
        'Shake',
        'Smear',
        'Melt',
      ]),
    );
    // The set above hides repeats, so this length catches a name listed twice.
    expect(geometricEffects).toHaveLength(11);
  });

  // The context is a function because `renderer` and `fx` are still unassigned here; the checks
  // call it inside their tests.
  definitionBasics(named, () => ({ renderer, fx }));
});
