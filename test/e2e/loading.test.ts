/*
 * Drives a real host and its page to check how media files are loaded. Files are made on the fly
 * in a temporary folder and loaded through the page. The store fields, the cached scan and the
 * drawn picture are then compared with what the file should give. One host, one screen and one log
 * serve all tests, so store values, messages and work files carry over from test to test. For that
 * reason many tests note a count before the load and look only at what was added after it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { ffmpeg, orientedJpeg } from '../unit/media/loading/fixtures';
import { clip, displayedRedHalf, redOverBlue, still } from './loadingMedia';
import {
  fields,
  loadFile,
  mediaChildren,
  newTestScreen,
  pageLog,
  picture,
  redHalf,
  type LoadingWindow,
} from './loadingPage';

let host: RunningHost;
let dir: string;
let log: string[];
/**
 * A function, because `host` is assigned in `beforeAll`; a constant taken while the module loads
 * would read `undefined.page` and throw.
 */
const page = () => host.page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-load-'));
  host = await startHost();
  // The log is attached before the screen is created, so that messages from that step can be
  // collected too.
  log = pageLog(page());
  await newTestScreen(page());
});
afterAll(async () => {
  // `host` is still undefined when starting it failed; the optional call lets the folder be
  // removed even then.
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Only builds the path. All tests share the folder, so each media file needs a name no other test
 * uses.
 */
const file = (name: string): string => join(dir, name);

/** The last transcode job the page logged asking the host for. */
function conversionJob(log: string[]): unknown {
  // The log grows over the whole run, so the last match belongs to the latest conversion. With no
  // match `pop` gives undefined and the result is null, which fails a `toMatchObject` check
  // instead of breaking `JSON.parse`.
  const line = log.filter((l) => l.startsWith('Conversion job: ')).pop();
  return line === undefined ? null : JSON.parse(line.slice('Conversion job: '.length));
}

/**
 * Returns every message since the screen was made. Callers take the length before a load and
 * `slice(before)` after it, to see just that load's messages in order.
 */
function progressMessages(): Promise<string[]> {
  return page().evaluate(() => [...(window as unknown as LoadingWindow).__screen.progressMessages]);
}

describe('pictures', () => {
  // The third value is the format expected in the store. "Still.JPEG" must give "jpg", so neither
  // the case nor the longer spelling of the extension may reach the fields.
  it.each([
    ['PNG', 'still.png', 'png'],
    ['WebP', 'still.webp', 'webp'],
    ['JPEG named .JPEG', 'Still.JPEG', 'jpg'],
  ])('loads a %s at its size, upright', async (_what, name, format) => {
    still(file(name), 64, 48);
    // A load that succeeds gives null here, so any other result fails the test before the fields
    // are read.
    expect(await loadFile(page(), file(name))).toBeNull();
    // A still has one frame, a rate of 0 and no duration, yet its output gets 4 seconds at 30
    // frames/s. `toEqual` makes a missing or extra value among the requested fields fail.
    expect(
      await fields(page(), [
        'mediaPath',
        'isGif',
        'inputMediaType',
        'inputImageFormat',
        'outputImageFormat',
        'inputWidth',
        'inputHeight',
        'outputWidth',
        'outputHeight',
        'inputRotation',
        'inputFrameCount',
        'inputFps',
        'outputDuration',
        'outputFps',
        'outputVideoFormat',
        'outputAudio',
        'inputDuration',
      ]),
    ).toEqual({
      mediaPath: file(name),
      isGif: false,
      inputMediaType: 'image',
      inputImageFormat: format,
      outputImageFormat: format,
      inputWidth: 64,
      inputHeight: 48,
      outputWidth: 64,
      outputHeight: 48,
      inputRotation: 0,
      inputFrameCount: 1,
      inputFps: 0,
      outputDuration: 4,
      outputFps: 30,
      outputVideoFormat: 'mp4',
      outputAudio: false,
      inputDuration: null,
    });
    const p = await picture(page());
    expect([p.width, p.height, p.opaque]).toEqual([64, 48, 1]);
    expect(redHalf(p)).toBe('top');
  });
});

/** The fields a loaded video sets, besides its sizes. */
const VIDEO_FIELDS = [
  'originalMediaPath',
  'mediaPath',
  'isGif',
  'inputMediaType',
  'inputVideoFormat',
  'outputVideoFormat',
  'inputCodec',
  'inputWidth',
  'inputHeight',
  'outputWidth',
  'outputHeight',
  'inputRotation',
  'inputDuration',
  'outputDuration',
  'inputFps',
  'outputFps',
  'inputFrameCount',
  'outputAudio',
  'outputImageFormat',
  'inputImageFormat',
] as const;

/** Waits for the frame count of the loaded file and returns it as the cache holds it. */
function scanned(path: string): Promise<{ duration: number; frameCount: number } | null> {
  // The callback runs in the page and cannot see `path` from this scope, so the path is handed
  // over as an argument.
  return page().evaluate(async (p) => {
    const store = (window as unknown as LoadingWindow).__screen.appState;
    // The scan may outlast the load, so its promise is awaited before the cache is read. Otherwise
    // the entry might not be there yet.
    await store.scanMediaPromise;
    // The cache is keyed by the path that was loaded, not by a converted file. An absent entry
    // becomes null.
    return store.scannedMediaFiles.get(p) ?? null;
  }, path);
}

describe('videos', () => {
  it('loads an H.264 MP4 with AAC sound, with its duration, rate, frame count and sound', async () => {
    // Two generated inputs, picture and tone, are cut to 2 seconds. At 25 frames/s that makes the
    // 50 frames expected below.
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      redOverBlue(160, 90, 25),
      '-f',
      'lavfi',
      '-i',
      'sine=d=2',
      '-t',
      '2',
      '-c:v',
      'libx264',
      '-c:a',
      'aac',
      '-shortest',
      file('clip.mp4'),
    );
    expect(await loadFile(page(), file('clip.mp4'))).toBeNull();
    expect(await fields(page(), VIDEO_FIELDS)).toEqual({
      originalMediaPath: file('clip.mp4'),
      mediaPath: file('clip.mp4'),
      isGif: false,
      inputMediaType: 'video',
      inputVideoFormat: 'mp4',
      outputVideoFormat: 'mp4',
      inputCodec: 'h264',
      inputWidth: 160,
      inputHeight: 90,
      outputWidth: 160,
      outputHeight: 90,
      inputRotation: 0,
      inputDuration: 2,
      outputDuration: 2,
      inputFps: 25,
      outputFps: 25,
      inputFrameCount: 50,
      outputAudio: true,
      outputImageFormat: 'png',
      inputImageFormat: '',
    });
    const { inputAudioTrack } = await fields(page(), ['inputAudioTrack']);
    // The track holds more than these two keys, so only they are compared.
    expect(inputAudioTrack).toMatchObject({ codec_type: 'audio', codec_name: 'aac' });
    expect(await scanned(file('clip.mp4'))).toEqual({ duration: 2, frameCount: 50 });
    const p = await picture(page());
    expect([p.width, p.height, p.opaque]).toEqual([160, 90, 1]);
    expect(redHalf(p)).toBe('top');
  });

  it('loads a VP9 WebM with alpha, its duration from the container and its count from the scan', async () => {
    // The alpha expression gives 255 where X is below 32 and 0 elsewhere, which splits the 64
    // pixel width into an opaque left and a transparent right half. The commas inside it are
    // escaped because ffmpeg would otherwise read them as separators between filters.
    const transparentRight =
      'color=c=red:s=64x48:r=20,format=rgba,geq=r=255:g=0:b=0:a=if(lt(X\\,32)\\,255\\,0)';
    // `yuva420p` is the pixel format with an alpha plane; without it the transparency would be
    // lost in encoding.
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      transparentRight,
      '-t',
      '1.5',
      '-c:v',
      'libvpx-vp9',
      '-pix_fmt',
      'yuva420p',
      file('alpha.webm'),
    );
    expect(await loadFile(page(), file('alpha.webm'))).toBeNull();
    // Awaited before the fields are read, because `inputFrameCount` of this file comes from the
    // scan. 1.5 seconds at 20 frames/s are 30 frames.
    expect(await scanned(file('alpha.webm'))).toEqual({ duration: 1.5, frameCount: 30 });
    expect(await fields(page(), VIDEO_FIELDS)).toMatchObject({
      inputVideoFormat: 'webm',
      outputVideoFormat: 'webm',
      inputCodec: 'vp9',
      inputDuration: 1.5,
      inputFps: 20,
      inputFrameCount: 30,
      outputWidth: 64,
      outputHeight: 48,
    });
    const p = await picture(page());
    // The left half is opaque red, the right half fully transparent.
    expect(p.left[0]).toBeGreaterThan(240);
    // Index 3 is alpha. It is compared exactly, while red above only has to exceed 240, since the
    // lossy encoding may shift colours a little.
    expect(p.left[3]).toBe(255);
    expect(p.right[3]).toBe(0);
  });

  it('loads a MOV as it is, with "mp4" as its output format', async () => {
    // No size or rate is passed, so `clip` uses its defaults; one second of it gives the 25 frames
    // expected below.
    clip(file('clip.mov'), 1, ['-c:v', 'libx264', '-pix_fmt', 'yuv420p']);
    expect(await loadFile(page(), file('clip.mov'))).toBeNull();
    expect(await fields(page(), VIDEO_FIELDS)).toMatchObject({
      mediaPath: file('clip.mov'),
      inputVideoFormat: 'mov',
      outputVideoFormat: 'mp4',
      inputCodec: 'h264',
      inputFrameCount: 25,
    });
    expect(redHalf(await picture(page()))).toBe('top');
  });

  it('converts an animated GIF to WebM in an emptied working folder and keeps "gif" as its format', async () => {
    const workDir = host.workDir;
    // Planted so that the folder listing after the load can prove the folder was emptied first.
    writeFileSync(join(workDir, 'earlier.webm'), 'left over');
    clip(file('anim.gif'), 1, [], [48, 32], 10);
    const before = (await progressMessages()).length;
    // Bars of earlier loads stay in the list, so only entries from this index on belong to the
    // GIF.
    const barsBefore = await page().evaluate(
      () => (window as unknown as LoadingWindow).__screen.progressBars.length,
    );
    expect(await loadFile(page(), file('anim.gif'))).toBeNull();
    const bars = await page().evaluate(
      (from) => (window as unknown as LoadingWindow).__screen.progressBars.slice(from),
      barsBefore,
    );
    // Out of its ten frames, never "1 of 1" before the work is done.
    expect(bars.length).toBeGreaterThan(0);
    // One second at 10 frames/s gives the maximum of 10. `every` is also true for an empty list,
    // which is why the length is checked first.
    expect(bars.every(([, max]) => max === 10)).toBe(true);
    expect(bars.at(-1)![0]).toBeGreaterThan(0);
    const f = await fields(page(), VIDEO_FIELDS);
    expect(f).toMatchObject({
      originalMediaPath: file('anim.gif'),
      isGif: true,
      inputVideoFormat: 'gif',
      outputVideoFormat: 'gif',
      inputCodec: 'gif',
      inputFps: 10,
      outputWidth: 48,
      outputHeight: 32,
    });
    // `mediaPath` now names the converted file, while `originalMediaPath` still names the GIF.
    expect(f.mediaPath).toMatch(new RegExp('^' + workDir + '/[0-9a-z]{6}\\.webm$'));
    // Cutting the folder and its slash off leaves the bare file name. It must be the only entry,
    // so "earlier.webm" is gone.
    expect(readdirSync(workDir)).toEqual([f.mediaPath.slice(workDir.length + 1)]);
    expect((await progressMessages()).slice(before)).toEqual(['Processing Gif...']);
    // The scan result is stored under the GIF's own path, although the page plays the WebM.
    expect(await scanned(file('anim.gif'))).toEqual({ duration: 1, frameCount: 10 });
    expect(redHalf(await picture(page()))).toBe('top');
  });

  it('turns a portrait phone video by its rotation of -90: sides exchanged, shown upright', async () => {
    // The phone video is made in two steps: a plain 192 × 108 clip, then a stream copy that adds
    // only the rotation. The stored pixels stay landscape, so upright display depends on the
    // loader reading the metadata.
    clip(file('landscape.mp4'), 1, ['-c:v', 'libx264'], [192, 108]);
    ffmpeg(
      '-i',
      file('landscape.mp4'),
      '-c',
      'copy',
      '-metadata:s:v:0',
      'rotate=270',
      file('phone.mp4'),
    );
    expect(await loadFile(page(), file('phone.mp4'))).toBeNull();
    // 270 degrees are reported as -90, the same turn. A quarter turn exchanges the sides, so 192 ×
    // 108 becomes 108 × 192 for input and output alike.
    expect(
      await fields(page(), [
        'inputRotation',
        'inputWidth',
        'inputHeight',
        'outputWidth',
        'outputHeight',
      ]),
    ).toEqual({
      inputRotation: -90,
      inputWidth: 108,
      inputHeight: 192,
      outputWidth: 108,
      outputHeight: 192,
    });
    // The expected size and side come from `displayedRedHalf` for the same file, so the direction
    // of the turn is not written down here by hand.
    const shown = displayedRedHalf(file('phone.mp4'));
    const p = await picture(page());
    expect([p.width, p.height]).toEqual([shown.width, shown.height]);
    expect(redHalf(p)).toBe(shown.half);
  });
});

