/*
 * Follows ISF shaders through the running window: picked up from the effects folder, modulated,
 * loaded from presets, imported from the menu, and exported to video whose decoded frames are
 * measured. One host, one page and one loaded still picture serve all the tests. Output settings
 * stay in the page from one test to the next, and later tests set only what they change, so the
 * order of the export tests matters. One preset is also rendered by the command line, with shaders
 * in a data folder of its own, and compared with the window's export.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runRender, type RenderRun } from '../helpers/renderRun';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { chooseMenu } from './screenPage';
import { makePicture, meanColour, probeOutput } from './exportMedia';
import {
  exportNow,
  loadMedia,
  onlyFile,
  setFields,
  waitForExportScreen,
  type ExportWindow,
} from './exportPage';
import { decodeAll, MODULATOR } from './modulationMedia';

const W = 160;
const H = 120;

let host: RunningHost;
let dir: string;
let still: string;
/**
 * A function, because `host` is only assigned in `beforeAll`.
 */
const page = () => host.page;

/** Our own test shaders, written into an effects folder. */
const SHADERS: Record<string, string> = {
  // Grey at `level`.
  'Level.fs': `/*{
  "ISFVSN": "2",
  "INPUTS": [
    { "NAME": "inputImage", "TYPE": "image" },
    { "NAME": "level", "TYPE": "float", "MIN": 0, "MAX": 1, "DEFAULT": 0 }
  ]
}*/
void main() {
  gl_FragColor = vec4(vec3(level), 1.0);
}
`,
  // Red scaled by `gain`; green rises with TIME, to 0.5 after one second.
  'Sweep.fs': `/*{
  "ISFVSN": "2",
  "INPUTS": [
    { "NAME": "inputImage", "TYPE": "image" },
    { "NAME": "gain", "TYPE": "float", "MIN": 0, "MAX": 1, "DEFAULT": 1 }
  ]
}*/
void main() {
  vec4 c = IMG_THIS_PIXEL(inputImage);
  gl_FragColor = vec4(c.r * gain, fract(TIME * 0.5), c.b, 1.0);
}
`,
  // A persistent buffer: each frame adds 3 levels to what the buffer held, over the picture.
  'Trail.fs': `/*{
  "ISFVSN": "2",
  "INPUTS": [{ "NAME": "inputImage", "TYPE": "image" }],
  "PASSES": [{ "TARGET": "acc", "PERSISTENT": true }, {}]
}*/
void main() {
  vec4 before = IMG_THIS_NORM_PIXEL(acc);
  if (PASSINDEX == 0) {
    gl_FragColor = vec4(before.r + 3.0 / 255.0, 0.0, 0.0, 1.0);
  } else {
    gl_FragColor = vec4(before.r, 0.0, IMG_THIS_PIXEL(inputImage).b, 1.0);
  }
}
`,
};

/**
 * Serves both the running host's data folder and the new ones made for command-line renders; the
 * recursive mkdir works whether or not the folder is already there.
 */
function writeShaders(userData: string): void {
  const effects = join(userData, 'Effects');
  mkdirSync(effects, { recursive: true });
  for (const [file, text] of Object.entries(SHADERS)) writeFileSync(join(effects, file), text);
}

const PRESET =
  '- name: Sweep\n  uniqueName: Sweep_1\n  enabled: true\n  locked: false\n' +
  '  uniforms:\n    gain: 0.5\n';

/** Only the named effect on, with values; returns its unique name. */
function enableIsf(name: string, values: Record<string, number> = {}): Promise<string> {
  // The callback runs inside the browser page and cannot see variables of this process, so the
  // name and values are handed over as an argument. A value for a uniform the effect does not have
  // makes the call fail.
  return page().evaluate(
    ({ name, values }) => {
      const fx = (window as ExportWindow).__zorvex!.screen!.host!.fx;
      fx.removeAllPasses();
      const pass = fx.addPass(name);
      if (!pass) throw new Error('no effect ' + name);
      for (const [k, v] of Object.entries(values)) pass.uniforms[k].value = v;
      return pass.uniqueName;
    },
    { name, values },
  );
}

/**
 * A new folder per export, so that `onlyFile` finds exactly the file just written. Only the output
 * folder is set here; duration, rate, format and quality are whatever the page holds at the time.
 */
async function exportFrames(): Promise<Buffer[]> {
  const out = mkdtempSync(join(dir, 'out-'));
  await setFields(page(), { outputDirectory: out });
  await exportNow(page());
  return decodeAll(onlyFile(out));
}

/** Runs `zorvex render …` with user data of its own holding the shaders. */
function render(args: string[]): Promise<RenderRun> {
  // The inner `data` folder does not exist yet; `writeShaders` creates it together with its
  // Effects folder.
  const data = join(mkdtempSync(join(dir, 'data-')), 'data');
  writeShaders(data);
  return runRender(args, dir, { ZORVEX_USER_DATA: data });
}

/**
 * Leaves out a border of 20 pixels. The remaining 120 × 80 area takes equal parts of the picture's
 * upper and lower halves, so a colour found in just one half comes out at about half its strength.
 */
