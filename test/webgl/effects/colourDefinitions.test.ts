/*
 * Checks the colour effects as a catalogue: names, compilation, the uniforms each program really
 * reads, and the defaults and ranges the sidebar relies on. `named` pairs each entry with its
 * shader definition and drives the table tests, which draw through one shared renderer and
 * harness. The later groups cover the two effects that are classes, building them through a host's
 * factory and rendering 8-Bit with its palettes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Color } from 'three';
import type { ShaderDefinition, UniformType } from '@page/engine/definition';
import { entryName } from '@page/engine/EffectEntry';
import {
  colourEffects,
  EightBit,
  EIGHT_BIT_PALETTES,
  eightBitShader,
  InstaColor,
  instaColorShader,
} from '@page/effects/colour';
import { createHost, destroyHost, type TestHost } from '../engine/fixtures';
import { EffectHarness } from './effectHarness';
import { makePattern, pixelAt } from './pattern';
import { renderPass } from './passRender';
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

/**
 * An entry is either a plain definition or a class. Classes are matched by hand, and one that is
 * not `InstaColor` gets the 8-Bit shader, so a further class in `colourEffects` needs its own
 * branch here.
 */
const definitionOf = (entry: (typeof colourEffects)[number]): ShaderDefinition =>
  typeof entry !== 'function' ? entry : entry === InstaColor ? instaColorShader : eightBitShader;
const named = colourEffects.map((entry): [string, ShaderDefinition] => [
  entryName(entry),
  definitionOf(entry),
]);

describe('colour definitions', () => {
  it('are the fourteen catalogue effects, once each', () => {
    expect(new Set(named.map(([name]) => name))).toEqual(
      new Set([
        'Solarize',
        'Posterize',
        'Color Correction',
        'Hue Cycle',
        'Bleach',
        'DuoTone',
        'Rainbow',
        'RGB Shift',
        'Vignette',
        'Sharpen',
        'Edges',
        'Strobe',
        'InstaColor',
        '8-Bit',
      ]),
    );
    // The set above swallows duplicates; the length is what catches an entry listed twice.
    expect(colourEffects).toHaveLength(14);
    for (const [name, definition] of named) expect(definition.name).toBe(name);
  });

  it.each(named)('%s compiles and draws without GL errors', (_name, definition) => {
    // The renderer throws on a shader error or a GL error.
    const rendered = fx.render(definition, {}, { width: 16, height: 16, time: 0.3 });
    expect(rendered.pixels.some((byte) => byte > 0)).toBe(true);
  });

  it.each(named)('%s reads every parameter the sidebar shows', (_name, definition) => {
    const gl = renderer.renderer.getContext();
    // The GL types a program may declare for each kind of uniform. A kind absent from this table
    // fails the type check below instead of passing unnoticed.
    const glTypes: Partial<Record<UniformType, number[]>> = {
      f: [gl.FLOAT],
      b: [gl.BOOL],
      t: [gl.SAMPLER_2D],
      color: [gl.FLOAT_VEC3],
    };
    // GLSL compilers drop uniforms that do not affect the result, so being active is the sign that
    // a parameter is really used.
    const { activeUniforms } = fx.render(definition, {}, { width: 8, height: 8 });
    for (const [key, descriptor] of Object.entries(definition.uniforms)) {
      // A combo is the class's to translate; the program never sees it.
      if (descriptor.type === 'combo') continue;
      // Uniforms without a sidebar control are skipped, except `tDiffuse`, the input picture,
      // which has to be read all the same.
      if (!descriptor.gui && key !== 'tDiffuse') continue;
      expect(activeUniforms.has(key), `${key} is read`).toBe(true);
      // A descriptor without a type counts as a texture.
      expect(glTypes[descriptor.type ?? 't'], `${key} type`).toContain(activeUniforms.get(key));
    }
  });

  it.each(named)('%s keeps its defaults inside its ranges and choices', (_name, definition) => {
    for (const [key, d] of Object.entries(definition.uniforms)) {
      // The default of a combo must be one of its own choices, as it has no range to check.
      if (d.type === 'combo') expect(d.values, key).toContain(d.value);
      if (d.type !== 'f' || !d.gui) continue;
      // A missing bound becomes NaN, and no comparison with NaN holds, so a slider without `min`
      // or `max` fails here.
      expect(d.value as number, `${key} at or above min`).toBeGreaterThanOrEqual(d.min ?? NaN);
      expect(d.value as number, `${key} at or below max`).toBeLessThanOrEqual(d.max ?? NaN);
      expect(d.step, `${key} step`).toBeGreaterThan(0);
    }
  });

  it.each(named)('%s leaves seed and the Mosh intervals to the factory', (_name, definition) => {
    expect(definition.uniforms.seed).toBeUndefined();
    for (const descriptor of Object.values(definition.uniforms)) {
      expect(descriptor.randMin).toBeUndefined();
      expect(descriptor.randMax).toBeUndefined();
    }
  });
});

