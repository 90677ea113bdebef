import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppInfo } from '../../src/common/ops/core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { pageCall } from '../helpers/pageBridge';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { decodeFrame, makeClip, meanColour, meanDifference, probeOutput } from './exportMedia';
import {
  enableEffects,
  exportNow,
  loadMedia,
  onlyFile,
  setFields,
  waitForExportScreen,
  type ExportWindow,
} from './exportPage';

const W = 160;
const H = 120;
/** Where the screenshots of the effects go when asked for (ZORVEX_SCREENSHOTS=folder). */
const shots = process.env.ZORVEX_SCREENSHOTS;

let host: RunningHost;
let dir: string;
const page = () => host.page;
const media = (name: string) => join(dir, name);

interface LoadWindow extends ExportWindow {
  __fileLoad?: Promise<void>;
}

/** Presses the effect's "Load..." button and picks `name` in the open dialog. */
async function chooseFile(p: Page, effect: string, name: string): Promise<void> {
  await p.evaluate((effectName) => {
    const w = window as LoadWindow;
    const pass = w.__zorvex!.screen!.host!.fx.passes.find((x) => x.name === effectName);
    const load = (pass as unknown as { load: () => Promise<void> }).load;
    w.__fileLoad = load.call(pass);
  }, effect);
  await p.waitForSelector('.file-dialog');
  await p.fill('.file-dialog input.path', dir);
  await p.press('.file-dialog input.path', 'Enter');
  await p.dblclick(`.file-dialog li[data-name="${name}"]`);
  await p.evaluate(() => (window as LoadWindow).__fileLoad);
}

function passField(p: Page, effect: string, key: string): Promise<unknown> {
  return p.evaluate(
    ({ effect, key }) => {
      const fx = (window as ExportWindow).__zorvex!.screen!.host!.fx;
      const pass = fx.passes.find((x) => x.name === effect)!;
      return key in pass.uniforms ? pass.uniforms[key].value : (pass as never)[key];
    },
    { effect, key },
  );
}

async function exportToNewFolder(): Promise<string> {
  const out = mkdtempSync(join(dir, 'out-'));
  await setFields(page(), { outputDirectory: out });
  await exportNow(page());
  return onlyFile(out);
}

/** Every frame of a file as RGBA. */
function decodeAll(path: string): Buffer {
  return execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', path, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
    {
      maxBuffer: 256 * 1024 * 1024,
    },
  );
}

/** The centre column of the bright bar in the rows [y0, y1) of a frame, or NaN without one. */
function barCentre(frame: Uint8Array, y0: number, y1: number): number {
  let sum = 0;
  let count = 0;
  for (let x = 0; x < W; x++) {
    let green = 0;
    for (let y = y0; y < y1; y++) green += frame[(y * W + x) * 4 + 1];
    if (green / (y1 - y0) > 128) {
      sum += x + 0.5;
      count++;
    }
  }
  return count > 0 ? sum / count : NaN;
}

async function screenshot(name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  // A few preview frames with the new settings.
  await page().waitForTimeout(500);
  await page().screenshot({ path: join(shots, name + '.png') });
}

/** The first exported frame beside the screenshots, four times enlarged. */
function saveFrame(file: string, name: string): void {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  ffmpeg(
    '-i',
    file,
    '-frames:v',
    '1',
    '-vf',
    'scale=iw*4:ih*4:flags=neighbor',
    join(shots, name + '.png'),
  );
}

