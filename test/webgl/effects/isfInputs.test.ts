/*
 * Checks how ISF inputs become parameters of a pass, and how their values reach the shader. The
 * table covers the plain types: each shader writes its input out as a colour, which is read at the
 * default and again after a new value is written to the uniform. Separate tests follow presets,
 * events, sound, picture files, imported images, varyings and the clock values. Sound, export mode
 * and loop duration are module-wide state, so the tests that change them put them back afterwards.
 */
import { Color } from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BLOCK_SIZE, FFT_SIZE, SAMPLE_RATE } from '@page/audio/bands';
import { setAnalysedSound, setExportBlock } from '@page/audio/soundSignal';
import type { Pass } from '@page/engine/Pass';
import { frameClock } from '@page/time/FrameClock';
import { flat, picture, type Frame } from './compositeHarness';
import { IsfHarness, isf } from './isfHarness';
import { fill, TestFiles } from './maskFiles';
import type { Rgba } from './pattern';

let h: IsfHarness;
beforeEach(() => {
  h = new IsfHarness();
});
afterEach(() => h.dispose());

const W = 8;
const H = 6;
/**
 * A single flat colour, so a shader that passes its input on can be told by the value 100.
 */
const grey = flat(W, H, [100, 100, 100, 255]);

/**
 * Samples three corners and one inner pixel, which is enough for output that should be uniform.
 * The tolerance of 1 allows for rounding of halves such as 127.5.
 */
function expectEverywhere(frame: Frame, want: Rgba, tolerance = 1): void {
  for (const [x, y] of [
    [0, 0],
    [W - 1, 0],
    [3, 2],
    [W - 1, H - 1],
  ]) {
    const got = frame.at(x, y);
    for (let c = 0; c < 4; c++) expect(Math.abs(got[c] - want[c])).toBeLessThanOrEqual(tolerance);
  }
}

async function shown(file: string, text: string): Promise<Pass> {
  return shownAt(W, H, file, text);
}

/**
 * Loads one file, requires that it raised no message, then starts the chain at the given size and
 * adds the pass. The audio test calls this directly, since it needs one column for each sample.
 */
async function shownAt(width: number, height: number, file: string, text: string): Promise<Pass> {
  await h.load({ [file]: text });
  expect(h.library.messages.get(file)).toBeUndefined();
  h.start(width, height);
  return h.add(file.slice(0, -3));
}

const filter = (inputs: object[]) => ({
  ISFVSN: '2',
  INPUTS: [{ NAME: 'inputImage', TYPE: 'image' }, ...inputs],
});

interface InputCase {
  type: string;
  input: object;
  glsl: string;
  /** The output at the default value. */
  initial: Rgba;
  /** A new value written as the chain, Mosh, a preset or a modulator would. */
  change: (pass: Pass) => void;
  /**
   * The output expected in the frame drawn after `change`.
   */
  changed: Rgba;
}

/**
 * Expected colours are the shader's result times 255, rounded. Later tests pick entries by index
 * (0 float, 2 long, 4 point2D), so a new entry belongs at the end.
 */
