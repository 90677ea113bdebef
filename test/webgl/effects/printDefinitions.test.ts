/*
 * Checks the uniforms that the print effects declare, by handing the definitions and a table of
 * expected rows per effect name to describeDefinitions. A row starts with the uniform key and, for
 * some uniforms, goes on with a second name. The renderer and harness exist only once beforeAll
 * has run, so they are passed as a function rather than as values, which would still be undefined
 * here.
 */
import { afterAll, beforeAll } from 'vitest';
import { asciiShader, printEffects } from '@page/effects/print';
import { describeDefinitions } from './definitionChecks';
import { EffectHarness } from './effectHarness';
import { makePattern } from './pattern';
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

// ASCII's class adds `charSet` (checked with the class) and draws its atlas: here all ink.
const solidInk = makePattern(1, 1, () => [255, 255, 255, 255]).texture;
afterAll(() => solidInk.dispose());
/**
 * Copied at each level down to tFont, so the imported asciiShader keeps its own value.
 */
const inkedAscii = {
  ...asciiShader,
  uniforms: { ...asciiShader.uniforms, tFont: { ...asciiShader.uniforms.tFont, value: solidInk } },
};
const definitions = printEffects.map((entry) => (typeof entry === 'function' ? inkedAscii : entry));

describeDefinitions(
  'print and character',
  definitions,
  {
    'Dot Matrix': [
      ['tDiffuse'],
      ['resolution'],
      ['amount', 'amount'],
      ['count', 'count'],
      ['size', 'size'],
      ['blur', 'blur'],
    ],
    'Half Tone': [
      ['tDiffuse'],
      ['resolution'],
      ['amount', 'amount'],
      ['scale', 'scale'],
      ['cmyk', 'CMYK'],
    ],
    LinoCut: [
      ['tDiffuse'],
      ['resolution'],
      ['amount', 'amount'],
      ['scale', 'scale'],
      ['angle', 'angle'],
    ],
    Dither: [['tDiffuse'], ['amount', 'amount'], ['scale', 'scale'], ['colorize', 'Colorize']],
    ASCII: [
      ['tDiffuse'],
      ['tFont'],
      ['resolution'],
      ['amount', 'amount'],
      ['size', 'Size'],
      ['colorize', 'Colorize'],
      ['fontCharCount'],
    ],
  },
  () => ({ renderer, fx }),
);