const centre = (frame: Uint8Array) => meanColour(frame, W, { x: 20, y: 20, w: W - 40, h: H - 40 });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-isf-'));
  still = join(dir, 'still.png');
  makePicture(still, W, H, true);
  host = await startHost();
  await waitForExportScreen(page());
  // Files dropped into the folder while the app runs are picked up by its scans.
  writeShaders(host.userData);
  // The tests add these effects by name, and `enableIsf` throws for a name that is not available,
  // so the setup waits until all three are listed.
  await page().waitForFunction(() => {
    const names = (window as ExportWindow).__zorvex!.screen!.host!.fx.factory.choices();
    return ['Level', 'Sweep', 'Trail'].every((n) => names.includes(n));
  });
  expect(await loadMedia(page(), still)).toBeNull();
});

afterAll(async () => {
  await host?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('ISF effects in exports', () => {
  it('an ISF float driven by a "step" modulator: frames 0-59 black, 60-119 white', async () => {
    await setFields(page(), {
      outputMode: 'video',
      outputDuration: 4,
      outputFps: 30,
      outputVideoFormat: 'mp4',
      outputAudio: false,
    });
    const uniqueName = await enableIsf('Level');
    // Modulators are stored by the pass's unique name and then by the uniform's name, so the
    // effect has to be added first to learn its unique name.
    await page().evaluate(
      ({ uniqueName, record }) => {
        const screen = (window as ExportWindow).__zorvex!.screen!;
        screen.appState.filterModulators[uniqueName] = { level: record as never };
      },
      { uniqueName, record: { ...MODULATOR, shape: 'step', speed: '.25', loop: true } },
    );
    const frames = await exportFrames();
    // Four seconds at 30 frames a second. The change is expected at frame 60, two seconds in.
    expect(frames).toHaveLength(120);
    const grey = frames.map((f) => centre(f)[0]);
    // The limits of 20 and 235 leave room for lossy encoding while still keeping black and white
    // far apart.
    expect(grey.slice(0, 60).every((v) => v < 20)).toBe(true);
    expect(grey.slice(60).every((v) => v > 235)).toBe(true);
    // The page is shared, so the modulator is taken out again before the next test uses it.
    await page().evaluate((u) => {
      delete (window as ExportWindow).__zorvex!.screen!.appState.filterModulators[u];
    }, uniqueName);
  });

  it('a persistent-buffer shader exported twice gives identical frames', async () => {
    // Without a pre-roll the buffer starts empty.
    await setFields(page(), { outputDuration: 2, outputQuality: 'insane', outputPreroll: 0 });
    await enableIsf('Trail');
    const first = await exportFrames();
    const second = await exportFrames();
    expect(first).toHaveLength(60);
    // A buffer kept from the first export would start the second at about 180 levels instead of 3.
    // In the loop below, the final pass already sees the current frame's addition: frame 0 is
    // expected at 3, frame 10 at 33 and frame 40 at 123. The precision of -1 accepts a difference
    // below 5.
    expect(second.every((f, i) => f.equals(first[i]))).toBe(true);
    // The buffer starts empty at every export and grows by 3 levels a frame.
    for (const k of [0, 10, 40]) expect(centre(first[k])[0]).toBeCloseTo(3 * (k + 1), -1);
  });

  it('a preset with an ISF effect loads in the window and renders the same frames through "zorvex render --preset"', async () => {
    const presets = join(host.userData, 'Presets');
    mkdirSync(presets, { recursive: true });
    // The same preset text goes to two places: the folder behind the window's preset list, and a
    // loose file for the command line.
    writeFileSync(join(presets, 'sweep test.zvpreset'), PRESET);
    const presetFile = join(dir, 'sweep.zvpreset');
    writeFileSync(presetFile, PRESET);

    // As the user does it: the preset list of the sidebar.
    const list = page().locator('.preset-list');
    await expect.poll(() => list.locator('option').allTextContents()).toContain('sweep test');
    await list.selectOption('sweep test');
    // Expecting exactly one pass also shows that loading the preset replaced the effect left by
    // the test before. The export must wait for this, or it could still run with the old stack.
    await expect
      .poll(() =>
        page().evaluate(() =>
          (window as ExportWindow).__zorvex!.screen!.host!.fx.passes.map((p) => [
            p.name,
            p.enabled,
            p.uniforms.gain?.value,
          ]),
        ),
      )
      .toEqual([['Sweep', true, 0.5]]);
    // These values match the options given to the command line below; the two sets of frames can
    // be compared only while they stay the same.
    await setFields(page(), {
      outputDuration: 1,
      outputFps: 30,
      outputQuality: 'high',
      outputVideoFormat: 'mp4',
    });
    const inWindow = await exportFrames();

    const out = mkdtempSync(join(dir, 'cli-'));
    const run = await render([
      still,
      ...['--preset', presetFile, '--out', out, '--format', 'mp4'],
      ...['--fps', '30', '--duration', '1', '--quality', 'high'],
    ]);
    expect(run.code, run.out).toBe(0);
    const file = onlyFile(out);
    expect(probeOutput(file)).toMatchObject({ width: W, height: H, frames: 30 });
    const fromCli = decodeAll(file);
    expect(fromCli).toHaveLength(30);
    for (const k of [0, 15, 29]) {
      const [r, g] = centre(fromCli[k]);
      // The red top half at half gain; green rising with TIME (k / 30 s, halved).
      expect(g).toBeCloseTo((255 * k) / 60, -1);
      // Full red at gain 0.5 is about 128 in the upper half and nothing in the lower, so the mean
      // is near 64. If the preset's gain were lost it would be near 128, outside the range.
      expect(r).toBeGreaterThan(40);
      expect(r).toBeLessThan(90);
      // The two exports are compared by mean colour, not byte by byte, with a difference under 1.5
      // levels allowed in each channel.
      const diff = centre(inWindow[k]).map((v, c) => Math.abs(v - centre(fromCli[k])[c]));
      expect(Math.max(...diff)).toBeLessThan(1.5);
    }
  });
});

describe('A preset naming an effect whose file was refused', () => {
  it('says so in the window: the built-in effect of the same name is used instead', async () => {
    // The text is that of a shader which loads under its own name, so the name Mirror is the only
    // ground for refusing it.
    writeFileSync(join(host.userData, 'Effects', 'Mirror.fs'), SHADERS['Level.fs']);
    // The refusal must be known before the preset is chosen, since the message checked at the end
    // refers to it.
    await expect
      .poll(() => page().locator('.effect-messages li').allTextContents())
      .toContain('Mirror.fs: "Mirror" is already the name of an effect');
    const presets = join(host.userData, 'Presets');
    mkdirSync(presets, { recursive: true });
    writeFileSync(
      join(presets, 'mirror test.zvpreset'),
      '- name: Mirror\n  uniqueName: Mirror_1\n  enabled: true\n  locked: false\n  uniforms: {}\n',
    );
    const list = page().locator('.preset-list');
    await expect.poll(() => list.locator('option').allTextContents()).toContain('mirror test');
    await list.selectOption('mirror test');
    await expect
      .poll(() => page().locator('.preset-failure').textContent())
      .toContain(
        'The preset "mirror test" was loaded. "Mirror" is the built-in effect: Mirror.fs was refused',
      );
  });
});

describe('File → "Import Effect..."', () => {
  /** Chooses the menu item and picks `file` of `folder` in the open dialog. */
  async function importFrom(folder: string, file: string): Promise<void> {
    // Enter takes the dialog to the typed folder. The double click waits for the entry with that
    // name to appear, so the listing needs no wait of its own.
    await chooseMenu(page(), 'File/Import Effect...');
    await page().waitForSelector('.file-dialog');
    await page().fill('.file-dialog input.path', folder);
    await page().press('.file-dialog input.path', 'Enter');
    await page().dblclick(`.file-dialog li[data-name="${file}"]`);
  }

  it('copies the shader with its vertex stage and offers it under its name in ADD EFFECT', async () => {
    const chosen = mkdtempSync(join(dir, 'chosen-'));
    const vertex = 'void main() {\n  isf_vertShaderInit();\n}\n';
    // The source folder lies outside the user data, so the files found under Effects later can
    // only be copies made by the import.
    writeFileSync(join(chosen, 'Imported Level.fs'), SHADERS['Level.fs']);
    writeFileSync(join(chosen, 'Imported Level.vs'), vertex);
    await importFrom(chosen, 'Imported Level.fs');
    const options = page().locator('.catalogue-effect .catalogue-name');
    // The name shows up some time after the dialog closes. Once it is offered, both copies are
    // expected to be on disk with unchanged text.
    await expect.poll(() => options.allTextContents()).toContain('Imported Level');
    const effects = join(host.userData, 'Effects');
    expect(readFileSync(join(effects, 'Imported Level.fs'), 'utf8')).toBe(SHADERS['Level.fs']);
    expect(readFileSync(join(effects, 'Imported Level.vs'), 'utf8')).toBe(vertex);
  });

  it('names the file and the line of a compile error under ADD EFFECT, and adds nothing', async () => {
    const chosen = mkdtempSync(join(dir, 'chosen-'));
    writeFileSync(
      join(chosen, 'Typo.fs'),
      '/*{ "INPUTS": [] }*/\nvoid main() {\n  gl_FragColor = vec4(noSuchThing);\n}\n',
    );
    await importFrom(chosen, 'Typo.fs');
    await expect
      .poll(() => page().locator('.effect-messages li').allTextContents())
      .toContainEqual(expect.stringMatching(/^Typo\.fs: line 3: .*noSuchThing/));
    // Checked only after the error message has appeared; any earlier, the name could be absent
    // simply because the file had not been read yet.
    expect(
      await page().locator('.catalogue-effect .catalogue-name').allTextContents(),
    ).not.toContain('Typo');
    // The refused file is copied all the same; it stays in the effects folder without being
    // offered.
    expect(existsSync(join(host.userData, 'Effects', 'Typo.fs'))).toBe(true);
  });
});
