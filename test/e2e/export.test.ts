/*
 * Runs exports in a started host and judges them by the files they leave, using stream data from
 * ffprobe and pixels decoded by ffmpeg. The setup makes the media in one temporary folder and
 * starts one host, and the tests share both, along with the page's console log. A test loads a
 * medium, sets fields, points the output at an empty folder, exports, and then reads the single
 * file found there. The generated clips carry their frame number in the position of a white box,
 * so order, repeats and loops can be read back from pixels.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { displayedRedHalf } from './loadingMedia';
import {
  boxColumn,
  decodeFrame,
  makeClip,
  makePicture,
  meanColour,
  meanDifference,
  probeOutput,
  transparentLeft,
} from './exportMedia';
import {
  enableEffects,
  exportNow,
  frameCount,
  loadMedia,
  onlyFile,
  previewAt,
  setFields,
  waitForExportScreen,
  type ExportWindow,
} from './exportPage';

/** One AAC frame: the most a sound track may run past its video. */
const AUDIO_FRAME_S = 1024 / 44100;

let host: RunningHost;
let dir: string;
const log: string[] = [];
/**
 * A function, not a constant, because `host` is assigned only in `beforeAll`; reading it while the
 * module loads would fail.
 */
const page = () => host.page;
const media = (name: string): string => join(dir, name);

/** A fresh output folder for the next export. */
async function outputFolder(): Promise<string> {
  // `mkdtempSync` adds a random suffix, so no two exports share a folder and `onlyFile` cannot
  // pick up an earlier result.
  const out = mkdtempSync(join(dir, 'out-'));
  await setFields(page(), { outputDirectory: out });
  return out;
}

/** Loads `name`, applies `fields`, exports, and returns the file with what ffprobe reads. */
async function exportOf(name: string, fields: Parameters<typeof setFields>[1] = {}) {
  expect(await loadMedia(page(), media(name))).toBeNull();
  await setFields(page(), fields);
  const out = await outputFolder();
  await exportNow(page());
  // Read afterwards: the export waits for the exact frame count.
  const expected = await frameCount(page());
  const file = onlyFile(out);
  return { file, probed: probeOutput(file), expected };
}

