/*
 * Exercises the command line with ISF shader files, from checking a folder of them to rendering
 * with presets that name them. The setup writes accepted and refused shaders into one user-data
 * folder, which the check reads directly and the renders reach through ZORVEX_USER_DATA. The
 * accepted ones are built to leave the picture unchanged, or nearly so, when they are understood
 * correctly, so a whole stack can be judged from a few blocks of one exported frame. The audio
 * test keeps a data folder of its own and reads the spectrum and the waveform back from pixel
 * values.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runRender, runZorvex } from '../helpers/renderRun';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { decodeFrame, makePicture, meanColour } from './exportMedia';
import { decodeAll } from './modulationMedia';
import { onlyFile } from './exportPage';

/**
 * The size is 4:3 because Ratio.fs turns the picture black at any other ratio. The audio test also
 * needs H / 4 to be a whole row, and uses W as its number of bands.
 */
const W = 160;
const H = 120;

const filter = (rest = '') =>
  `/*{ "INPUTS": [{ "NAME": "inputImage", "TYPE": "image" }${rest}] }*/\n`;

/** Shaders of our own, each written as ISF authors write them; each leaves the picture as it is. */
const LOADED: Record<string, string> = {
  'Triangle Sign.fs':
    filter() +
    `float sign(vec2 p1, vec2 p2, vec2 p3) {
  return (p1.x - p3.x) * (p2.y - p3.y) - (p2.x - p3.x) * (p1.y - p3.y);
}
void main() {
  float inside = sign(vec2(0.0), vec2(1.0, 0.0), vec2(0.0, 1.0)) > 0.0 ? 1.0 : 0.0;
  gl_FragColor = IMG_THIS_PIXEL(inputImage) * inside;
}
`,
  'Own Round.fs':
    filter() +
    `float round(float v) { return floor(v + 0.5); }
void main() { gl_FragColor = IMG_THIS_PIXEL(inputImage) * round(0.6); }
`,
  'Ratio.fs':
    filter() +
    `float ratio = RENDERSIZE.x / RENDERSIZE.y;
void main() {
  gl_FragColor = IMG_THIS_PIXEL(inputImage) * (abs(ratio - 4.0 / 3.0) < 0.01 ? 1.0 : 0.0);
}
`,
  'Engine Names.fs': `/*{
  "INPUTS": [
    { "NAME": "inputImage", "TYPE": "image" },
    { "NAME": "seed", "TYPE": "float", "DEFAULT": 1.0 }
  ],
  "PASSES": [{ "TARGET": "time" }, {}]
}*/
void main() {
  if (PASSINDEX == 0) gl_FragColor = IMG_THIS_PIXEL(inputImage);
  else gl_FragColor = IMG_THIS_PIXEL(time) * seed;
}
`,
  'Version One.fs':
    filter() +
    `void main() {
  float same = _inputImage_imgSize.x == RENDERSIZE.x && !_inputImage_flip ? 1.0 : 0.0;
  gl_FragColor = IMG_NORM_PIXEL(inputImage, vv_FragNormCoord) * same;
}
`,
  'Depth.fs': filter() + 'void main() { gl_FragColor = IMG_THIS_PIXEL(inputImage); }\n',
  'Modes.fs':
    filter(', { "NAME": "mode", "TYPE": "long", "VALUES": [0, 1], "LABELS": ["Same", "Dark"] }') +
    'void main() { gl_FragColor = IMG_THIS_PIXEL(inputImage) * float(1 - mode); }\n',
  'Modern.fs':
    filter() +
    `#version 300 es
out vec4 colour;
void main() { colour = texture(inputImage, isf_FragNormCoord); }
`,
  // A green square around a point given in pixels from the lower left.
  'Dot.fs':
    filter(', { "NAME": "at", "TYPE": "point2D", "DEFAULT": [40, 30] }') +
    `void main() {
  vec2 d = abs(gl_FragCoord.xy - at);
  gl_FragColor = max(d.x, d.y) < 10.0 ? vec4(0.0, 1.0, 0.0, 1.0) : IMG_THIS_PIXEL(inputImage);
}
`,
};

const REFUSED: Record<string, string> = {
  'Typo.fs': '/*{ "INPUTS": [] }*/\nvoid main() {\n  gl_FragColor = vec4(noSuchThing);\n}\n',
  'Feedback.fs': filter() + 'void main() { gl_FragColor = vec4(1.0); }\n',
  'Int Return.fs':
    '/*{}*/\nfloat level() {\n  return 0;\n}\nvoid main() { gl_FragColor = vec4(level()); }\n',
};

/** An identity at z = 0; from z = -1 it would show the picture zoomed four times. */
const DEPTH_VS = `void main() {
  isf_vertShaderInit();
  gl_Position.w = 1.0 + 0.75 * gl_Position.z;
}
`;

let dir: string;
let data: string;
let effects: string;
let still: string;

