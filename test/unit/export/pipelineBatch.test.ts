/*
 * Checks how batch and command line settings reach the output settings of a loaded file, and how
 * bad presets and failed files are reported. applyBatchOverrides writes into the app store, so
 * those tests set up the store, apply the settings and read the store back. jobOverrides turns a
 * command line job into settings of the same form, with one format field split by kind.
 * parsePresetFile and summaryLines need no store and are tested by their errors and lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { RenderJob } from '@common/ops/cli';
import { applyBatchOverrides, fitToShape } from '@page/export/batchOverrides';
import { jobOverrides, summaryLines } from '@page/export/cliRender';
import { parsePresetFile } from '@page/presets';
import { useAppState, type AppStateStore } from '@page/state/AppState';

let store: AppStateStore;

beforeEach(() => {
  // A Pinia instance must be active before useAppState is called. A new one for each test also
  // gives a new store, so locks and sizes set by one test do not carry over to the next.
  setActivePinia(createPinia());
  store = useAppState();
  // A 1280 x 720, 25 fps, 10 s clip has just been loaded.
  store.$patch({
    inputWidth: 1280,
    inputHeight: 720,
    outputWidth: 1280,
    outputHeight: 720,
    inputFps: 25,
    outputFps: 25,
    inputDuration: 10,
    outputDuration: 10,
    inputVideoFormat: 'mp4',
    outputVideoFormat: 'mp4',
    outputQuality: 'high',
  });
});

/**
 * A job with no optional setting; a test row adds just the fields it is about.
 */
const job = (o: Partial<RenderJob> = {}): RenderJob => ({
  files: ['/in/a.mp4'],
  preset: null,
  presetPath: null,
  out: null,
  ...o,
});

describe('batch settings applied to a loaded file', () => {
  it('leaves a file its own values where the batch sets none', () => {
    applyBatchOverrides(store, { videoStart: 0 });
    expect([store.outputWidth, store.outputHeight, store.outputFps, store.outputDuration]).toEqual([
      1280, 720, 25, 10,
    ]);
  });

  it.each([
    { set: { width: 640, height: 360 }, size: [640, 360] },
    { set: { width: 640 }, size: [640, 360] },
    { set: { height: 120 }, size: [214, 120] },
    { set: { width: 101 }, size: [101, 56] },
  ])('a size of $set gives $size for a 16:9 file', ({ set, size }) => {
    // A single side is kept as given, even when odd, and the other follows from 1280 x 720,
    // rounded to the nearest even number: height 120 gives 213.3 and so 214, width 101 gives 56.8
    // and so 56.
    applyBatchOverrides(store, { ...set, videoStart: 0 });
    expect([store.outputWidth, store.outputHeight]).toEqual(size);
  });

  it('writes every setting it holds, the video start as a number', () => {
    applyBatchOverrides(store, {
      duration: 4,
      fps: 24,
      videoFormat: 'webm',
      imageFormat: 'jpg',
      quality: 'low',
      videoStart: 1.5,
    });
    expect(store.$state).toMatchObject({
      outputDuration: 4,
      outputFps: 24,
      outputVideoFormat: 'webm',
      outputImageFormat: 'jpg',
      outputQuality: 'low',
      videoStart: 1.5,
    });
  });

  it.each([
    { name: 'a box of the file’s own shape stays as it is', box: [640, 360], size: [640, 360] },
    { name: 'a box rounded to even sides stays', box: [80, 44], size: [80, 44] },
    { name: 'a 4:3 box gives its width', box: [640, 480], size: [640, 360] },
    { name: 'a portrait box gives its width', box: [360, 640], size: [360, 202] },
    { name: 'a wide box gives its height', box: [1000, 180], size: [320, 180] },
  ])('with the aspect kept, $name (16:9 file)', ({ box, size }) => {
    // Width and height act as a box that the picture must fit into: 640 x 480 is limited by its
    // width and gives 640 x 360, 1000 x 180 by its height and gives 320 x 180. A box that has the
    // file's shape but for even rounding is kept whole: 80 would need a height of 45, yet 80 x 44
    // is not narrowed to 78.
    applyBatchOverrides(store, { width: box[0], height: box[1], keepAspect: true, videoStart: 0 });
    expect([store.outputWidth, store.outputHeight]).toEqual(size);
  });

  it('with the aspect kept and the size locked, the locked size is the box', () => {
    store.$patch({ outputWidth: 200, outputHeight: 200, lockOutputSettings: true });
    // The lock does not switch off the aspect rule: a width of 200 at 16:9 needs a height of
    // 112.5, which becomes 112.
    applyBatchOverrides(store, { keepAspect: true, videoStart: 0 });
    expect([store.outputWidth, store.outputHeight]).toEqual([200, 112]);
  });

  it.each([
    [
      { width: 72, height: 128 },
      { width: 80, height: 44 },
      { width: 24, height: 44 },
    ],
    [
      { width: 100, height: 100 },
      { width: 160, height: 90 },
      { width: 90, height: 90 },
    ],
    [
      { width: 7, height: 4096 },
      { width: 64, height: 64 },
      { width: 2, height: 64 },
    ],
  ])('a %o picture fitted into %o is %o', (input, box, size) => {
    // The result has the picture's shape, even sides and no side under 2. 72 x 128 in a height of
    // 44 would be 24.75 wide and becomes 24; 7 x 4096 in a height of 64 would be 0.11 wide and is
    // raised to 2.
    expect(fitToShape(input, box)).toEqual(size);
  });

  it('keeps locked output settings, but not the video start', () => {
    store.lockOutputSettings = true;
    applyBatchOverrides(store, { width: 320, height: 180, fps: 12, videoStart: 2 });
    // All three values are still those of the loaded clip, although the batch asked for others.
    expect([store.outputWidth, store.outputHeight, store.outputFps]).toEqual([1280, 720, 25]);
    expect(store.videoStart).toBe(2);
  });
});