/** The effect's sidebar panel, opened. */
async function panelShot(effect: string): Promise<void> {
  if (!shots) return;
  const panel = page()
    .locator('.pass')
    .filter({ has: page().locator('.pass-name').getByText(effect, { exact: true }) });
  await panel.locator('.pass-header').click();
  await panel.scrollIntoViewIfNeeded();
  await panel.screenshot({ path: join(shots, `panel-${effect}.png`) });
  await panel.locator('.pass-header').click();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-masks-'));
  // A name with "#" is linked into the working folder: a working copy the input relies on.
  makeClip(media('clip #1.mp4'), { seconds: 2, sound: true });
  // Mask: white top half.
  ffmpeg(
    ...[
      '-f',
      'lavfi',
      '-i',
      `color=c=black:s=${W}x${H},drawbox=x=0:y=0:w=${W}:h=${H / 2}:color=white:t=fill`,
    ],
    ...['-frames:v', '1', '-update', '1', media('top.png')],
  );
  // Overlay: a 4-pixel white bar at column 2N in frame N, over black.
  ffmpeg(
    ...[
      '-f',
      'lavfi',
      '-i',
      `color=c=black:s=${W}x${H}:r=30,format=gray,geq=lum='if(lt(abs(X-2*N-1.5)\\,2)\\,255\\,0)'`,
    ],
    ...[
      '-t',
      '2',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-g',
      '10',
      '-crf',
      '4',
      media('bar.mp4'),
    ],
  );
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=64x48:r=10', '-t', '1', media('anim.gif'));
  host = await startHost();
  await waitForExportScreen(page());
});
afterAll(async () => {
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('exporting with a mask picture and an overlay video', () => {
  it('shows the overlay where the mask is white, its video following the export frame by frame', async () => {
    expect(await loadMedia(page(), media('clip #1.mp4'))).toBeNull();
    await enableEffects(page(), [{ name: 'Overlay', uniforms: { opacity: 1 } }, { name: 'Mask' }]);
    await chooseFile(page(), 'Mask', 'top.png');
    expect(await passField(page(), 'Mask', 'fileName')).toBe('top.png');
    await chooseFile(page(), 'Overlay', 'bar.mp4');
    expect(await passField(page(), 'Overlay', 'inputMediaType')).toBe('video');
    await screenshot('mask-and-overlay');
    await panelShot('Overlay');
    await panelShot('Mask');
    await setFields(page(), { outputQuality: 'insane', outputAudio: false });

    const file = await exportToNewFolder();
    expect(probeOutput(file).frames).toBe(60);
    const frames = decodeAll(file);
    const frame = (k: number) => frames.subarray(k * W * H * 4, (k + 1) * W * H * 4);
    // Top: the overlay's bar, at the column of the exported frame's own overlay frame (frames
    // ahead or behind, per exported frame).
    const lag = Array.from({ length: 60 }, (_, k) =>
      Math.round((barCentre(frame(k), 6, 54) - 2 * k - 2) / 2),
    );
    expect(lag).toEqual(Array(60).fill(0));
    for (let k = 0; k < 60; k += 7) {
      // Bottom: the input (blue) without the overlay.
      const bottom = meanColour(frame(k), W, { x: 0, y: 70, w: W, h: 40 });
      expect(bottom[2], `frame ${k}`).toBeGreaterThan(200);
      expect(bottom[1], `frame ${k}`).toBeLessThan(30);
    }
    await enableEffects(page(), []);
  });

  it('converts an overlay GIF without deleting the input working files: the export keeps its sound', async () => {
    expect(await loadMedia(page(), media('clip #1.mp4'))).toBeNull();
    const info = await pageCall<AppInfo>(page(), 'app.info');
    const before = readdirSync(info.workDir);
    expect(before.some((n) => n.startsWith('input-link-'))).toBe(true);
    await enableEffects(page(), [{ name: 'Overlay', uniforms: { opacity: 0.5 } }]);
    await chooseFile(page(), 'Overlay', 'anim.gif');
    expect(await passField(page(), 'Overlay', 'fileName')).toBe('anim.gif');
    const after = readdirSync(info.workDir);
    for (const name of before) expect(after).toContain(name);
    expect(after.filter((n) => n.endsWith('.webm')).length).toBe(1);
    await screenshot('overlay-gif');

    await setFields(page(), { outputQuality: 'high', outputAudio: true });
    const exported = await exportToNewFolder();
    const probed = probeOutput(exported);
    expect(probed.frames).toBe(60);
    expect(probed.audioDuration).toBeGreaterThan(1.9);
    // The GIF's colour bars lie over the picture at half opacity.
    const input = decodeFrame(media('clip #1.mp4'), 30, W, H);
    expect(meanDifference(decodeFrame(exported, 30, W, H), input)).toBeGreaterThan(20);
    await enableEffects(page(), []);
  });

  it('paints a mask with the pointer on the preview, which the export keeps', async () => {
    expect(await loadMedia(page(), media('clip #1.mp4'))).toBeNull();
    await enableEffects(page(), [{ name: 'Edges' }, { name: 'Mask Draw' }]);
    const box = (await page().locator('canvas.preview-canvas').boundingBox())!;
    // A press held still in the upper left of the picture, over the red half.
    const px = box.x + 0.3 * box.width;
    const py = box.y + 0.25 * box.height;
    await page().mouse.move(px, py);
    await page().mouse.down();
    await page().waitForTimeout(1500);
    // Then a short stroke to the right, which paints wider dabs as it moves.
    for (let i = 1; i <= 10; i++) {
      await page().mouse.move(px + (i * box.width) / 40, py);
      await page().waitForTimeout(60);
    }
    await page().mouse.up();
    await screenshot('mask-draw');
    await setFields(page(), { outputQuality: 'insane', outputAudio: false });
    const exported = await exportToNewFolder();
    saveFrame(exported, 'mask-draw-export');
    const frame = decodeFrame(exported, 0, W, H);
    const input = decodeFrame(media('clip #1.mp4'), 0, W, H);
    // The middle of the stroke, where the moving dabs overlap.
    const spot = { x: 0.45 * W - 2, y: 0.25 * H - 1, w: 4, h: 2 };
    const away = { x: 0.8 * W, y: 0.25 * H - 1, w: 2, h: 2 };
    const red = (pixels: Uint8Array, area: typeof spot) => meanColour(pixels, W, area)[0];
    // Edges darkens the flat red; the stroke (a few layers of paint) brings it back towards the
    // picture without it.
    expect(Math.abs(red(input, spot) - red(input, away))).toBeLessThan(8);
    expect(red(input, away) - red(frame, away)).toBeGreaterThan(60);
    expect(red(frame, spot) - red(frame, away)).toBeGreaterThan(30);

    await enableEffects(page(), [
      { name: 'Edges' },
      { name: 'Mask Blocks', uniforms: { amount: 0.5 } },
    ]);
    await screenshot('mask-blocks');
    await enableEffects(page(), []);
  });

  it('applying a preset whose mask picture is gone keeps the effect and names the file in a dialog', async () => {
    expect(await loadMedia(page(), media('clip #1.mp4'))).toBeNull();
    copyFileSync(media('top.png'), media('gone.png'));
    await enableEffects(page(), [{ name: 'Edges' }, { name: 'Mask' }]);
    await chooseFile(page(), 'Mask', 'gone.png');
    const preset = await page().evaluate(() =>
      JSON.stringify((window as ExportWindow).__zorvex!.screen!.host!.fx.getPreset()),
    );
    rmSync(media('gone.png'));
    await page().evaluate((p) => {
      (window as ExportWindow).__zorvex!.screen!.host!.fx.setPreset(JSON.parse(p));
    }, preset);
    const dialog = page().locator('.notice-modal');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(`"gone.png" (${media('gone.png')})`);
    await screenshot('missing-file');
    await dialog.locator('.modal-ok').click();
    await dialog.waitFor({ state: 'detached' });
    const names = await page().evaluate(() =>
      (window as ExportWindow).__zorvex!.screen!.host!.fx.passes.map((p) => p.name),
    );
    expect(names).toEqual(['Edges', 'Mask']);
    expect(await passField(page(), 'Mask', 'fileName')).toBe('');
    // Back to the default stack for whatever runs next.
    await page().evaluate(() =>
      (window as ExportWindow).__zorvex!.screen!.host!.fx.addDefaultPasses(),
    );
  });
});