/** The choice given by its value, as other hosts store it; the point moved, in pixels. */
const STACK_VALUES: Record<string, string> = {
  'Modes.fs': 'mode: 0',
  'Dot.fs': 'at_x: 100',
};

/**
 * Makes one list item of a preset, so joining several gives a whole stack. "Triangle Sign" gets
 * the unique name Triangle_Sign_1. `uniform` is a single ready-made "key: value" line; without one
 * the uniforms are written as an empty map.
 */
const entry = (name: string, uniform = '') =>
  `- name: ${name}\n  uniqueName: ${name.replace(/ /g, '_')}_1\n  enabled: true\n  locked: false\n` +
  (uniform ? `  uniforms:\n    ${uniform}\n` : '  uniforms: {}\n');

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-isf-cli-'));
  data = join(dir, 'data');
  effects = join(data, 'Effects');
  mkdirSync(effects, { recursive: true });
  for (const [file, text] of Object.entries({ ...LOADED, ...REFUSED })) {
    writeFileSync(join(effects, file), text);
  }
  // The shared base name makes this the vertex stage of Depth.fs. With z at 0, w stays 1 and
  // nothing changes; at -1, w would be 0.25, and the division by it enlarges the picture.
  writeFileSync(join(effects, 'Depth.vs'), DEPTH_VS);
  still = join(dir, 'still.png');
  makePicture(still, W, H, true);
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('zorvex effects check', () => {
  it('prints a line per shader of the folder, loaded or refused and why', async () => {
    const run = await runZorvex(['effects', 'check', effects], dir);
    // One refused shader is enough for exit code 1, even though nine others load.
    expect(run.code, run.out).toBe(1);
    const lines = run.out.trim().split('\n');
    for (const file of Object.keys(LOADED)) expect(lines).toContain(`✓ ${file}: loaded`);
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^✗ Typo\.fs: refused: line 3: .*noSuchThing/),
        '✗ Feedback.fs: refused: "Feedback" is already the name of an effect',
        expect.stringMatching(/^✗ Int Return\.fs: refused: line 3: .*return/),
        '9 loaded, 3 refused',
      ]),
    );
    // Nine loaded, three refused and the summary make 13 lines. Depth.vs has no line of its own,
    // being part of Depth.fs.
    expect(lines).toHaveLength(Object.keys(LOADED).length + Object.keys(REFUSED).length + 1);
  });

  it('refuses a path that is not a folder', async () => {
    // The picture exists, so this is about a file where a folder is needed, not about a missing
    // path. The exit code is 2, apart from the 1 that stands for refused shaders.
    const run = await runZorvex(['effects', 'check', still], dir);
    expect(run.code).toBe(2);
    expect(run.out).toContain('is not a folder');
  });
});

describe('zorvex render with shaders from elsewhere', () => {
  it('renders a stack of them as their authors meant', async () => {
    const preset = join(dir, 'stack.zvpreset');
    // Cutting three characters takes off ".fs". A shader without an entry in STACK_VALUES passes
    // undefined, and `entry` falls back to empty uniforms.
    writeFileSync(
      preset,
      Object.keys(LOADED)
        .map((f) => entry(f.slice(0, -3), STACK_VALUES[f]))
        .join(''),
    );
    const out = mkdtempSync(join(dir, 'out-'));
    const run = await runRender([still, '--preset', preset, '--out', out, '--format', 'png'], dir, {
      ZORVEX_USER_DATA: data,
    });
    expect(run.code, run.out).toBe(0);
    const frame = new Uint8Array(decodeFrame(onlyFile(out), 0, W, H));
    /** The largest difference of an 8 × 8 block's mean from a colour, from the top left. */
    const off = (x: number, y: number, want: number[]) =>
      Math.max(...meanColour(frame, W, { x, y, w: 8, h: 8 }).map((v, c) => Math.abs(v - want[c])));
    // Red above, blue below, the green square around (100, 30) from the lower left.
    const red = [255, 0, 0, 255];
    const blue = [0, 0, 255, 255];
    // Several shaders multiply the picture by a test of their own, for instance round(0.6), which
    // is 1 with the shader's own function. One failure among them would make these blocks black.
    expect(off(4, 4, red)).toBeLessThan(4);
    expect(off(W - 12, H / 2 - 12, red)).toBeLessThan(4);
    expect(off(W - 12, H - 12, blue)).toBeLessThan(4);
    // The block covers x 96 to 104 and, counted from below, y 26 to 34, well inside the square
    // that reaches 10 pixels each way from (100, 30).
    expect(off(96, H - 34, [0, 255, 0, 255])).toBeLessThan(4);
    // This block lies around x = 40, the shader's default. Blue here shows that `at_x: 100` moved
    // the square; had the preset value been ignored, it would be green.
    expect(off(36, H - 34, blue)).toBeLessThan(4);
  });

  it('says why the files a preset names were refused', async () => {
    const preset = join(dir, 'refused.zvpreset');
    // Three different problems in one preset: a name that falls to the built-in effect, a name
    // that no effect has, and a choice that is not among the labels. The output must report them
    // all in a single run.
    writeFileSync(preset, entry('Feedback') + entry('Typo') + entry('Modes', 'mode: Sqare'));
    const out = mkdtempSync(join(dir, 'out-'));
    const run = await runRender([still, '--preset', preset, '--out', out], dir, {
      ZORVEX_USER_DATA: data,
    });
    expect(run.code, run.out).toBe(2);
    expect(run.out).toContain('unknown effect "Typo"');
    expect(run.out).toContain('unknown choice "Sqare" for "Modes.mode"');
    expect(run.out).toMatch(/Typo\.fs was refused: line 3: .*noSuchThing/);
    expect(run.out).toContain(
      '"Feedback" is the built-in effect: Feedback.fs was refused: "Feedback" is already the name of an effect',
    );
  });
});