const cases: InputCase[] = [
  {
    type: 'float',
    input: { NAME: 'level', TYPE: 'float', DEFAULT: 0.25, MIN: 0, MAX: 2 },
    glsl: 'gl_FragColor = vec4(level / 2.0, 0.0, 0.0, 1.0);',
    initial: [32, 0, 0, 255],
    // 1.5 / 2 x 255 = 191; the default gave 0.25 / 2 x 255 = 32.
    change: (p) => (p.uniforms.level.value = 1.5),
    changed: [191, 0, 0, 255],
  },
  {
    type: 'bool',
    input: { NAME: 'flag', TYPE: 'bool', DEFAULT: true },
    glsl: 'gl_FragColor = flag ? vec4(1.0, 0.0, 0.0, 1.0) : vec4(0.0, 1.0, 0.0, 1.0);',
    initial: [255, 0, 0, 255],
    change: (p) => (p.uniforms.flag.value = false),
    changed: [0, 255, 0, 255],
  },
  {
    type: 'long',
    input: { NAME: 'mode', TYPE: 'long', VALUES: [2, 5], LABELS: ['Two', 'Five'], DEFAULT: 5 },
    glsl: 'gl_FragColor = vec4(float(mode) / 10.0, 0.0, 0.0, 1.0);',
    initial: [128, 0, 0, 255],
    // The uniform holds the label, the shader receives the number behind it: "Two" stands for 2,
    // and 2 / 10 x 255 = 51.
    change: (p) => (p.uniforms.mode.value = 'Two'),
    changed: [51, 0, 0, 255],
  },
  {
    type: 'color',
    input: { NAME: 'tint', TYPE: 'color', DEFAULT: [1, 0.5, 0, 1] },
    glsl: 'gl_FragColor = tint;',
    initial: [255, 128, 0, 255],
    // A three.js `Color` has no alpha, so the expected 255 shows that the shader still gets a full
    // one.
    change: (p) => (p.uniforms.tint.value = new Color(0, 0.2, 1)),
    changed: [0, 51, 255, 255],
  },
  {
    type: 'point2D',
    input: { NAME: 'pt', TYPE: 'point2D', DEFAULT: [0.25, 0.75], MIN: [0, 0], MAX: [1, 1] },
    glsl: 'gl_FragColor = vec4(pt, 0.0, 1.0);',
    initial: [64, 191, 0, 255],
    // Only the x slider moves; y keeps its 0.75, which is 191.
    change: (p) => (p.uniforms.pt_x.value = 1),
    changed: [255, 191, 0, 255],
  },
  {
    type: 'image (inputImage)',
    input: { NAME: 'amount', TYPE: 'float', DEFAULT: 0 },
    glsl: `vec4 c = IMG_THIS_PIXEL(inputImage);
  vec4 d = IMG_PIXEL(inputImage, gl_FragCoord.xy);
  gl_FragColor = vec4(c.g, d.r + amount, IMG_SIZE(inputImage).x / 255.0, 1.0);`,
    initial: [100, 100, W, 255],
    // Red reads the grey through one lookup and green through the other, so 0.2 x 255 = 51 raises
    // green alone, from 100 to 151.
    change: (p) => (p.uniforms.amount.value = 0.2),
    changed: [100, 151, W, 255],
  },
];

