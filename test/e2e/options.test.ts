/*
 * Runs the options dialog through its Export, General and Audio tabs and checks each setting where
 * it takes effect: the page's fields, the preview canvas, the preferences file and real exported
 * videos. All tests share one host, one loaded video and one temporary folder, and they run in
 * order: the output folder chosen in one test receives the exports of later ones, and a dialog
 * left open by one is used by the next.
 */
import { spawnSync } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { bandPeak, probeOutput } from './exportMedia';
import { exportNow, getFields, loadMedia, onlyFile, waitForExportScreen } from './exportPage';
import { closeSettings, dialogGoTo, openSettings, screenshotDialog, showTab } from './optionsPage';

let host: RunningHost;
let dir: string;
const page = () => host.page;
/**
 * getuid is missing on Windows, where the optional call gives undefined and this is false.
 */
const isRoot = process.getuid?.() === 0;

/** The 3 kHz tone's band: about -18 dB for the tone (sine at 1/8), far lower for 440 Hz. */
const highBandPeak = (file: string): number => bandPeak(file, 'highpass', 2000);

/**
 * Reads the file anew at each call, so a poll sees what the host has written since the last try.
 */
function preferences(): Record<string, string> {
  return parse(readFileSync(join(host.userData, 'preferences.yml'), 'utf8')) as Record<
    string,
    string
  >;
}

/** A folder nobody may write to, root included (an immutable folder, as root). */
function readOnlyFolder(path: string): void {
  mkdirSync(path);
  // Permission bits do not hold root back, so as root the folder gets the immutable flag instead.
  if (isRoot) execFileSync('chattr', ['+i', path]);
  else chmodSync(path, 0o555);
}

function releaseFolder(path: string): void {
  if (isRoot) spawnSync('chattr', ['-i', path]);
  else chmodSync(path, 0o755);
}

/**
 * Uses real key presses over the selected old text and leaves the field focused, so the caller
 * decides how the edit ends: Tab, Enter or a look at the field while it is still being edited.
 */
async function typeInto(selector: string, text: string): Promise<void> {
  await page().click(selector);
  await page().keyboard.press('Control+A');
  await page().keyboard.type(text);
}

const fieldValue = (selector: string): Promise<string> => page().inputValue(selector);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-options-'));
  // The video's own sound is 440 Hz and the separate sound file below is 3000 Hz. They lie on
  // either side of the 2000 Hz high-pass filter, so the peak above it tells which of the two an
  // export contains.
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=30'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'],
    ...['-t', '1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
    join(dir, 'big.mp4'),
  );
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=3000:sample_rate=44100',
    '-t',
    '5',
    join(dir, 'tone.wav'),
  );
  mkdirSync(join(dir, 'exports'));
  host = await startHost();
  await waitForExportScreen(page());
  expect(await loadMedia(page(), join(dir, 'big.mp4'))).toBeNull();
  await page().waitForSelector('.working', { state: 'visible' });
});

afterAll(async () => {
  await host?.stop();
  // The folder has to be released first: an immutable folder cannot be deleted, not even by root.
  releaseFolder(join(dir, 'locked'));
  rmSync(dir, { recursive: true, force: true });
});