describe('audio inputs in an export', () => {
  // One spectrum band and one sample per column: the spectrum above, the waveform below.
  const SPECTRUM = `/*{
  "INPUTS": [
    { "NAME": "inputImage", "TYPE": "image" },
    { "NAME": "fft", "TYPE": "audioFFT", "MAX": ${W} },
    { "NAME": "wave", "TYPE": "audio", "MAX": ${W} }
  ]
}*/
void main() {
  vec2 at = vec2(isf_FragNormCoord.x, 0.5);
  float v = isf_FragNormCoord.y > 0.5 ? IMG_NORM_PIXEL(fft, at).r : IMG_NORM_PIXEL(wave, at).r;
  gl_FragColor = vec4(vec3(v), 1.0);
}
`;

  it("draws the spectrum of the frame's own sound, the same at every export", async () => {
    // A separate folder, so the shaders written for the other tests, refused ones included, play
    // no part here.
    const own = join(dir, 'audio-data');
    mkdirSync(join(own, 'Effects'), { recursive: true });
    writeFileSync(join(own, 'Effects', 'Spectrum.fs'), SPECTRUM);
    const preset = join(dir, 'spectrum.zvpreset');
    writeFileSync(preset, entry('Spectrum'));
    // 1000 Hz for the first second, 5000 Hz for the second.
    const clip = join(dir, 'tones.mp4');
    // The commas inside the sound expression are escaped because ffmpeg would otherwise take them
    // as separators between filters. The doubled backslash is JavaScript's way of passing on a
    // single one.
    ffmpeg(
      ...['-f', 'lavfi', '-i', `color=c=black:s=${W}x${H}:r=30`],
      ...['-f', 'lavfi', '-i', 'aevalsrc=sin(2*PI*if(lt(t\\,1)\\,1000\\,5000)*t)*0.8:s=44100:d=2'],
      ...['-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', clip],
    );
    const exported: Buffer[][] = [];
    for (let k = 0; k < 2; k++) {
      const out = mkdtempSync(join(dir, 'out-'));
      const run = await runRender(
        [clip, '--preset', preset, '--out', out, '--format', 'mp4', '--quality', 'insane'],
        dir,
        { ZORVEX_USER_DATA: own },
      );
      expect(run.code, run.out).toBe(0);
      exported.push(decodeAll(onlyFile(out)));
    }
    const [frames, again] = exported;
    // Two seconds at 30 frames a second.
    expect(frames).toHaveLength(60);
    expect(again.every((f, i) => f.equals(frames[i]))).toBe(true);
    /** The column of the loudest band in a frame's spectrum row. */
    const loudest = (frame: Buffer) => {
      // Row 30 lies in the upper half, where the shader draws the spectrum. The picture has four
      // bytes per pixel, and red is read since all three colours are equal.
      const row = H / 4;
      const levels = Array.from({ length: W }, (_, x) => frame[(row * W + x) * 4]);
      return levels.indexOf(Math.max(...levels));
    };
    // A band is 1024 / 160 analyser bins of 21.5 Hz wide.
    const column = (hz: number) => Math.floor((hz * 2048) / 44100 / (1024 / W));
    // 1000 Hz is bin 46.4, and at 6.4 bins per column that is column 7; one column either way is
    // accepted. Frames 10 and 20 both fall in the first second.
    for (const k of [10, 20])
      expect(Math.abs(loudest(frames[k]) - column(1000))).toBeLessThanOrEqual(1);
    // 5000 Hz is bin 232.2 and so column 36. The tone changes at frame 30, and these frames are
    // well past it.
    for (const k of [40, 50])
      expect(Math.abs(loudest(frames[k]) - column(5000))).toBeLessThanOrEqual(1);
    // The waveform swings around the middle grey.
    const wave = Array.from({ length: W }, (_, x) => frames[20][((3 * H) / 4) * W * 4 + x * 4]);
    // With an amplitude of 0.8 the sine reaches about 102 levels either side of 128, so near 230
    // and 26. The 160 samples of the row last about 3.6 ms, more than three periods of 1000 Hz, so
    // both peaks are in it.
    expect(Math.max(...wave)).toBeGreaterThan(200);
    expect(Math.min(...wave)).toBeLessThan(55);
  });
});