describe('transcoding', () => {
  // A function, because `describe` bodies run while tests are collected, before `beforeAll` has
  // set `host`.
  const workFile = (): RegExp => new RegExp('^' + host.workDir + '/[0-9a-z]{6}\\.mp4$');

  // Each row gives a label, a file name whose extension picks the container, the encoder
  // arguments, the codec name expected in the log and the message shown to the user.
  it.each([
    [
      'HEVC',
      'hevc.mp4',
      ['-c:v', 'libx265', '-pix_fmt', 'yuv420p'],
      'hevc',
      'Transcoding HEVC (H.265) video...',
    ],
    [
      'ProRes',
      'prores.mov',
      ['-c:v', 'prores_ks', '-pix_fmt', 'yuv422p10le'],
      'prores',
      'Transcoding Apple ProRes video...',
    ],
    ['MPEG-4 Part 2', 'part2.mp4', ['-c:v', 'mpeg4'], 'mpeg4', 'Transcoding mpeg4 video...'],
    // Listed as playable, but this browser no longer decodes Theora.
    ['Theora', 'theora.ogg', ['-c:v', 'libtheora'], 'theora', 'Transcoding theora video...'],
  ])(
    'transcodes %s to H.264 under its message, then loads the MP4',
    async (_what, name, codec, codecName, message) => {
      clip(file(name), 1, codec, [96, 64]);
      const before = (await progressMessages()).length;
      expect(await loadFile(page(), file(name))).toBeNull();
      expect((await progressMessages()).slice(before)).toEqual([message]);
      // The log also holds lines of earlier tests; the codec name, closed by " (", ties the line
      // to this row.
      expect(
        log.some((l) => l.startsWith(`Transcoding video with unsupported codec: ${codecName} (`)),
      ).toBe(true);
      const f = await fields(page(), VIDEO_FIELDS);
      expect(f.mediaPath).toMatch(workFile());
      // The fields mix both files. For "prores.mov" the input format stays "mov", from the
      // original name, while the codec is "h264", from the transcoded MP4.
      expect(f).toMatchObject({
        originalMediaPath: file(name),
        inputVideoFormat: name.slice(name.lastIndexOf('.') + 1),
        outputVideoFormat: 'mp4',
        inputCodec: 'h264',
        inputDuration: 1,
        inputFps: 25,
        inputFrameCount: 25,
        outputWidth: 96,
        outputHeight: 64,
      });
      const p = await picture(page());
      expect([p.width, p.height]).toEqual([96, 64]);
      expect(redHalf(p)).toBe('top');
      // The MP4's own count goes on in the background; then nothing is left running.
      await expect.poll(() => mediaChildren(host.proc.pid), { timeout: 10_000 }).toEqual([]);
    },
  );

  it('encodes PCM sound of a MOV to AAC, which an MP4 can hold', async () => {
    // The store is shared, so a load before this one may have left sound switched off. It is
    // switched on first, and the job below must carry that value.
    await page().evaluate(() =>
      (window as unknown as LoadingWindow).__screen.appState.setField({
        field: 'outputAudio',
        value: true,
      }),
    );
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      redOverBlue(96, 64, 25),
      '-f',
      'lavfi',
      '-i',
      'sine=d=1',
      '-t',
      '1',
      '-c:v',
      'mpeg4',
      '-c:a',
      'pcm_s16le',
      file('pcm.mov'),
    );
    expect(await loadFile(page(), file('pcm.mov'))).toBeNull();
    expect(conversionJob(log)).toMatchObject({ audioCodec: 'pcm_s16le', outputAudio: true });
    const { inputAudioTrack, mediaPath } = await fields(page(), ['inputAudioTrack', 'mediaPath']);
    expect(mediaPath).toMatch(workFile());
    // The track is that of the transcoded file, so it names AAC and no longer the PCM of the
    // source.
    expect(inputAudioTrack).toMatchObject({ codec_name: 'aac' });
  });

  // The counterpart of the test above: the sound is the same, but the picture is H.264 instead of
  // MPEG-4 Part 2. PCM sound alone must not cause a conversion.
  it('plays H.264 with PCM sound in a MOV as it is', async () => {
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      redOverBlue(96, 64, 25),
      '-f',
      'lavfi',
      '-i',
      'sine=d=1',
      '-t',
      '1',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'pcm_s16le',
      file('h264pcm.mov'),
    );
    expect(await loadFile(page(), file('h264pcm.mov'))).toBeNull();
    const { mediaPath, inputAudioTrack } = await fields(page(), ['mediaPath', 'inputAudioTrack']);
    expect(mediaPath).toBe(file('h264pcm.mov'));
    expect(inputAudioTrack).toMatchObject({ codec_name: 'pcm_s16le' });
  });

  it('transcodes a stream recording whose rate reads 1000 with 30 frames/s forced on its input', async () => {
    // A file of its own each try: a second try would find the first one's transcode.
    const stream = file(`stream-${Date.now()}.webm`);
    // One second at 25 frames/s is joined to one at 30, and `vfr` keeps the uneven spacing of 40
    // and about 33 ms. WebM counts time in milliseconds, so no ordinary rate fits all frames and
    // 1000 is read.
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      redOverBlue(64, 48, 25),
      '-f',
      'lavfi',
      '-i',
      redOverBlue(64, 48, 30),
      '-filter_complex',
      '[0:v]trim=duration=1[a];[1:v]trim=duration=1[b];[a][b]concat=n=2',
      '-fps_mode',
      'vfr',
      '-c:v',
      'libvpx',
      stream,
    );
    // Checks the premise: if ffprobe read an ordinary rate, the load would not reach the case this
    // test is about.
    expect(
      execFileSync(
        'ffprobe',
        ['-v', 'error', '-show_entries', 'stream=r_frame_rate', '-of', 'csv=p=0', stream],
        {
          encoding: 'utf8',
        },
      ).trim(),
    ).toBe('1000/1');
    const before = (await progressMessages()).length;
    expect(await loadFile(page(), stream)).toBeNull();
    expect((await progressMessages()).slice(before)).toEqual(['Transcoding video...']);
    expect(log).toContain('Input file is missing critical metadata, transcoding.');
    expect(conversionJob(log)).toMatchObject({ kind: 'transcodeToMp4', setInputFps: true });
    const f = await fields(page(), VIDEO_FIELDS);
    expect(f.mediaPath).toMatch(workFile());
    // The rate is the forced 30, not 1000. The output format stays "webm" after the source,
    // although the page now plays an MP4.
    expect(f).toMatchObject({ inputFps: 30, outputFps: 30, outputVideoFormat: 'webm' });
  });

  it('waits for the scan of a recording without metadata, then transcodes it', async () => {
    // A live recording as the browser makes it: no duration in the container.
    const path = file('recorded.webm');
    const recorded = await page().evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(30), {
        mimeType: 'video/webm;codecs=vp8',
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      // The handler is set before `stop` is called. The recorder delivers its last data before the
      // stop event, so `chunks` is complete once this promise resolves.
      const stopped = new Promise((r) => (recorder.onstop = r));
      // A captured canvas yields new frames only when it is painted, so the same picture is drawn
      // again and again to keep the recording supplied.
      const timer = setInterval(() => {
        ctx.fillStyle = '#f00';
        ctx.fillRect(0, 0, 64, 24);
        ctx.fillStyle = '#00f';
        ctx.fillRect(0, 24, 64, 24);
      }, 20);
      recorder.start(100);
      await new Promise((r) => setTimeout(r, 800));
      recorder.stop();
      await stopped;
      clearInterval(timer);
      // Raw bytes are turned into base64 text to leave the page. `btoa` accepts only characters up
      // to 255, hence one character per byte.
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    });
    writeFileSync(path, Buffer.from(recorded, 'base64'));
    const before = (await progressMessages()).length;
    expect(await loadFile(page(), path)).toBeNull();
    // The order matters: the scan has to find the missing duration and count before the transcode
    // can start.
    expect((await progressMessages()).slice(before)).toEqual([
      'Scanning video...',
      'Transcoding video...',
    ]);
    const f = await fields(page(), VIDEO_FIELDS);
    expect(f.mediaPath).toMatch(workFile());
    // The recording runs in real time for about 0.8 seconds, so its length and count vary. The
    // bounds are loose on purpose.
    expect(f.inputDuration).toBeGreaterThan(0.5);
    expect(f.inputFrameCount).toBeGreaterThan(10);
    expect(redHalf(await picture(page()))).toBe('top');
  });
});

