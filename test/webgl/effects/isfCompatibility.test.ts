/*
 * Runs small ISF shaders in the dialects and spellings found in the wild and compares every pixel
 * with a colour computed in the test. A fixture's text goes into the memory folder, the library
 * scans it, the pass is added to the chain and draws the ramp picture once, and `expectPicture`
 * checks the result. Two further tests follow how inputs turn into uniforms: one whose name the
 * engine uses itself, and a point measured in pixels. Each test gets a fresh harness, so file
 * names may repeat.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Pass } from '@page/engine/Pass';
import { picture, type Frame } from './compositeHarness';
import { IsfHarness, isf } from './isfHarness';
import type { Rgba } from './pattern';

let h: IsfHarness;
beforeEach(() => {
  h = new IsfHarness();
});
afterEach(() => h.dispose());

/**
 * At 8 x 6 the ramp's steps of 32 and 40 stay within a byte (224 and 200 at most). Both sides are
 * even, so half-size targets come out whole.
 */
const W = 8;
const H = 6;
/** Red rises to the right, green to the top: every pixel differs. */
const ramp = picture(W, H, (x, y) => [x * 32, y * 40, 200, 255]);

/**
 * An ISF header with the chain's picture as first input. `more` is spread last, so an `INPUTS` in
 * it would replace the list built here.
 */
const filter = (inputs: object[] = [], more: object = {}) => ({
  INPUTS: [{ NAME: 'inputImage', TYPE: 'image' }, ...inputs],
  ...more,
});

/**
 * Takes a file the whole way to a pass in the chain: put, scan, start at W x H, add. The name in
 * the chain is the file name without its three-character ".fs".
 */
async function shown(file: string, fs: string, vs: string | null = null): Promise<Pass> {
  h.folder.put(file, fs, vs);
  await h.library.scan();
  // A file the library refuses leaves its message here, so the test fails with the compile error
  // instead of a puzzling failure in `add`.
  expect(h.library.messages.get(file)).toBeUndefined();
  h.start(W, H);
  return h.add(file.slice(0, -3));
}

interface Fixture {
  what: string;
  fs: string;
  vs?: string;
  /** The colour expected at (x, y) of the W × H output, from the lower left. */
  want: (x: number, y: number) => Rgba;
}

/**
 * The ramp's own colours, expected wherever a shader hands its input through unchanged.
 */
const same = (x: number, y: number): Rgba => [x * 32, y * 40, 200, 255];