describe('ISF inputs become parameters', () => {
  it.each(cases)('$type', async ({ input, glsl, initial, change, changed }) => {
    const pass = await shown('input.fs', isf(filter([input]), `void main() {\n  ${glsl}\n}\n`));
    await h.frame(grey);
    expectEverywhere(h.read(pass), initial);
    // The uniform is changed on the running pass without another scan or start, so the new value
    // has to be picked up by the very next frame.
    change(pass);
    await h.frame(grey);
    expectEverywhere(h.read(pass), changed);
  });

  it('gives floats their range for sliders and Mosh, longs their labels, points two sliders', async () => {
    const pass = await shown(
      'ranges.fs',
      isf(filter([cases[0].input, cases[2].input, cases[4].input]), 'void main() {}\n'),
    );
    const u = pass.uniforms;
    // The header's MIN and MAX serve both as slider limits and as the range for random values.
    expect([u.level.min, u.level.max, u.level.randMin, u.level.randMax]).toEqual([0, 2, 0, 2]);
    expect(u.mode).toMatchObject({ type: 'combo', values: ['Two', 'Five'], value: 'Five' });
    expect([u.pt_x.type, u.pt_y.type, u.pt_y.value]).toEqual(['f', 'f', 0.75]);
  });

  it('a preset gives a choice by its label or by its value; any other is named', async () => {
    await shown(
      'choice.fs',
      isf(filter([cases[2].input]), `void main() {\n  ${cases[2].glsl}\n}\n`),
    );
    // Builds a preset of one pass whose `mode` is given either as number or as label.
    const entry = (mode: string | number) => [
      { name: 'choice', uniqueName: 'choice_9', enabled: true, locked: false, uniforms: { mode } },
    ];
    // The number 2 is turned into its label "Two", and the empty list says that nothing was left
    // unresolved.
    expect(h.host.fx.setPreset(entry(2)).unknownChoices).toEqual([]);
    const pass = h.host.fx.passes[0];
    expect(pass.uniforms.mode.value).toBe('Two');
    await h.frame(grey);
    expectEverywhere(h.read(pass), [51, 0, 0, 255]);
    expect(h.host.fx.setPreset(entry('Five')).unknownChoices).toEqual([]);
    expect(h.host.fx.passes[0].uniforms.mode.value).toBe('Five');
    // 3 is neither a value nor a label of this input. It is reported with pass and parameter name,
    // and the parameter stands at "Five", its default.
    expect(h.host.fx.setPreset(entry(3)).unknownChoices).toEqual([
      { parameter: 'choice.mode', value: 3 },
    ]);
    expect(h.host.fx.passes[0].uniforms.mode.value).toBe('Five');
  });

  it('event: a press is true for one frame', async () => {
    const pass = await shown(
      'event.fs',
      isf(
        filter([{ NAME: 'hit', TYPE: 'event', LABEL: 'Hit' }]),
        'void main() { gl_FragColor = vec4(hit ? 1.0 : 0.0, 0.0, 0.0, 1.0); }\n',
      ),
    );
    expect(pass.uniforms.hit).toMatchObject({ type: 'function', name: 'Hit' });
    // The press is made between two frames, so the first frame drawn afterwards has to show it and
    // the one after that must not.
    const press = pass.uniforms.hit.run!;
    await h.frame(grey);
    expect(h.read(pass).at(1, 1)[0]).toBe(0);
    press();
    await h.frame(grey);
    expect(h.read(pass).at(1, 1)[0]).toBe(255);
    await h.frame(grey);
    expect(h.read(pass).at(1, 1)[0]).toBe(0);
  });

  it('audio and audioFFT: a waveform and a spectrum of many samples, from the file in an export', async () => {
    const rate = SAMPLE_RATE;
    // A tone in the middle of the 13th of 64 spectrum bands (16 analyser bins each).
    const tone = (i: number) =>
      0.8 * Math.sin((2 * Math.PI * ((200 * rate) / FFT_SIZE) * i) / rate);
    // Forty blocks of sound, so that block 29, the one asked for below, lies well inside the
    // buffer.
    const audio = new AudioBuffer({ length: 40 * BLOCK_SIZE, sampleRate: rate });
    audio.getChannelData(0).set(Float32Array.from({ length: audio.length }, (_, i) => tone(i)));
    const N = 64;
    const pass = await shownAt(
      N,
      2,
      'audio.fs',
      isf(
        filter([
          { NAME: 'wave', TYPE: 'audio', MAX: N },
          { NAME: 'fft', TYPE: 'audioFFT', MAX: N },
          { NAME: 'wideWave', TYPE: 'audio' },
          { NAME: 'wideFft', TYPE: 'audioFFT' },
        ]),
        `void main() {
  vec2 at = vec2(isf_FragNormCoord.x, 0.5);
  gl_FragColor = vec4(IMG_NORM_PIXEL(wave, at).r, IMG_NORM_PIXEL(fft, at).r,
                      IMG_SIZE(wideWave).x / 1024.0, IMG_SIZE(wideFft).x / 1024.0);
}
`,
      ),
    );
    setAnalysedSound(audio);
    // Export mode makes the inputs take their samples from the analysed sound at the set block,
    // rather than from live playback.
    frameClock.processing = true;
    try {
      const frames = [];
      // The same block is drawn twice and has to give identical pixels: an exported frame may
      // depend on its block only, not on the frames before.
      for (let k = 0; k < 2; k++) {
        setExportBlock(29);
        await h.frame(flat(N, 2, [0, 0, 0, 255]));
        frames.push(h.read(pass));
      }
      const [frame] = frames;
      expect(frames[1].differenceFrom(frame)).toBe(0);
      // The waveform ends where block 29 ends, at sample 30 x BLOCK_SIZE. Column x shows sample
      // `end` - 64 + x, so the last column holds the newest one.
      const end = 30 * BLOCK_SIZE;
      for (const x of [0, 17, N - 1]) {
        // Samples from -1 to 1 are stored as 0 to 1: silence would be 128, and this tone of 0.8
        // swings between about 26 and 230.
        const want = Math.round((tone(end - N + x) * 0.5 + 0.5) * 255);
        expect(Math.abs(frame.at(x, 0)[0] - want)).toBeLessThanOrEqual(1);
      }
      const spectrum = Array.from({ length: N }, (_, x) => frame.at(x, 0)[1]);
      // The tone sits on bin 200 and each of the 64 bands spans 16 bins, so 200 / 16 = 12.5 falls
      // in the middle of band 12. Band 40 lies far off and has to stay below half of the peak.
      expect(spectrum.indexOf(Math.max(...spectrum))).toBe(12);
      expect(spectrum[40]).toBeLessThan(spectrum[12] / 2);
      // Without a MAX the textures are 1024 samples wide for the waveform and 512 for the
      // spectrum, here 255 and 128.
      expect(frame.at(0, 1).slice(2)).toEqual([255, 128]);
    } finally {
      // Later tests would otherwise still run in export mode on this tone.
      frameClock.processing = false;
      setAnalysedSound(null);
      setExportBlock(null);
    }
  });

  it("image (another input): a picture file of the user's, the picture until one is loaded, again after a preset", async () => {
    const files = new TestFiles();
    try {
      await files.picture('/pictures/green.png', 4, 4, fill([0, 255, 0, 255]));
      const pass = await shown(
        'layer.fs',
        isf(
          filter([{ NAME: 'layer', TYPE: 'image', LABEL: 'Layer' }]),
          'void main() { gl_FragColor = IMG_NORM_PIXEL(layer, isf_FragNormCoord); }\n',
        ),
      );
      const u = pass.uniforms;
      // One image input yields three parameters: the file name shown, the full path that presets
      // store, and the button that loads.
      expect(u.layer_file).toMatchObject({ type: 'displayText', name: 'Layer', value: '' });
      expect(u.layer_path).toMatchObject({ type: 'string', saveInPreset: true, value: '' });
      expect(u.layer_load).toMatchObject({ type: 'function', name: 'Load...' });
      await h.frame(grey);
      // With no file chosen the input falls back to the chain's picture, the grey 100.
      expectEverywhere(h.read(pass), [100, 100, 100, 255]);

      files.chosen = '/pictures/green.png';
      // `files.chosen` is the answer to the file dialog. The load is awaited, so the next frame
      // can be checked without polling.
      await u.layer_load.run?.();
      expect(files.asked).toEqual([true]);
      expect(u.layer_file.value).toBe('green.png');
      await h.frame(grey);
      expectEverywhere(h.read(pass), [0, 255, 0, 255]);

      // A preset names another file: it is loaded and shown.
      await files.picture('/pictures/red.png', 4, 4, fill([255, 0, 0, 255]));
      u.layer_path.value = '/pictures/red.png';
      // A preset writes the path straight into the uniform; this call is what starts the loading.
      // It is not awaited here, so the test goes on drawing until red appears.
      pass.onPresetLoaded?.();
      await expect
        .poll(async () => {
          await h.frame(grey);
          return h.read(pass).at(3, 2);
        })
        .toEqual([255, 0, 0, 255]);
      expect(u.layer_file.value).toBe('red.png');

      // Right before an export: its first frame shows the preset's file, not the one before.
      await files.picture('/pictures/blue.png', 4, 4, fill([0, 0, 255, 255]));
      u.layer_path.value = '/pictures/blue.png';
      pass.onPresetLoaded?.();
      // In export mode a single frame has to be enough: the frame waits for the load still
      // running, where the preview would go on drawing in the meantime.
      frameClock.processing = true;
      try {
        await h.frame(grey);
      } finally {
        frameClock.processing = false;
      }
      expectEverywhere(h.read(pass), [0, 0, 255, 255]);
    } finally {
      files.dispose();
    }
  });

  it('image (IMPORTED): read upright from the folder', async () => {
    const canvas = new OffscreenCanvas(4, 4);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.fillStyle = '#ff0000';
    // Canvas rows count from the top, so red fills the upper half and blue the lower. An image
    // uploaded upside down would swap the two.
    ctx.fillRect(0, 0, 4, 2);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(0, 2, 4, 2);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // The folder hands images over as bare base64. `btoa` takes one character for each byte, which
    // `String.fromCharCode` provides.
    h.folder.images.set('stripes.png', btoa(String.fromCharCode(...bytes)));
    const pass = await shown(
      'imported.fs',
      isf(
        { ...filter([]), IMPORTED: { stripes: { PATH: 'stripes.png' } } },
        'void main() { gl_FragColor = IMG_NORM_PIXEL(stripes, isf_FragNormCoord); }\n',
      ),
    );
    await h.frame(grey);
    const frame = h.read(pass);
    // Frames are read bottom row first: the picture's top (red) is at the top.
    expect(frame.at(2, H - 1)).toEqual([255, 0, 0, 255]);
    expect(frame.at(2, 0)).toEqual([0, 0, 255, 255]);
  });

  it('a vertex stage of its own passes its varyings on', async () => {
    // Put by hand, because `h.load` only takes fragment shaders.
    h.folder.put(
      'warp.fs',
      isf(
        filter([]),
        'varying vec2 twice;\nvoid main() { gl_FragColor = vec4(twice / 2.0, 0.0, 1.0); }\n',
      ),
      'varying vec2 twice;\nvoid main() {\n  isf_vertShaderInit();\n  twice = 2.0 * isf_FragNormCoord;\n}\n',
    );
    await h.library.scan();
    expect(h.library.messages.size).toBe(0);
    h.start(W, H);
    const pass = h.add('warp');
    const input = picture(W, H, () => [0, 0, 0, 255]);
    await h.frame(input);
    const at = h.read(pass).at(W - 1, H - 1);
    // The varying carries twice the coordinate and the fragment stage halves it, so the top right
    // pixel centre gives 7.5 / 8 x 255 = 239 and 5.5 / 6 x 255 = 234. The precision of -0.5
    // accepts a difference of about 1.6.
    expect(at[0]).toBeCloseTo((255 * (W - 0.5)) / W, -0.5);
    expect(at[1]).toBeCloseTo((255 * (H - 0.5)) / H, -0.5);
  });
});

