/**
 * The export's frame reader turns a video's YUV into the same RGB the preview's player shows:
 * the frame the window's video element draws is compared with the reader's frame of it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FrameReaderEvents, ReadFrame, ReadRequest } from '@common/export/frameReader';
import type { FrameReaderOps } from '@host/workers/frameReader.worker';
import { WorkerHandle } from '@host/workers/WorkerHandle';
import { workerFileUrl } from '@host/workers/workerFile';
import { browserColour } from '@page/export/readColour';
import { parseStreamReport } from '@page/media/probe/streamReport';
import { jobCommand } from '@host/ffmpeg/runnerJobs';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { chooseInDialog } from '../helpers/pageBridge';

type Reader = WorkerHandle<FrameReaderOps, FrameReaderEvents>;

let dir: string;
let host: RunningHost;
/**
 * Workers started by readerFrame, kept here so that they are ended even when a test fails halfway.
 */
const readers: Reader[] = [];
/** The frame compared: 0.5 s into a 30 frames-a-second clip. */
const FRAME = 15;

/**
 * The untagged clips do not say which colour matrix they use, so player and reader must each
 * settle on one and agree; they come in larger and smaller sizes and in two codecs. The others
 * state their matrix or their full range.
 */
const clips = [
  {
    name: 'H.264 720p without colour tags',
    file: 'untagged720.mp4',
    w: 1280,
    h: 720,
    encode: ['-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
  },
  {
    name: 'H.264 1080p tagged BT.709',
    file: 'tagged1080.mp4',
    w: 1920,
    h: 1080,
    encode: ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-colorspace', 'bt709'].concat([
      '-color_primaries',
      'bt709',
      '-color_trc',
      'bt709',
      '-color_range',
      'tv',
    ]),
  },
  {
    name: 'a full-range, JPEG-like H.264',
    file: 'full.mp4',
    w: 1280,
    h: 720,
    encode: ['-vf', 'format=yuvj420p', '-c:v', 'libx264', '-color_range', 'pc'],
  },
  {
    name: 'H.264 480p without colour tags',
    file: 'untagged480.mp4',
    w: 640,
    h: 480,
    encode: ['-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
  },
  {
    name: 'VP9 480p without colour tags',
    file: 'untagged480.webm',
    w: 640,
    h: 480,
    encode: ['-c:v', 'libvpx-vp9', '-pix_fmt', 'yuv420p'],
  },
];