describe('JPEG orientation', () => {
  // Sizes are width, height, expected input and expected output. The turn exchanges the sides, and
  // the large photo is then scaled down to a height of 4096: 4000 × 4096 / 6000 is 2730.67,
  // expected as 2730.
  it.each([
    ['a small photo', 60, 40, [40, 60], [40, 60]],
    ['a 6000 × 4000 photo', 6000, 4000, [4000, 6000], [2730, 4096]],
  ])('turns %s with orientation 6 by 270 degrees', async (_what, w, h, input, output) => {
    const path = file(`photo-${w}.jpg`);
    orientedJpeg(path, redOverBlue(w, h), 6);
    expect(await loadFile(page(), path)).toBeNull();
    expect(
      await fields(page(), [
        'inputRotation',
        'inputWidth',
        'inputHeight',
        'outputWidth',
        'outputHeight',
      ]),
    ).toEqual({
      inputRotation: 270,
      inputWidth: input[0],
      inputHeight: input[1],
      outputWidth: output[0],
      outputHeight: output[1],
    });
    const p = await picture(page());
    // The picture shown has the output size, so the large photo must really be scaled and not just
    // reported smaller.
    expect([p.width, p.height]).toEqual(output);
    // The top of the stored picture is shown on the right.
    expect(redHalf(p)).toBe('right');
  });
});