describe('ISF clock values', () => {
  // The clock is shared by the whole module, so its duration is kept here and restored after each
  // test.
  const savedDuration = frameClock.loopDuration;
  afterEach(() => (frameClock.loopDuration = savedDuration));

  it('TIME, TIMEDELTA and FRAMEINDEX follow the frame clock and restart with the size', async () => {
    // Ten seconds make the sums plain: progress 0.1 is TIME 1, written as 0.1 x 255 = 26.
    frameClock.loopDuration = 10;
    const pass = await shown(
      'clock.fs',
      isf(
        filter([]),
        'void main() { gl_FragColor = vec4(TIME / 10.0, TIMEDELTA, float(FRAMEINDEX) / 255.0, 1.0); }\n',
      ),
    );
    const reds: Rgba[] = [];
    for (const progress of [0.1, 0.15, 0.2]) {
      await h.frame(grey, progress);
      reds.push(h.read(pass).at(0, 0));
    }
    // Frames are 0.5 s apart, so TIMEDELTA is 0.5, or 128, from the second frame on. The first has
    // none before it and gives 0, and FRAMEINDEX counts 0, 1, 2.
    expect(reds).toEqual([
      [26, 0, 0, 255],
      [38, 128, 1, 255],
      [51, 128, 2, 255],
    ]);
    h.start(W, H);
    await h.frame(grey, 0.5);
    // A new start sets TIMEDELTA and FRAMEINDEX back to 0, while TIME goes on following the clock:
    // 5 s of 10 is 128.
    expect(h.read(pass).at(0, 0)).toEqual([128, 0, 0, 255]);
  });
});