const fixtures: Fixture[] = [
  {
    what: 'an overload of a built-in (ES 1.00): sign of a point against a triangle',
    fs: isf(
      filter(),
      `float sign(vec2 p1, vec2 p2, vec2 p3) {
  return (p1.x - p3.x) * (p2.y - p3.y) - (p2.x - p3.x) * (p1.y - p3.y);
}
void main() {
  vec2 p = gl_FragCoord.xy;
  // The lower-left half of the picture, below its diagonal.
  bool inside = sign(p, vec2(0.0), vec2(RENDERSIZE.x, 0.0)) >= 0.0 &&
                sign(p, vec2(RENDERSIZE.x, 0.0), vec2(0.0, RENDERSIZE.y)) >= 0.0;
  gl_FragColor = inside ? vec4(1.0) : vec4(vec3(sign(-1.0) + 1.0), 1.0);
}
`,
    ),
    // Pixel centres decide: (3, 2) gives 0.44 + 0.42, under 1 and white; (4, 3) gives 0.56 + 0.58
    // and is black. No centre lies on the diagonal, so rounding cannot tip a pixel. The black half
    // also calls the built-in `sign(-1.0)`, which has to go on working beside the overload.
    want: (x, y) => ((x + 0.5) / W + (y + 0.5) / H < 1 ? [255, 255, 255, 255] : [0, 0, 0, 255]),
  },
  {
    what: 'an own round (not a built-in in ES 1.00)',
    fs: isf(
      filter(),
      `float round(float v) { return floor(v + 0.5); }
void main() {
  gl_FragColor = vec4(round(isf_FragNormCoord.x), round(0.4), 0.0, 1.0);
}
`,
    ),
    // Column 3 has its centre at 0.4375 and rounds to 0, column 4 at 0.5625 and rounds to 1.
    want: (x) => [x < W / 2 ? 0 : 255, 0, 0, 255],
  },
  {
    what: 'a global initialised from a uniform (ES 1.00)',
    fs: isf(
      filter(),
      `float ratio = RENDERSIZE.x / RENDERSIZE.y;
vec4 picture = vec4(0.0);
void main() {
  picture = IMG_THIS_PIXEL(inputImage);
  gl_FragColor = vec4(ratio / 2.0, picture.gb, 1.0);
}
`,
    ),
    // The ratio 8 / 6, halved, is 0.667, which is 170 as a byte.
    want: (_x, y) => [Math.round((255 * W) / H / 2), y * 40, 200, 255],
  },
  {
    what: 'ES 3.00 when the file asks for it: its own output, texture() and the round built-in',
    fs: isf(
      filter([{ NAME: 'gain', TYPE: 'float', DEFAULT: 1 }]),
      `#version 300 es
out vec4 colour;
void main() {
  vec4 c = texture(inputImage, isf_FragNormCoord) * gain;
  colour = vec4(c.r, round(0.6) * c.g, c.b, 1.0);
}
`,
    ),
    want: same,
  },
  {
    what: 'a loop to a uniform, which only ES 3.00 allows: the file loads as ES 3.00',
    fs: isf(
      filter([{ NAME: 'count', TYPE: 'long', VALUES: [1, 2, 4], DEFAULT: 4 }]),
      `void main() {
  float sum = 0.0;
  for (int i = 0; i < count; i++) sum += 0.25;
  gl_FragColor = vec4(sum, 0.0, 0.0, 1.0);
}
`,
    ),
    // The default of 4 rounds adds 4 x 0.25 = 1, full red.
    want: () => [255, 0, 0, 255],
  },
  {
    what: 'the same loop in a file for desktop GLSL 1.20',
    fs: isf(
      filter([{ NAME: 'count', TYPE: 'long', VALUES: [1, 2, 4], DEFAULT: 2 }]),
      `#version 120
void main() {
  float sum = 0.0;
  for (int i = 0; i < count; i++) sum += 0.25;
  gl_FragColor = vec4(sum, 0.0, 0.0, 1.0);
}
`,
    ),
    // Two rounds here: 0.5 is 127.5 as a byte, rounded to 128.
    want: () => [128, 0, 0, 255],
  },
  {
    what: 'IMG_PIXEL and IMG_SIZE of a sampler handed to a function (ES 3.00 knows its size)',
    fs: isf(
      filter(),
      `vec4 at(sampler2D img, vec2 p) { return IMG_PIXEL(img, p) * IMG_SIZE(img).x / RENDERSIZE.x; }
void main() { gl_FragColor = at(inputImage, gl_FragCoord.xy); }
`,
    ),
    want: same,
  },
  {
    what: 'inputs and targets under names the engine keeps (time, seed, resolution)',
    fs: isf(
      filter(
        [
          { NAME: 'time', TYPE: 'float', DEFAULT: 0.5 },
          { NAME: 'resolution', TYPE: 'bool', DEFAULT: true },
        ],
        { PASSES: [{ TARGET: 'seed' }, {}] },
      ),
      `void main() {
  if (PASSINDEX == 0) gl_FragColor = vec4(time, 0.0, 0.0, 1.0);
  else gl_FragColor = vec4(IMG_THIS_PIXEL(seed).r, resolution ? 1.0 : 0.0, 0.0, 1.0);
}
`,
    ),
    // The first pass stores `time` = 0.5 as red in the target `seed`; the second reads it back as
    // 128 and turns the true `resolution` into full green. Engine values under either name would
    // give other colours.
    want: () => [128, 255, 0, 255],
  },
  {
    what: 'ISF 1 spellings: vv_FragNormCoord and vv_vertShaderInit',
    fs: isf(
      { INPUTS: [{ NAME: 'inputImage', TYPE: 'image' }] },
      'void main() { gl_FragColor = IMG_NORM_PIXEL(inputImage, vv_FragNormCoord); }\n',
    ),
    vs: 'void main() {\n  vv_vertShaderInit();\n}\n',
    want: same,
  },
  {
    what: 'the per-image uniforms: _<name>_imgSize, _<name>_imgRect, _<name>_flip',
    fs: isf(
      filter([], { PASSES: [{ TARGET: 'small', WIDTH: '$WIDTH/2', HEIGHT: '$HEIGHT/2' }, {}] }),
      `void main() {
  if (PASSINDEX == 0) { gl_FragColor = vec4(1.0); return; }
  gl_FragColor = vec4(_inputImage_imgSize.x / 255.0, _inputImage_imgRect.w / 255.0,
                      (_small_imgSize.x + IMG_SIZE(small).y) / 255.0, _inputImage_flip ? 0.0 : 1.0);
}
`,
    ),
    // Sizes are written as bytes: 8 wide, 6 high, and for the half-size target 4 + 3 = 7. Full
    // alpha says that the image is not flipped.
    want: () => [W, H, W / 2 + H / 2, 255],
  },
  {
    what: 'a vertex stage that divides by its depth: after isf_vertShaderInit z is 0',
    fs: isf(filter(), 'void main() { gl_FragColor = IMG_THIS_PIXEL(inputImage); }\n'),
    // An identity at z = 0; at z = -1 this would show the picture zoomed 4 times.
    vs: `void main() {
  isf_vertShaderInit();
  gl_Position.w = 1.0 + 0.75 * gl_Position.z;
}
`,
    want: same,
  },
  {
    // WebGL 2 offers the extension to no ES 1.00 program: ES 3.00 has derivatives built in.
    what: 'derivatives asked for by an #extension after the header',
    fs: isf(
      filter(),
      `#extension GL_OES_standard_derivatives : enable
void main() {
  // Red steps by 32 a pixel to the right.
  gl_FragColor = vec4(dFdx(IMG_THIS_PIXEL(inputImage).r) * 8.0, 0.0, 0.0, 1.0);
}
`,
    ),
    // One step is 32 / 255, and times 8 that is just over 1, clamped to 255. The last column gets
    // it too, because derivatives are taken within blocks of 2 x 2 pixels and the width is even.
    want: () => [255, 0, 0, 255],
  },
  {
    what: 'IMG_PIXEL in pixels, through a macro of the file',
    fs: isf(
      filter(),
      `#define AT(p) IMG_PIXEL(inputImage, p)
void main() {
  gl_FragColor = AT(gl_FragCoord.xy + vec2(1.0, 0.0));
}
`,
    ),
    // Each pixel shows its right-hand neighbour; in the last column the lookup falls outside and
    // repeats the edge, hence the `Math.min`.
    want: (x, y) => same(Math.min(x + 1, W - 1), y),
  },
];