describe('paths that URLs or ffmpeg read specially', () => {
  let folder: string;
  const workDir = (): string => host.workDir;
  // Lists the links made so far. They may remain from earlier cases, so the tests compare the list
  // before and after a load.
  const links = (): string[] => readdirSync(workDir()).filter((n) => n.startsWith('input-link-'));

  beforeAll(() => {
    // The space and the "ü" are in the folder name, so every case below has them in its path.
    folder = join(dir, 'with space ü');
    mkdirSync(folder);
    // What "%03d" and "%d" would name as the first picture of a sequence: other pictures.
    still(join(folder, 'shot001.png'), 32, 16);
    // These decoys measure 32 × 16 and the real files 96 × 64, so the size tells which one was
    // loaded.
    still(join(folder, 'frame1.jpg'), 32, 16);
  });

  // "#", "?" and "%" call for a link; a space or "ü" alone does not, as the last row shows. A null
  // codec means a still picture.
  it.each([
    ['take #2.mp4', true, ['-c:v', 'libx264']],
    ['100% ünïcode.mp4', true, ['-c:v', 'libx264']],
    ['what?.webm', true, ['-c:v', 'libvpx']],
    ['shot%03d.png', true, null],
    ['frame%d.jpg', true, null],
    ['plain ü name.mov', false, ['-c:v', 'libx264', '-pix_fmt', 'yuv420p']],
  ])('loads "%s" as itself (through a link: %s)', async (name, linked, codec) => {
    const path = join(folder, name);
    if (codec) clip(path, 1, codec, [96, 64]);
    else still(path, 96, 64);
    const before = links();
    expect(await loadFile(page(), path)).toBeNull();
    // The link stays an inner detail: the store must name the path the user chose.
    expect(await fields(page(), ['mediaPath', 'inputWidth', 'inputHeight'])).toEqual({
      mediaPath: path,
      inputWidth: 96,
      inputHeight: 64,
    });
    const p = await picture(page());
    expect([p.width, p.height, redHalf(p)]).toEqual([96, 64, 'top']);
    const made = links().filter((n) => !before.includes(n));
    expect(made.length).toBe(linked ? 1 : 0);
    // A hard link: the same file under a second name.
    if (linked) expect(statSync(join(workDir(), made[0])).ino).toBe(statSync(path).ino);
  });

  it('copies a file it cannot link, as from another volume', async (ctx) => {
    // A hard link cannot cross file systems. Where both folders are on the same device, linking
    // would succeed and the copy would never be tried, so the test is skipped.
    if (statSync('/dev/shm', { throwIfNoEntry: false })?.dev === statSync(workDir()).dev) {
      ctx.skip();
    }
    const shm = mkdtempSync('/dev/shm/zorvex-load-');
    try {
      const path = join(shm, 'other #volume.mp4');
      clip(path, 1, ['-c:v', 'libx264'], [96, 64]);
      const before = links();
      expect(await loadFile(page(), path)).toBeNull();
      const [made] = links().filter((n) => !before.includes(n));
      const copy = statSync(join(workDir(), made));
      // Another inode with the same size shows a copy, where a link would share the inode.
      expect(copy.ino).not.toBe(statSync(path).ino);
      expect(copy.size).toBe(statSync(path).size);
      expect(redHalf(await picture(page()))).toBe('top');
    } finally {
      // This folder lies outside `dir`, so `afterAll` does not remove it.
      rmSync(shm, { recursive: true, force: true });
    }
  });
});