describe('the factory', () => {
  let host: TestHost;
  beforeAll(() => {
    // The host brings its own factory; the group therefore creates and destroys it apart from the
    // shared renderer.
    host = createHost();
  });
  afterAll(() => destroyHost(host));

  it.each([
    ['InstaColor', InstaColor],
    ['8-Bit', EightBit],
  ] as const)('builds %s as its own class, moshable', (name, kind) => {
    const pass = host.fx.factory.buildPass(name);
    // This also rejects a name the factory cannot build, so the optional chaining below never
    // hides a missing pass.
    expect(pass).toBeInstanceOf(kind);
    expect(pass?.moshable).toBe(true);
    pass?.dispose();
  });
});

describe('8-Bit palettes', () => {
  // The input is one even colour, so a single pixel is enough to read the result.
  const white = makePattern(4, 4, () => [255, 255, 255, 255]);
  afterAll(() => white.texture.dispose());

  const hex = (value: unknown) => `#${(value as Color).getHexString()}`;

  it('start with the first palette', () => {
    const pass = new EightBit({ renderer: renderer.renderer });
    // Renamed to `w` because `white` is already the test picture.
    const { light, dark, white: w } = EIGHT_BIT_PALETTES[0];
    expect(
      [pass.uniforms.colLight, pass.uniforms.colDark, pass.uniforms.colWhite].map((u) =>
        hex(u.value),
      ),
    ).toEqual([light, dark, w]);
    pass.dispose();
  });

  it('follow the style, and stay for a style that names no palette', () => {
    const pass = new EightBit({ renderer: renderer.renderer });
    // The order matters: 1982 sits between two styles that both give yellow, so each switch shows
    // in the pixel. 1999 names no palette and must keep the colour of 1984.
    for (const [style, want] of [
      ['1983', '#ffff00'],
      ['1982', '#ffffff'],
      ['1984', '#ffff00'],
      ['1999', '#ffff00'],
    ]) {
      pass.uniforms.style.value = style;
      // Setting the style changes no colours by itself; this call turns it into the colour
      // uniforms the shader reads.
      pass.onParamsChange();
      const { pixels } = renderPass(renderer, pass, white.texture, 4, 4);
      const got = pixelAt(pixels, 4, 1, 2).slice(0, 3);
      expect(`#${new Color(...got.map((c) => c / 255)).getHexString()}`, style).toBe(want);
    }
    // 1983 and 1984 give the same pixel here, so the dark colour is what tells which palette is in
    // use.
    expect(hex(pass.uniforms.colDark.value)).toBe(EIGHT_BIT_PALETTES[2].dark);
    pass.dispose();
  });

  it('are copied per pass', () => {
    // Both passes exist before one of them changes style. If they shared colour objects, the
    // switch in `a` would show up in `b`.
    const [a, b] = [0, 1].map(() => new EightBit({ renderer: renderer.renderer }));
    a.uniforms.style.value = '1983';
    a.onParamsChange();
    expect(hex(b.uniforms.colLight.value)).toBe(EIGHT_BIT_PALETTES[0].light);
    a.dispose();
    b.dispose();
  });
});
