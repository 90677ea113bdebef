/*
 * Checks ISF shaders that keep state or depend on more than one draw: passes with their own
 * targets, persistent buffers, generators laid over the picture, and files that change while their
 * pass is in use. Shaders encode sizes, counters and version numbers as colour levels, so a pixel
 * read after some frames tells which pass ran, how often and from which text. Calling start again
 * clears persistent buffers, which the repeatable results rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flat, picture } from './compositeHarness';
import { IsfHarness, isf } from './isfHarness';

let h: IsfHarness;
beforeEach(() => {
  h = new IsfHarness();
});
afterEach(() => h.dispose());

const W = 8;
const H = 6;
const grey = flat(W, H, [100, 100, 100, 255]);
const inputImage = { NAME: 'inputImage', TYPE: 'image' };

const twoPass = isf(
  {
    INPUTS: [inputImage],
    PASSES: [{ TARGET: 'halfSize', WIDTH: '$WIDTH/2', HEIGHT: 'floor($HEIGHT / 2)' }, {}],
  },
  `void main() {
  if (PASSINDEX == 0) {
    gl_FragColor = vec4(RENDERSIZE / 255.0, IMG_THIS_PIXEL(inputImage).r, 1.0);
  } else {
    vec4 small = IMG_NORM_PIXEL(halfSize, isf_FragNormCoord);
    gl_FragColor = vec4(IMG_SIZE(halfSize) / 255.0, small.r + float(PASSINDEX) / 255.0, small.b);
  }
}
`,
);

/**
 * Pass 0 adds the step to what acc held after the previous frame; pass 1 then reads the sum just
 * written and shows it in red. The step goes through toFixed so that it is a float literal in the
 * GLSL even for a whole number.
 */
function accumulator(float: boolean, step: number): string {
  return isf(
    {
      INPUTS: [inputImage],
      PASSES: [{ TARGET: 'acc', PERSISTENT: true, FLOAT: float }, {}],
    },
    `void main() {
  vec4 before = IMG_THIS_NORM_PIXEL(acc);
  if (PASSINDEX == 0) gl_FragColor = vec4(before.r + ${step.toFixed(6)}, 0.0, 0.0, 1.0);
  else gl_FragColor = vec4(before.r, IMG_THIS_PIXEL(inputImage).g, 0.0, 1.0);
}
`,
  );
}