beforeAll(async () => {
  // The reader runs as a worker from a built file. Checking for it here gives a clear message
  // before any clip is encoded.
  if (!existsSync(workerFileUrl('frameReader'))) throw new Error('Build first: npm run build');
  dir = mkdtempSync(join(tmpdir(), 'zorvex-colour-'));
  for (const c of clips) {
    // Saturated colours and sharp edges: where matrices and chroma interpolation show.
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      `testsrc2=s=${c.w}x${c.h}:r=30:d=1`,
      ...c.encode,
      join(dir, c.file),
    );
  }
  host = await startHost();
}, 120_000);
afterEach(async () => {
  // splice(0) hands over the workers and empties the list in one step, so none is terminated again
  // after the next test.
  await Promise.all(readers.splice(0).map((r) => r.terminate()));
});
afterAll(async () => {
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** The frame the window's video element shows at 0.5 s, as RGBA. */
async function previewFrame(path: string): Promise<Buffer> {
  await chooseInDialog(host.page, [path]);
  const b64 = await host.page.evaluate(
    async (src) => {
      const v = document.createElement('video');
      v.muted = true;
      v.src = src;
      await new Promise((ok, fail) => {
        v.onloadeddata = ok;
        v.onerror = () => fail(new Error('the video does not load'));
      });
      // At 30 frames a second, 0.5 s is where frame 15 starts, the same frame that FRAME picks
      // from the reader.
      v.currentTime = 0.5;
      // The handler is set in the same turn as the seek, so the event cannot fire before it is in
      // place.
      await new Promise((ok) => (v.onseeked = ok));
      const c = document.createElement('canvas');
      c.width = v.videoWidth;
      c.height = v.videoHeight;
      const g = c.getContext('2d')!;
      // The canvas has the video's own size, so drawing does not scale and each pixel can be
      // compared directly.
      g.drawImage(v, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      let s = '';
      // Passing all bytes to one call would exceed the limit on arguments: a 1920 × 1080 picture
      // has 8,294,400 of them. In pieces of 32,768 that takes 254 calls. The string then holds one
      // character per byte, as btoa needs.
      for (let i = 0; i < d.length; i += 0x8000) {
        s += String.fromCharCode(...d.subarray(i, i + 0x8000));
      }
      v.removeAttribute('src');
      return btoa(s);
    },
    '/media?path=' + encodeURIComponent(path),
  );
  return Buffer.from(b64, 'base64');
}

/** Frame FRAME as the export's reader delivers it, converted as the export converts it. */
/** ffprobe's arguments for the report the page asks of the host. */
function streamReportJob(path: string): string[] {
  const job = { kind: 'streamReport', input: path, image: false } as const;
  return jobCommand(job, { workDir: () => '/', canRead: () => true }).args.map(String);
}

async function readerFrame(path: string, w: number, h: number): Promise<Uint8Array> {
  // The colour settings come from the page's own parser and rules, so the test covers how they are
  // chosen as well as how the reader applies them.
  const report = parseStreamReport(
    execFileSync('ffprobe', streamReportJob(path), { encoding: 'utf8' }),
  )!;
  const track = report.find((s) => s.codec_type === 'video')!;
  const reader = WorkerHandle.spawn('frameReader') as Reader;
  readers.push(reader);
  // Input and output rates are equal, so output frame n is input frame n. Reading FRAME + 1 = 16
  // frames gives indexes 0 to 15. A frame is RGBA, 4 bytes a pixel: 1280 × 720 × 4 = 3,686,400
  // bytes.
  const req: ReadRequest = {
    videoPath: path,
    inFrameIdx: 0,
    startFrameIdx: 0,
    interpolatedInputFrameCount: 30,
    allFramesToReadCount: FRAME + 1,
    inputFps: 30,
    frameBufferLength: w * h * 4,
    outputFps: 30,
    inputCodec: track.codec_name,
    colour: browserColour(track) ?? undefined,
  };
  const frames: ReadFrame[] = [];
  // Listening starts before the read is requested, so that no frame is missed. Each frame is
  // acknowledged as it arrives, without holding up the handler.
  const off = reader.on('frame', (f) => {
    frames.push(f);
    void reader.call('received', 1, 1);
  });
  await reader.call('readFrames', req, 1);
  off();
  return frames[FRAME].imageBufferXfer;
}

describe('preview and export colours agree', () => {
  it.each(clips)('$name', async ({ file, w, h }) => {
    const path = join(dir, file);
    const [preview, exported] = await Promise.all([previewFrame(path), readerFrame(path, w, h)]);
    // Equal lengths come first: past the end of a shorter buffer the differences would be NaN.
    expect(exported.length).toBe(preview.length);
    let sum = 0;
    let far = 0;
    let n = 0;
    for (let i = 0; i < preview.length; i += 4) {
      // Red, green and blue only; alpha is left out. For 640 × 480 that makes n = 921,600, of
      // which 2 % is 18,432 bytes.
      for (let c = 0; c < 3; c++) {
        const d = Math.abs(preview[i + c] - exported[i + c]);
        sum += d;
        if (d > 2) far++;
        n++;
      }
    }
    // Within a level on average, and at most 2 % of the bytes more than 2 levels apart.
    expect(sum / n).toBeLessThan(1);
    // This limit catches what the average hides: 3 % of the bytes off by 20 levels give a mean of
    // only 0.6, yet fail here.
    expect(far / n).toBeLessThanOrEqual(0.02);
  });
});
