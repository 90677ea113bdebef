/*
 * Draws single shader passes into their own targets and compares the pixels read back with values
 * worked out in the test. The copy tests feed a texture through the pass, the blending tests draw
 * constant colours over the host's background, and the last group checks sizing, uniforms and
 * starting state. One host serves the whole file, so a test that changes the background sets it
 * back to transparent black. Each pass is disposed by the code that creates it, after its pixels
 * have been read.
 */
import { Color, DataTexture, LinearFilter, RGBAFormat } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyDefinition } from '@page/engine/copy';
import { ShaderPass } from '@page/engine/ShaderPass';
import {
  createHost,
  definition,
  destroyHost,
  flipRows,
  gradientPicture,
  maxDifference,
  readTarget,
  type TestHost,
} from './fixtures';

let host: TestHost;

beforeAll(() => {
  host = createHost([]);
});

afterAll(() => destroyHost(host));

function inputTexture(width: number, height: number, alpha = 255): DataTexture {
  const { data } = gradientPicture(width, height, alpha);
  const texture = new DataTexture(data, width, height, RGBAFormat);
  // Linear filtering makes the copy test strict: a sample that misses a texel's centre mixes in
  // its neighbours and no longer matches the input.
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  // three.js uploads a data texture only after this flag has been set; without it the pass would
  // not sample these pixels.
  texture.needsUpdate = true;
  return texture;
}

/**
 * Texture data and target read-back both begin with the row at v = 0, so an unflipped copy can be
 * compared with the input directly. The pixels are read before dispose, which releases the target.
 */
function copyOf(texture: DataTexture, flipY: boolean): Uint8Array {
  const pass = new ShaderPass(copyDefinition, host.renderer);
  pass.flipY = flipY;
  pass.uniforms.tDiffuse.value = texture;
  pass.setSize(texture.image.width, texture.image.height);
  pass.render();
  const pixels = readTarget(host.renderer, pass.fbo);
  pass.dispose();
  return pixels;
}

describe('copy pass', () => {
  it.each([
    [7, 5],
    [33, 17],
  ])('reproduces a %i x %i input pixel for pixel', (w, h) => {
    const texture = inputTexture(w, h);
    expect(maxDifference(copyOf(texture, false), texture.image.data as Uint8Array)).toBe(0);
  });

  it('mirrors the input top to bottom with flipY', () => {
    const texture = inputTexture(7, 5);
    const mirrored = flipRows(texture.image.data as Uint8Array, 7, 5);
    expect(maxDifference(copyOf(texture, true), mirrored)).toBe(0);
  });

  it('keeps alpha as it is', () => {
    // Alpha 90 exposes a copy that multiplies colour by alpha: a byte of 200 would come out as
    // about 71.
    const texture = inputTexture(6, 4, 90);
    const out = copyOf(texture, false);
    expect(maxDifference(out, texture.image.data as Uint8Array)).toBe(0);
  });
});

describe('blending onto the clear colour', () => {
  const transparent = definition('Clear', 'gl_FragColor = vec4(0.0);');
  const halfRed = definition('Half', 'gl_FragColor = vec4(0.2, 0.1, 0.0, 0.4);');

  function drawn(def: typeof transparent): Uint8Array {
    const pass = new ShaderPass(def, host.renderer);
    pass.setSize(4, 3);
    pass.render();
    const pixels = readTarget(host.renderer, pass.fbo);
    pass.dispose();
    return pixels;
  }

  function everywhere(rgba: number[], count: number): number[] {
    // The callers draw 4 x 3 targets, hence a count of 12. The list is flattened to 48 numbers
    // because maxDifference gives Infinity when the lengths differ.
    return Array.from({ length: count }, () => rgba).flat();
  }

  it('leaves transparent black where a fragment has alpha 0', () => {
    host.setBackground('#000000', 0);
    expect(maxDifference(drawn(transparent), everywhere([0, 0, 0, 0], 12))).toBe(0);
  });

  it('leaves the premultiplied background colour where a fragment has alpha 0', () => {
    host.setBackground('#ff8000', 0.5);
    // The background is stored premultiplied: #ff8000 at 0.5 gives 127.5, 64, 0 and 127.5. Halves
    // may round either way, hence the tolerance of 1.
    const expected = everywhere([255 * 0.5, 128 * 0.5, 0, 255 * 0.5], 12);
    expect(maxDifference(drawn(transparent), expected)).toBeLessThanOrEqual(1);
    host.setBackground('#000000', 0);
  });

  it('composites a partly transparent fragment over the background: f + bg × (1 − fa)', () => {
    host.setBackground('#ff8000', 0.5);
    const bg = [0.5, (128 / 255) * 0.5, 0, 0.5];
    const frag = [0.2, 0.1, 0, 0.4];
    // For red this is 255 x (0.2 + 0.5 x 0.6) = 127.5, and for alpha 255 x (0.4 + 0.5 x 0.6) =
    // 178.5. The fragment colour is not multiplied by its alpha again, as it counts as
    // premultiplied.
    const expected = frag.map((f, i) => 255 * (f + bg[i] * (1 - frag[3])));
    expect(maxDifference(drawn(halfRed), everywhere(expected, 12))).toBeLessThanOrEqual(1);
    host.setBackground('#000000', 0);
    expect(
      maxDifference(
        drawn(halfRed),
        everywhere(
          frag.map((f) => 255 * f),
          12,
        ),
      ),
    ).toBeLessThanOrEqual(1);
  });
});