describe('ISF passes', () => {
  it('renders a two-pass shader through a half-size target', async () => {
    await h.load({ 'two.fs': twoPass });
    expect(h.library.messages.get('two.fs')).toBeUndefined();
    h.start(W, H);
    const pass = h.add('two');
    await h.frame(grey);
    const frame = h.read(pass);
    expect([frame.width, frame.height]).toEqual([W, H]);
    // The first pass saw its own 4 × 3 target; the second reads it back at its size.
    for (const [x, y] of [
      [0, 0],
      [5, 4],
    ]) {
      // The target is 8 / 2 by floor(6 / 2), so red and green are 4 and 3. Blue is the 4 stored by
      // the first pass plus a PASSINDEX of 1, and alpha is the input's red of 100 carried through
      // the target.
      expect(frame.at(x, y)).toEqual([4, 3, 5, 100]);
    }
  });

  it.each([
    { float: false, step: 16 / 255, frames: 3, want: 48 },
    // A quarter step is lost in 8 bits and adds up in a float target.
    { float: true, step: 0.25 / 255, frames: 8, want: 2 },
  ])(
    'a persistent buffer (float $float) adds up over frames and restarts with the size',
    async ({ float, step, frames, want }) => {
      await h.load({ 'acc.fs': accumulator(float, step) });
      h.start(W, H);
      const pass = h.add('acc');
      for (let i = 0; i < frames; i++) await h.frame(grey);
      expect(h.read(pass).at(3, 3)).toEqual([want, 100, 0, 255]);
      h.start(W, H);
      await h.frame(grey);
      // The buffer begins at zero again, so one frame leaves a single step: 16 for the 8-bit case,
      // and a quarter level, which rounds to 0, for the float case.
      expect(h.read(pass).at(3, 3)[0]).toBe(Math.round(step * 255));
    },
  );

  it('gives identical frames for the same frames rendered again', async () => {
    await h.load({ 'acc.fs': accumulator(false, 10 / 255) });
    const moving = (i: number) => picture(W, H, (x, y) => [x * 20, (y * 30 + i * 7) % 256, 9, 255]);
    const run = async (): Promise<Uint8Array[]> => {
      h.start(W, H);
      const pass = h.add('acc');
      const out: Uint8Array[] = [];
      for (let i = 0; i < 4; i++) {
        await h.frame(moving(i), i / 4);
        out.push(h.read(pass).pixels);
      }
      return out;
    };
    const first = await run();
    const second = await run();
    expect(second).toEqual(first);
    // Guards the comparison above, which would also hold if the frames never changed.
    expect(first[3]).not.toEqual(first[0]);
  });

  it('offers a generator as a layer over the picture by its alpha and the layer opacity', async () => {
    await h.load({
      'gen.fs': isf(
        { INPUTS: [] },
        'void main() { gl_FragColor = vec4(0.0, 1.0, 0.0, isf_FragNormCoord.x < 0.5 ? 1.0 : 0.0); }\n',
      ),
    });
    h.start(W, H);
    const pass = h.add('gen');
    await h.frame(grey);
    let frame = h.read(pass);
    expect(frame.at(1, 2)).toEqual([0, 255, 0, 255]);
    expect(frame.at(6, 2)).toEqual([100, 100, 100, 255]);
    pass.uniforms.layerOpacity.value = 0.5;
    await h.frame(grey);
    frame = h.read(pass);
    const left = frame.at(1, 2);
    expect(left[0]).toBeCloseTo(50, -0.5);
    // At half opacity the green layer gives 127.5 and the grey picture 50, together 177.5.
    expect(left[1]).toBeCloseTo(178, -0.5);
  });
});

describe('ISF rescans', () => {
  // Writes k as the green level, so a pixel shows which version of the text is running.
  const versioned = (k: number, extra: object[] = []) =>
    isf(
      {
        INPUTS: [inputImage, { NAME: 'gain', TYPE: 'float', DEFAULT: 0.1 }, ...extra],
      },
      `void main() { gl_FragColor = vec4(gain, ${k.toFixed(1)} / 255.0, 0.0, 1.0); }\n`,
    );

  it('picks up new and changed files and rebuilds passes, keeping values still there', async () => {
    await h.load({ 'ver.fs': versioned(1, [{ NAME: 'other', TYPE: 'bool' }]) });
    h.start(W, H);
    const pass = h.add('ver');
    const uniqueName = pass.uniqueName;
    // Differs from the default of 0.1, so a rebuilt pass that lost the value would not show 0.6 ×
    // 255 = 153.
    pass.uniforms.gain.value = 0.6;
    pass.uniforms.other.value = true;
    await h.frame(grey);
    expect(h.read(pass).at(0, 0)).toEqual([153, 1, 0, 255]);

    h.folder.put('ver.fs', versioned(2));
    h.folder.put('new.fs', versioned(3));
    await h.library.scan();
    expect(h.host.fx.factory.choices()).toContain('new');
    // The rebuild replaces the pass object but keeps its unique name, so a reference held across a
    // scan goes stale and has to be looked up again.
    const rebuilt = h.host.fx.getPass(uniqueName);
    expect(rebuilt).toBeDefined();
    expect(rebuilt).not.toBe(pass);
    expect(rebuilt?.enabled).toBe(true);
    expect(rebuilt?.uniforms.gain.value).toBe(0.6);
    expect(rebuilt?.uniforms.other).toBeUndefined();
    await h.frame(grey);
    if (rebuilt) expect(h.read(rebuilt).at(0, 0)).toEqual([153, 2, 0, 255]);

    h.folder.remove('new.fs');
    await h.library.scan();
    expect(h.host.fx.factory.choices()).not.toContain('new');
  });
});
