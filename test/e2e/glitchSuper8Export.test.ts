import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { decodeFrame, makeClip, meanDifference, probeOutput } from './exportMedia';
import {
  enableEffects,
  exportNow,
  loadMedia,
  onlyFile,
  setFields,
  waitForExportScreen,
  type ExportWindow,
} from './exportPage';

const WIDTH = 320;
const HEIGHT = 240;
/** Frames compared between exports: start, middle, end, and a few between. */
const FRAMES = [0, 7, 19, 30, 44, 59];
/** Mean difference, in 8-bit levels, that re-encoding identical pictures stays under. */
const ENCODER_TOLERANCE = 0.5;
/** A pixel this far off in a channel shows another video frame (a dust speck, a burn). */
const SPECK_LEVELS = 32;

/** Share of pixels whose colour differs by more than SPECK_LEVELS in some channel. */
function changedShare(a: Uint8Array, b: Uint8Array): number {
  let changed = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(a[i + c] - b[i + c]) > SPECK_LEVELS) {
        changed++;
        break;
      }
    }
  }
  return changed / (a.length / 4);
}

let host: RunningHost;
let dir: string;
const page = () => host.page;

async function exportFile(effects: Parameters<typeof enableEffects>[1]): Promise<string> {
  await enableEffects(page(), effects);
  const out = mkdtempSync(join(dir, 'out-'));
  await setFields(page(), { outputDirectory: out, outputAudio: false });
  await exportNow(page());
  return onlyFile(out);
}

const frames = (file: string) => FRAMES.map((i) => decodeFrame(file, i, WIDTH, HEIGHT));

/** Whether both of Super8's videos have a frame to draw from. */
function super8VideosReady(): Promise<boolean> {
  return page().evaluate(() => {
    const fx = (window as ExportWindow).__zorvex!.screen!.host!.fx;
    const pass = fx.passes.find((p) => p.name === 'Super8') as unknown as {
      dustPlayer: { videoEl: HTMLVideoElement };
      burnPlayer: { videoEl: HTMLVideoElement };
    };
    return [pass.dustPlayer, pass.burnPlayer].every((p) => p.videoEl.readyState >= 2);
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-super8-'));
  makeClip(join(dir, 'clip.mp4'), { width: WIDTH, height: HEIGHT, seconds: 2 });
  host = await startHost();
  await waitForExportScreen(page());
  expect(await loadMedia(page(), join(dir, 'clip.mp4'))).toBeNull();
});

afterAll(async () => {
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('exporting with Super8', () => {
  it('gives the same frames every time, since its videos are seeked to each frame', async () => {
    // Full burn, so that the burn video shows in every frame whose pulse is up.
    const super8 = [{ name: 'Super8', uniforms: { burn: 1, roll: 0 } }];
    // The pass is built, and loads its videos, once it is first switched on.
    await enableEffects(page(), super8);
    await expect.poll(super8VideosReady).toBe(true);
    const first = await exportFile(super8);
    // Real-time playback between the exports moves the videos on.
    await new Promise((resolve) => setTimeout(resolve, 700));
    const second = await exportFile(super8);
    const plain = await exportFile([]);
    expect(probeOutput(first)).toMatchObject({ frames: 60, width: WIDTH, height: HEIGHT });

    const [a, b, none] = [frames(first), frames(second), frames(plain)];
    for (let i = 0; i < FRAMES.length; i++) {
      expect(meanDifference(a[i], b[i]), `frame ${FRAMES[i]}`).toBeLessThan(ENCODER_TOLERANCE);
      // One misplaced dust frame would move dozens of specks.
      expect(changedShare(a[i], b[i]), `frame ${FRAMES[i]}`).toBeLessThan(0.0005);
      // The rounded frame alone darkens the corners by far more than the encoder's noise.
      expect(meanDifference(a[i], none[i]), `frame ${FRAMES[i]}`).toBeGreaterThan(5);
    }
  });
});
