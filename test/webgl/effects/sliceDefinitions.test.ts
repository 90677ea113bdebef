/*
 * Checks the uniforms that the slice, stretch and lens effects declare against a table of expected
 * rows per effect name, using describeDefinitions. The renderer and harness are handed over
 * through a function because beforeAll has not yet filled them when the tests are registered. The
 * last test renders a tiny picture to look at the linked program itself.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { lightStreakShader, sliceEffects } from '@page/effects/slice';
import { describeDefinitions } from './definitionChecks';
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

describeDefinitions(
  'slice, stretch and lens',
  sliceEffects,
  {
    Slices: [
      ['tDiffuse'],
      ['amount', 'amount'],
      ['slices', 'count'],
      ['angle', 'angle'],
      ['speedV', 'Vert Speed'],
      ['speedH', 'Horiz Speed'],
      ['time'],
    ],
    Stretch: [
      ['tDiffuse'],
      ['time'],
      ['amount', 'amount'],
      ['center', 'center'],
      ['angle', 'angle'],
      ['wave', 'wave'],
      ['jaggies', 'jaggies'],
    ],
    Jitter: [['tDiffuse'], ['amount', 'amount'], ['speed', 'speed'], ['angle', 'angle'], ['time']],
    'Barrel Blur': [
      ['tDiffuse'],
      ['amount', 'amount'],
      ['invert', 'invert'],
      ['concave', 'concave'],
      ['time'],
      ['resolution'],
    ],
    'Tilt Shift': [['tDiffuse'], ['v', 'amount'], ['r', 'position']],
    'Light Streak': [
      ['tDiffuse'],
      ['amount', 'amount'],
      ['angle', 'angle'],
      ['shift', 'shift'],
      ['time'],
    ],
  },
  () => ({ renderer, fx }),
);

// The table above has no row for seed. GL lists a uniform as active only if the linked program
// uses it, so its presence shows that the shader reads it.
it("Light Streak's program reads the factory's seed", () => {
  const { activeUniforms } = fx.render(lightStreakShader, {}, { width: 8, height: 8 });
  expect(activeUniforms.has('seed')).toBe(true);
});