/** Red on top, blue below (right of column `x`): the picture is upright. */
function upright(pixels: Uint8Array, width: number, height: number, x = 0): boolean {
  // Averages ten rows at each edge. In a 120-row frame these are rows 0–9 and 110–119, clear of
  // the white box in rows 30–37. The limits of 200 and 60 leave room for the encoder's colour
  // error. A positive `x` skips transparent columns.
  const top = meanColour(pixels, width, { x, y: 0, w: width - x, h: 10 });
  const bottom = meanColour(pixels, width, { x, y: height - 10, w: width - x, h: 10 });
  return top[0] > 200 && top[2] < 60 && bottom[2] > 200 && bottom[0] < 60;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-export-'));
  // The box wraps only after 152 columns (160 - 8). The longest clip here has 90 frames, so a
  // column stands for exactly one frame.
  makeClip(media('clip.mp4'), { seconds: 2, sound: true });
  makeClip(media('long.mp4'), { seconds: 3 });
  makeClip(media('clip25.mp4'), { seconds: 2, rate: 25 });
  makeClip(media('landscape.mp4'), { seconds: 1 });
  // Stream copy leaves the stored 160x120 pixels as they are; only the rotation metadata differs
  // from landscape.mp4.
  ffmpeg(
    ...['-i', media('landscape.mp4'), '-c', 'copy'],
    ...['-metadata:s:v:0', 'rotate=90', media('rotated.mp4')],
  );
  // A VP9 clip with sound whose left quarter is transparent.
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'color=c=red:s=160x120:r=30,' + transparentLeft(40)],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100', '-t', '1'],
    ...['-c:v', 'libvpx-vp9', '-pix_fmt', 'yuva420p', '-c:a', 'libvorbis', '-shortest'],
    media('alpha.webm'),
  );
  makePicture(media('still.png'));
  // A detailed picture, since small shifts of a flat one would change too few pixels to tell
  // neighbouring frames apart.
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=160x120',
    '-frames:v',
    '1',
    '-update',
    '1',
    media('detail.png'),
  );
  host = await startHost();
  await waitForExportScreen(page());
  // Attached once the screen is ready, so `log` holds nothing from the start-up.
  page().on('console', (m) => log.push(m.text()));
});
afterAll(async () => {
  // `host` is still undefined if the setup failed before `startHost` returned, and the folder must
  // be removed even then.
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('exporting a video', () => {
  it.each([
    { sound: true, name: 'with its sound' },
    { sound: false, name: 'without sound' },
  ])('writes an MP4 $name, every input frame once and in order', async ({ sound }) => {
    const { file, probed, expected } = await exportOf('clip.mp4', { outputAudio: sound });
    expect(expected).toBe(60);
    expect(probed).toMatchObject({ width: 160, height: 120, frames: 60, rate: '30/1' });
    expect(probed.videoCodec).toBe('h264');
    if (sound) {
      expect(probed.audioDuration).not.toBeNull();
      // For 2 s of video the sound must last more than 1.9 s and at most about 2.023 s, as one AAC
      // frame is 1024 / 44100 ≈ 0.023 s.
      expect(probed.audioDuration!).toBeGreaterThan(probed.videoDuration - 0.1);
      expect(probed.audioDuration!).toBeLessThanOrEqual(probed.videoDuration + AUDIO_FRAME_S);
    } else {
      expect(probed.audioDuration).toBeNull();
    }
    // The done sound was fetched from the resources and played.
    expect(
      await page().evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some(
            (e) =>
              e.name.endsWith('/res/mp3/done.mp3') &&
              [200, 206].includes((e as PerformanceResourceTiming).responseStatus),
          ),
      ),
    ).toBe(true);
    // The resource entry proves only that the sound was fetched; a failure to play shows up in the
    // console log.
    expect(log.some((l) => l.startsWith('The done sound did not play'))).toBe(false);
    // The box moves one pixel a frame: frame k of the output is frame k of the input.
    for (const k of [0, 1, 30, 59]) {
      const frame = decodeFrame(file, k, 160, 120);
      expect(boxColumn(frame, 160, 120)).toBe(k);
      expect(upright(frame, 160, 120)).toBe(true);
    }
  });

  it('writes a WebM with sound that keeps the input’s transparency', async () => {
    const { file, probed, expected } = await exportOf('alpha.webm', { outputAudio: true });
    expect(expected).toBe(30);
    expect(probed).toMatchObject({ width: 160, height: 120, frames: 30, rate: '30/1' });
    expect(probed.videoCodec).toBe('vp9');
    expect(probed.audioDuration).not.toBeNull();
    expect(probed.audioDuration!).toBeLessThanOrEqual(probed.videoDuration + AUDIO_FRAME_S);
    // The case of the tag's key is not relied on, so either spelling counts.
    expect(probed.tags.alpha_mode ?? probed.tags.ALPHA_MODE).toBe('1');
    const frame = decodeFrame(file, 15, 160, 120);
    // The measured columns, 4–33 here and 50–149 below, keep clear of the edge at column 40, where
    // encoding may blur the alpha.
    expect(meanColour(frame, 160, { x: 4, y: 4, w: 30, h: 110 })[3]).toBeLessThan(10);
    expect(meanColour(frame, 160, { x: 50, y: 4, w: 100, h: 110 })).toEqual([
      expect.any(Number),
      expect.any(Number),
      expect.any(Number),
      255,
    ]);
  });

  it('writes an animated GIF without sound', async () => {
    // Sound is asked for on purpose: GIF cannot hold any, so the setting must not break the
    // export.
    const { file, probed, expected } = await exportOf('clip.mp4', {
      outputVideoFormat: 'gif',
      outputAudio: true,
    });
    expect(file.endsWith('.gif')).toBe(true);
    // The rate is not compared: GIF delays are whole hundredths of a second, and 1/30 s is not
    // one.
    expect(probed).toMatchObject({ width: 160, height: 120, frames: expected, videoCodec: 'gif' });
    expect(probed.audioDuration).toBeNull();
    expect(boxColumn(decodeFrame(file, 40, 160, 120), 160, 120)).toBe(40);
  });

  it('resamples a 25 fps input to 30 fps with the exact frame count', async () => {
    expect(await loadMedia(page(), media('clip25.mp4'))).toBeNull();
    await setFields(page(), { outputFps: 30 });
    const out = await outputFolder();
    await exportNow(page());
    // The input has 2 × 25 = 50 frames and the output 2 × 30 = 60, so an output index is no longer
    // an input index. That is why the box column is not checked here.
    expect(await frameCount(page())).toBe(60);
    const file = onlyFile(out);
    expect(probeOutput(file)).toMatchObject({ frames: 60, rate: '30/1', width: 160 });
    expect(upright(decodeFrame(file, 59, 160, 120), 160, 120)).toBe(true);
  });

  it('turns a rotated input upright, as players show it', async () => {
    const { file, probed, expected } = await exportOf('rotated.mp4');
    expect(probed).toMatchObject({ width: 120, height: 160, frames: expected });
    // The side on which red appears is taken from the source as displayed, not assumed, and the
    // export must match it. Width and height swap to 120x160 because of the quarter turn.
    const shown = displayedRedHalf(media('rotated.mp4'));
    expect([shown.width, shown.height]).toEqual([120, 160]);
    expect(displayedRedHalf(file).half).toBe(shown.half);
  });

  it('starts at the video start and loops from there, for the whole output length', async () => {
    const { file, probed, expected } = await exportOf('long.mp4', { videoStart: 1 });
    // The length stays 3 s × 30 = 90 frames even though only 60 input frames follow the start
    // point.
    expect(expected).toBe(90);
    expect(probed.frames).toBe(90);
    // Output frame 0 is input frame 30; after the 60 frames to the end it starts again there.
    const columns = [0, 59, 60, 89].map((k) => boxColumn(decodeFrame(file, k, 160, 120), 160, 120));
    // Output 59 is input 30 + 59 = 89, output 60 is back at 30, and output 89 is 30 + 29 = 59.
    // Looping to the clip's own start would give 0 and 29 for the last two.
    expect(columns).toEqual([30, 89, 30, 59]);
  });
});

describe('exporting a still image', () => {
  it('gives a 4 s video at 30 fps that keeps its transparency in WebM', async () => {
    const { file, probed, expected } = await exportOf('still.png', { outputVideoFormat: 'webm' });
    expect(expected).toBe(120);
    expect(probed).toMatchObject({ width: 160, height: 120, frames: 120, rate: '30/1' });
    expect(probed.audioDuration).toBeNull();
    // One decimal digit means within 0.05 s of 4.
    expect(probed.videoDuration).toBeCloseTo(4, 1);
    const frame = decodeFrame(file, 119, 160, 120);
    expect(meanColour(frame, 160, { x: 2, y: 2, w: 34, h: 116 })[3]).toBeLessThan(10);
    // Starts at column 40 because the quarter to its left is transparent and its colour says
    // nothing.
    expect(upright(frame, 160, 120, 40)).toBe(true);
  });

  it('renders each frame as the preview shows that point of the loop', async () => {
    expect(await loadMedia(page(), media('detail.png'))).toBeNull();
    await enableEffects(page(), [{ name: 'Shake', uniforms: { amount: 1, speed: 1 } }]);
    // Seeds of its own, not drawn: some draws put neighbouring points of the loop within the
    // encoder's tolerance of each other, and there would be nothing to tell apart.
    await page().evaluate(() => {
      const fx = (window as ExportWindow).__zorvex!.screen!.host!.fx;
      const shake = fx.passes.find((p) => p.name === 'Shake')!;
      shake.seed = 0;
      shake.randomSeed = 1;
      shake.onReseed?.();
    });
    await setFields(page(), { outputQuality: 'insane' });
    const out = await outputFolder();
    await exportNow(page());
    const file = onlyFile(out);
    expect(probeOutput(file).frames).toBe(120);
    for (const k of [7, 64, 113]) {
      const exported = decodeFrame(file, k, 160, 120);
      // Frame k of 120 lies at k / 120 of the loop, so frame 7 is compared with the preview at
      // about 0.058. The neighbours tried below, from 5 up to 115, stay inside the loop.
      const same = meanDifference(exported, await previewAt(page(), k / 120));
      const others: number[] = [];
      for (const j of [k - 2, k - 1, k + 1, k + 2]) {
        others.push(meanDifference(exported, await previewAt(page(), j / 120)));
      }
      // Within encoder tolerance of its own point of the loop (7–8.2 measured on this detailed
      // picture), and nearer it than any other.
      expect(same).toBeLessThan(10);
      expect(same).toBeLessThan(Math.min(...others));
    }
    // The page is shared, so the Shake effect is taken off again.
    await enableEffects(page(), []);
  });
});