describe('ShaderPass', () => {
  // Writes each fragment's column and row as whole byte values, so a pixel tells where it was
  // drawn. Alpha 1 keeps the background from mixing in.
  const coordinates = definition(
    'Coordinates',
    'gl_FragColor = vec4(floor(gl_FragCoord.xy) / 255.0, vUv.x, 1.0);',
  );

  it('renders at 64 x 64 before it is ever sized, one fragment per target pixel', () => {
    const pass = new ShaderPass(coordinates, host.renderer);
    pass.render();
    expect([pass.fbo.width, pass.fbo.height]).toEqual([64, 64]);
    const pixels = readTarget(host.renderer, pass.fbo);
    for (let y = 0; y < 64; y++) {
      for (let x = 0; x < 64; x++) {
        const i = (y * 64 + x) * 4;
        expect([pixels[i], pixels[i + 1], pixels[i + 3]]).toEqual([x, y, 255]);
        // vUv.x is taken at the pixel's centre: column 10 gives 10.5 / 64 x 255, about 41.8.
        expect(Math.abs(pixels[i + 2] - ((x + 0.5) / 64) * 255)).toBeLessThanOrEqual(1);
      }
    }
    pass.dispose();
  });

  it('follows setSize with its target and its quad', () => {
    const pass = new ShaderPass(coordinates, host.renderer);
    pass.setSize(9, 5);
    pass.render();
    const pixels = readTarget(host.renderer, pass.fbo);
    expect(pixels).toHaveLength(9 * 5 * 4);
    // The last pixel of a 9 x 5 target, column 8 of row 4, starts at byte 176. It has the right
    // values only if the quad covers the whole target.
    const last = (4 * 9 + 8) * 4;
    expect([pixels[last], pixels[last + 1], pixels[last + 3]]).toEqual([8, 4, 255]);
    pass.dispose();
  });

  it('gives two passes of one definition independent values', () => {
    const tinted = definition('Tinted', 'gl_FragColor = vec4(tint * amount, 1.0);', {
      tint: { type: 'color', value: new Color(1, 0, 0), gui: true },
      amount: { type: 'f', value: 1, min: 0, max: 1, gui: true },
    });
    const a = new ShaderPass(tinted, host.renderer);
    const b = new ShaderPass(tinted, host.renderer);
    // Changes the colour object in place. A pass that copied only the uniform entries would share
    // this object with the other pass and with the definition.
    (a.uniforms.tint.value as Color).setRGB(0, 1, 0);
    a.uniforms.amount.value = 0.5;
    expect((b.uniforms.tint.value as Color).getHexString()).toBe('ff0000');
    expect(b.uniforms.amount.value).toBe(1);
    expect((tinted.uniforms.tint.value as Color).getHexString()).toBe('ff0000');
    for (const p of [a, b]) {
      p.setSize(2, 2);
      p.render();
    }
    // Green 1 x amount 0.5 is 127.5, stored as 128.
    expect([...readTarget(host.renderer, a.fbo).slice(0, 4)]).toEqual([0, 128, 0, 255]);
    expect([...readTarget(host.renderer, b.fbo).slice(0, 4)]).toEqual([255, 0, 0, 255]);
    a.dispose();
    b.dispose();
  });

  it('starts enabled false, unlocked, moshable, with a seed in [0, 1) and no unique name', () => {
    const pass = new ShaderPass(coordinates, host.renderer);
    expect([pass.enabled, pass.locked, pass.moshable, pass.uniqueName]).toEqual([
      false,
      false,
      true,
      '',
    ]);
    expect(pass.seed).toBeGreaterThanOrEqual(0);
    expect(pass.seed).toBeLessThan(1);
    expect(pass.name).toBe('Coordinates');
    pass.dispose();
    // Disposing empties the uniforms, so they have to be read or set before it.
    expect(pass.uniforms).toEqual({});
  });
});