describe('the options dialog', () => {
  it('opens from "Settings" on its Export tab, with the input\'s settings', async () => {
    await openSettings(page());
    expect(await page().textContent('.options-title')).toBe('Settings');
    expect(
      await page().$$eval('.options-modal .tab', (t) => t.map((b) => b.textContent?.trim())),
    ).toEqual(['Export', 'General', 'Audio']);
    expect(await page().isVisible('.tab-export.selected')).toBe(true);
    expect(
      await page().$$eval('.tab-export .radio', (r) => r.map((l) => l.textContent?.trim())),
    ).toEqual(['MP4', 'WEBM', 'GIF']);
    expect([await fieldValue('.size-width'), await fieldValue('.size-height')]).toEqual([
      '1920',
      '1080',
    ]);
    expect(await page().$$eval('.fps option', (o) => o.map((x) => x.textContent?.trim()))).toEqual([
      '60',
      '50',
      '30',
      '29.97',
      '25',
      '24',
      '23.976',
      '12',
    ]);
    // Output equals input: every "Match Input" box is ticked and inactive.
    const boxes = await page().$$eval('.match-input input', (b) =>
      b.map((x) => [(x as HTMLInputElement).checked, (x as HTMLInputElement).disabled]),
    );
    expect(boxes.length).toBe(4);
    expect(boxes.every(([checked, disabled]) => checked && disabled)).toBe(true);
    await screenshotDialog(page(), 'options-export');

    // 12 frames a second from here on: a lighter preview on a machine without a GPU.
    await page().selectOption('.fps', '12');
    expect((await getFields(page(), ['outputFps'])).outputFps).toBe(12);
    // The input runs at 30 frames a second, so choosing 12 must untick the frame rate's box.
    expect(await page().isChecked('.option-row[data-row="Frame Rate"] .match-input input')).toBe(
      false,
    );
    await closeSettings(page());
  });

  it('closes when Escape or Enter is released, committing the field being edited', async () => {
    await openSettings(page());
    await page().keyboard.press('Escape');
    await page().waitForSelector('.options-modal', { state: 'detached' });

    // Enter in a size field: the odd width is made even before the render is sized.
    await openSettings(page());
    // At 16:9 a width of 1501 gives a height of 844.3 and the even width 1500 gives 843.75, so 844
    // fits both.
    await typeInto('.size-width', '1501');
    await page().keyboard.press('Enter');
    await page().waitForSelector('.options-modal', { state: 'detached' });
    expect(await getFields(page(), ['outputWidth', 'outputHeight'])).toEqual({
      outputWidth: 1500,
      outputHeight: 844,
    });
    // The canvas is read after the dialog has gone, to show that the committed size reached the
    // preview and not just the stored fields.
    const canvas = await page().$eval('.preview-canvas', (c) => [
      (c as HTMLCanvasElement).width,
      (c as HTMLCanvasElement).height,
    ]);
    expect(canvas).toEqual([1500, 844]);
  });

  it('"Select..." saves a writable folder in preferences.yml, and refuses a read-only one', async () => {
    await openSettings(page());
    await showTab(page(), 'General');
    const exports = join(dir, 'exports');
    await page().click('.select-folder');
    await page().waitForSelector('.file-dialog');
    await dialogGoTo(page(), exports);
    await page().click('.file-dialog footer button.primary:has-text("Select")');
    await expect.poll(() => page().textContent('.folder')).toBe(exports);
    // The label changes before the file is sure to be written, so the file is polled as well.
    await expect.poll(() => preferences().outputDirectory).toBe(exports);
    expect((await getFields(page(), ['outputDirectory'])).outputDirectory).toBe(exports);

    const locked = join(dir, 'locked');
    readOnlyFolder(locked);
    await page().click('.select-folder');
    await dialogGoTo(page(), locked);
    await page().click('.file-dialog footer button.primary:has-text("Select")');
    await page().waitForSelector('.write-error');
    await screenshotDialog(page(), 'options-write-error');
    expect(await page().textContent('.write-error .modal-title')).toBe('Error');
    expect(await page().textContent('.write-error .modal-body')).toBe(
      'You do not have permission to save files to this directory.',
    );
    await page().click('.write-error .modal-ok');
    await page().waitForSelector('.write-error', { state: 'detached' });
    // A refused folder must change nothing: the label, the file and the page's field all keep the
    // earlier choice, which later exports rely on.
    expect(await page().textContent('.folder')).toBe(exports);
    expect(preferences().outputDirectory).toBe(exports);
    expect((await getFields(page(), ['outputDirectory'])).outputDirectory).toBe(exports);
    // The dialog stays open behind the prompt.
    expect(await page().isVisible('.options-modal')).toBe(true);

    // Enter on the message closes the message only.
    await page().click('.select-folder');
    await dialogGoTo(page(), locked);
    await page().click('.file-dialog footer button.primary:has-text("Select")');
    await page().waitForSelector('.write-error');
    // The options dialog also closes on Enter, so this key press must not reach it through the
    // message. The wait for a frame below gives a wrong closing time to show.
    await page().keyboard.press('Enter');
    await page().waitForSelector('.write-error', { state: 'detached' });
    // The release has been handled and drawn.
    await page().evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await page().isVisible('.options-modal')).toBe(true);
  });

  it('BPM 120 alternates the beat lights and makes a 2 second loop; 0 and "1.2.3" are not taken', async () => {
    // Continues in the dialog the previous test left open on its General tab, so the two must run
    // in this order.
    await page().check('.use-bpm');
    await typeInto('.bpm-field', '120');
    await page().keyboard.press('Tab');
    // At 120 beats a minute a beat lasts 0.5 seconds, so the 2 second loop holds four beats.
    expect(await page().textContent('.bpm-loop')).toBe('BPM Loop Duration: 2.00 seconds');
    // Sampling runs inside the page, about every 40 ms for 2.5 seconds, so both lights are read in
    // the same instant with no round trip between them.
    const samples = await page().evaluate(async () => {
      const seen: [boolean, boolean][] = [];
      const until = performance.now() + 2500;
      while (performance.now() < until) {
        await new Promise((r) => setTimeout(r, 40));
        seen.push([
          Boolean(document.querySelector('.light.left.on')),
          Boolean(document.querySelector('.light.right.on')),
        ]);
      }
      return seen;
    });
    // Exactly one light at a time, changing with the beats (two per second).
    expect(samples.every(([l, r]) => l !== r)).toBe(true);
    // Counts how often the left light differs from the sample before. Two beats a second over 2.5
    // seconds give about five changes; the range from 2 to 7 leaves room for a slow machine.
    const changes = samples.filter((s, i) => i > 0 && s[0] !== samples[i - 1][0]).length;
    expect(changes).toBeGreaterThanOrEqual(2);
    expect(changes).toBeLessThanOrEqual(7);

    // Zero is a number but no usable tempo; the other two are not numbers. In each case leaving
    // the field brings 120 back, and the loop length stays as it was.
    for (const text of ['0', '1.2.3', '.']) {
      await typeInto('.bpm-field', text);
      await page().keyboard.press('Tab');
      expect(await fieldValue('.bpm-field')).toBe('120');
      expect(await page().textContent('.bpm-loop')).toBe('BPM Loop Duration: 2.00 seconds');
    }
    expect((await getFields(page(), ['BPM'])).BPM).toBe(120);
    await screenshotDialog(page(), 'options-general');
    await page().uncheck('.use-bpm');
    expect(await page().isVisible('.bpm-loop')).toBe(false);
    await closeSettings(page());
  });

  it('a width of 1001 keeps the aspect (562), is made even on leaving, sizes the render and the export', async () => {
    await openSettings(page());
    await typeInto('.size-width', '1001');
    // At 16:9 a width of 1001 gives a height of 563.06, yet the field already shows the even 562
    // during typing. The width is checked for evenness only after Tab, where 1001 becomes 1000.
    expect(await fieldValue('.size-height')).toBe('562');
    await page().keyboard.press('Tab');
    expect(await fieldValue('.size-width')).toBe('1000');
    expect(await getFields(page(), ['outputWidth', 'outputHeight', 'maintainAspectRatio'])).toEqual(
      {
        outputWidth: 1000,
        outputHeight: 562,
        maintainAspectRatio: true,
      },
    );
    // The size no longer matches the input: its box can be ticked again.
    expect(
      await page().isDisabled('.tab-export .option-row[data-row="Size"] .match-input input'),
    ).toBe(false);
    await closeSettings(page());
    const canvas = await page().$eval('.preview-canvas', (c) => [
      (c as HTMLCanvasElement).width,
      (c as HTMLCanvasElement).height,
    ]);
    expect(canvas).toEqual([1000, 562]);

    // The export lands in the folder chosen with "Select..." two tests earlier.
    await exportNow(page());
    const file = onlyFile(join(dir, 'exports'));
    const probed = probeOutput(file);
    expect([probed.width, probed.height]).toEqual([1000, 562]);
    // Only the 440 Hz sound should be in this file, so hardly anything may remain above 2000 Hz.
    expect(highBandPeak(file)).toBeLessThan(-40);
    // Removing the export leaves the folder ready for the next test, which again looks for a
    // single file.
    rmSync(file);
  });

  it('"Load..." takes a sound file for the export; "Remove" brings the video\'s own sound back', async () => {
    await openSettings(page());
    await showTab(page(), 'Audio');
    expect(
      await page().$$eval('.tab-audio .radio', (r) => r.map((l) => l.textContent?.trim())),
    ).toEqual(['VIDEO', 'MP3', 'MIC']);
    await page().check('.source-mp3 input');
    await page().click('.load-audio');
    await page().waitForSelector('.file-dialog');
    await dialogGoTo(page(), dir);
    await page().dblclick('.file-dialog li[data-name="tone.wav"]');
    await expect.poll(() => page().textContent('.file-length')).toBe('5.00 seconds');
    expect(await page().textContent('.file-name')).toBe('tone.wav');

    // Past the end of the file, then no number at all.
    await typeInto('.audio-start', '9');
    await page().keyboard.press('Tab');
    expect(await fieldValue('.audio-start')).toBe('5');
    await typeInto('.audio-start', '1.2.3');
    await page().keyboard.press('Tab');
    expect(await fieldValue('.audio-start')).toBe('5');
    expect((await getFields(page(), ['externalAudioStart'])).externalAudioStart).toBe(5);
    // Back to the beginning: a start at 5 of 5 seconds would leave no tone for the export to
    // carry.
    await typeInto('.audio-start', '0');
    await page().keyboard.press('Tab');
    await screenshotDialog(page(), 'options-audio');
    await closeSettings(page());

    await exportNow(page());
    let file = onlyFile(join(dir, 'exports'));
    // The video lasts 1 second, so its sound should too; 0.9 allows for a slightly shorter track.
    expect(probeOutput(file).audioDuration).toBeGreaterThan(0.9);
    // The tone peaks near -18 dB in this band and the video's own sound stays under -40, so -24
    // separates them clearly.
    expect(highBandPeak(file)).toBeGreaterThan(-24);
    rmSync(file);

    await openSettings(page());
    await showTab(page(), 'Audio');
    await page().click('.remove-audio');
    await page().waitForSelector('.remove-audio', { state: 'detached' });
    // Removing the file clears its path but must not switch the sound off, or the next export
    // would be silent and pass the check on its high band for the wrong reason.
    expect(await getFields(page(), ['externalAudioPath', 'outputAudio'])).toEqual({
      externalAudioPath: null,
      outputAudio: true,
    });
    await closeSettings(page());
    await exportNow(page());
    file = onlyFile(join(dir, 'exports'));
    expect(highBandPeak(file)).toBeLessThan(-40);
  });
});