describe('more edge cases', () => {
  it('converts a GIF named like a numbered sequence from its own file', async () => {
    const folder = join(dir, 'gifs');
    mkdirSync(folder);
    // "loop1.gif" is what ffmpeg would open if it took "loop%d.gif" for a sequence. Its 32 × 16
    // would show up in place of 48 × 32.
    clip(join(folder, 'loop1.gif'), 1, [], [32, 16], 10);
    clip(join(folder, 'loop%d.gif'), 1, [], [48, 32], 10);
    expect(await loadFile(page(), join(folder, 'loop%d.gif'))).toBeNull();
    expect(await fields(page(), ['isGif', 'inputWidth', 'inputHeight'])).toEqual({
      isGif: true,
      inputWidth: 48,
      inputHeight: 32,
    });
    const p = await picture(page());
    expect([p.width, p.height]).toEqual([48, 32]);
  });

  it('leaves locked output settings as they are', async () => {
    // The values are set before the lock and differ from what the load would choose, "mp4" and 96,
    // so an overwritten setting is noticed.
    await page().evaluate(() => {
      const store = (window as unknown as LoadingWindow).__screen.appState;
      store.setField({ field: 'outputVideoFormat', value: 'gif' });
      store.setField({ field: 'outputWidth', value: 640 });
      store.setField({ field: 'lockOutputSettings', value: true });
    });
    try {
      clip(file('locked.mov'), 1, ['-c:v', 'libx264', '-pix_fmt', 'yuv420p'], [96, 64]);
      expect(await loadFile(page(), file('locked.mov'))).toBeNull();
      // The lock covers the output only: the input fields must still follow the new file.
      expect(
        await fields(page(), [
          'inputVideoFormat',
          'outputVideoFormat',
          'inputWidth',
          'outputWidth',
        ]),
      ).toEqual({
        inputVideoFormat: 'mov',
        outputVideoFormat: 'gif',
        inputWidth: 96,
        outputWidth: 640,
      });
    } finally {
      // The lock lives in the shared store, so it is released even when a check fails; later loads
      // would otherwise keep these output settings.
      await page().evaluate(() =>
        (window as unknown as LoadingWindow).__screen.appState.setField({
          field: 'lockOutputSettings',
          value: false,
        }),
      );
    }
  });
});