function expectPicture(frame: Frame, want: (x: number, y: number) => Rgba): void {
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const got = frame.at(x, y);
      // The largest difference over the four channels counts. A difference of 1 passes, as GPUs
      // may round a half either way, and the message names the pixel with both colours.
      const diff = Math.max(...got.map((v, c) => Math.abs(v - want(x, y)[c])));
      expect(diff, `(${x}, ${y}): ${got.join(',')} for ${want(x, y).join(',')}`).toBeLessThan(2);
    }
  }
}

describe('ISF files as their authors wrote them', () => {
  it.each(fixtures)('$what', async ({ fs, vs, want }) => {
    // Fixtures without a vertex stage pass null, which leaves that stage to the library.
    const pass = await shown('fixture.fs', fs, vs ?? null);
    await h.frame(ramp);
    expectPicture(h.read(pass), want);
  });

  it('an input named like an engine key is a parameter of its own, which the clock does not move', async () => {
    const pass = await shown(
      'own time.fs',
      isf(
        filter([{ NAME: 'time', TYPE: 'float', DEFAULT: 0.25, MIN: 0, MAX: 1 }]),
        'void main() { gl_FragColor = vec4(time, 0.0, 0.0, 1.0); }\n',
      ),
    );
    // The engine fills `time` from its clock, so the input lives under `isf_time` and keeps its
    // plain name only for display.
    expect(pass.uniforms.time).toBeUndefined();
    expect(pass.uniforms.isf_time).toMatchObject({ type: 'f', name: 'time', value: 0.25 });
    // Drawn at 0.9 of the loop, yet red stays at 0.25 x 255 = 64; below, at 0.1, only the newly
    // written value of 1 shows.
    await h.frame(ramp, 0.9);
    expect(h.read(pass).at(2, 2)).toEqual([64, 0, 0, 255]);
    pass.uniforms.isf_time.value = 1;
    await h.frame(ramp, 0.1);
    expect(h.read(pass).at(2, 2)).toEqual([255, 0, 0, 255]);
  });

  it('a point2D without MIN/MAX is in pixels, its sliders over the render size', async () => {
    const pass = await shown(
      'point.fs',
      isf(
        filter([{ NAME: 'centre', TYPE: 'point2D', DEFAULT: [4, 3] }]),
        `void main() {
  vec2 p = centre / RENDERSIZE;
  gl_FragColor = vec4(p, distance(gl_FragCoord.xy, centre) < 1.0 ? 1.0 : 0.0, 1.0);
}
`,
      ),
    );
    // One point becomes two number parameters, with ranges that follow the render size: 0 to 8
    // across and 0 to 6 up.
    const { centre_x: x, centre_y: y } = pass.uniforms;
    expect([x.value, x.min, x.max, y.value, y.max]).toEqual([4, 0, W, 3, H]);
    await h.frame(ramp);
    const frame = h.read(pass);
    // The centre (4, 3) over 8 x 6 is (0.5, 0.5), so red and green are 128 everywhere. Blue marks
    // pixels closer than 1 to the centre: (3, 2) has its middle at (3.5, 2.5), 0.71 away.
    expect(frame.at(0, 0)).toEqual([128, 128, 0, 255]);
    expect(frame.at(3, 2)[2]).toBe(255);
    x.value = W;
    await h.frame(ramp);
    expect(h.read(pass).at(0, 0)[0]).toBe(255);
  });
});