describe('the command line job', () => {
  it.each([
    { name: 'nothing given', job: job(), want: { videoStart: 0 } },
    {
      name: 'a video format and a size',
      job: job({ format: 'webm', width: 320, height: 240 }),
      want: { videoStart: 0, videoFormat: 'webm', width: 320, height: 240 },
    },
    {
      name: 'an image format',
      job: job({ format: 'jpg' }),
      want: { videoStart: 0, imageFormat: 'jpg' },
    },
    {
      name: 'rate, length and quality',
      job: job({ fps: 24, duration: 2.5, quality: 'insane' }),
      want: { videoStart: 0, fps: 24, duration: 2.5, quality: 'insane' },
    },
  ])('$name', ({ job, want }) => {
    // webm lands in videoFormat and jpg in imageFormat. Files, preset and output path are not
    // settings and must not show up in the result.
    expect(jobOverrides(job)).toEqual(want);
  });

  it.each([
    ['just text', /list of effect entries/],
    ['first:\n  name: Shake\n', /list of effect entries/],
    ['42', /list of effect entries/],
    ['- 1\n- 2\n', /entry 1 is not a mapping/],
    ['- uniforms: {}\n', /entry 1 has no effect name/],
    ['- name: Mirror\n  uniforms: [1, 2]\n', /uniforms of entry 1 \(Mirror\) are not a mapping/],
    ['- name: [unclosed\n', /not YAML/],
    [`${'- name: Mirror\n'.repeat(257)}`, /257 entries; a preset holds at most 256/],
  ])('refuses %j as a preset', (text, message) => {
    // Entries are numbered from 1 in the messages, and the first bad one is reported. The last row
    // has 257 entries, one more than the limit, so 256 itself is allowed.
    expect(() => parsePresetFile(text)).toThrow(message);
  });

  it('sums up as the batch popup does, one line per failed file, with its cause', () => {
    // The first argument is the number of all files, failed ones included, so 3 with one failure
    // leaves 2 exported.
    expect(summaryLines(3, [{ path: '/in/b.txt', error: 'unsupported file type' }])).toEqual([
      '1 error encountered:',
      '/in/b.txt: unsupported file type',
      'Exported 2 media files successfully.',
    ]);
    expect(summaryLines(1, [])).toEqual(['Exported 1 media file successfully.']);
    // A failure without an error text still gets its line, ending in "failed".
    expect(
      summaryLines(2, [
        { path: '/in/a.mp4', error: 'the output /o/a.mp4 could not be written: the disk is full' },
        { path: '/in/b.mp4' },
      ]),
    ).toEqual([
      '2 errors encountered:',
      '/in/a.mp4: the output /o/a.mp4 could not be written: the disk is full',
      '/in/b.mp4: failed',
      'Exported 0 media files successfully.',
    ]);
  });
});
