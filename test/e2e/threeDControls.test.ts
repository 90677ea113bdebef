/*
 * Drives a real host and its page to check that mouse dragging moves the camera of two 3D effects,
 * and only while their "Controls" switch is on. One host, one page and one loaded picture serve
 * both effects, and each case starts by enabling its own effect. Every check compares a fresh
 * preview with an earlier one taken at the same position, 0.25, so a large difference means the
 * camera moved.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { makePicture, meanDifference } from './exportMedia';
import {
  enableEffects,
  loadMedia,
  previewAt,
  waitForExportScreen,
  type ExportWindow,
} from './exportPage';

let host: RunningHost;
let dir: string;
const page = () => host.page;

/** Sets "Controls" on the named pass and calls its hook, as a sidebar edit does. */
function setControls(name: string, on: boolean): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so name and
  // switch travel as its serialised argument.
  return page().evaluate(
    ([n, value]) => {
      const fx = (window as ExportWindow).__zorvex!.screen!.host!.fx;
      const pass = fx.passes.find((p) => p.name === n)!;
      pass.uniforms.mouseControls.value = value;
      pass.onParamsChange?.();
    },
    [name, on] as const,
  );
}

/** A drag across the middle of the preview, as the user orbits with the mouse. */
async function dragOnPreview(): Promise<void> {
  const box = await page().locator('canvas.preview-canvas').boundingBox();
  if (!box) throw new Error('no preview canvas');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page().mouse.move(x, y);
  await page().mouse.down();
  // The ten steps end 120 px right and 40 px down from the centre, with the button held
  // throughout.
  for (let i = 1; i <= 10; i++) await page().mouse.move(x + 12 * i, y + 4 * i);
  await page().mouse.up();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-3d-'));
  makePicture(join(dir, 'picture.png'), 320, 240, true);
  host = await startHost();
  await waitForExportScreen(page());
  expect(await loadMedia(page(), join(dir, 'picture.png'))).toBeNull();
});

afterAll(async () => {
  // The host is still undefined if setup failed before it started.
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe.each<[string, Record<string, number>]>([
  ['Transform 3D', {}],
  ['Luma Mesh', { gridOpacity: 0, lumaHeight: 0 }],
])('%s with "Controls"', (name, uniforms) => {
  it('orbits the camera when the preview is dragged, and snaps back when switched off', async () => {
    await enableEffects(page(), [{ name, uniforms }]);
    const start = await previewAt(page(), 0.25);

    // Off: a drag changes nothing.
    await dragOnPreview();
    expect(meanDifference(await previewAt(page(), 0.25), start)).toBeLessThan(0.5);

    await setControls(name, true);
    await dragOnPreview();
    const orbited = await previewAt(page(), 0.25);
    expect(meanDifference(orbited, start)).toBeGreaterThan(10);
    // The pose stays from frame to frame.
    expect(meanDifference(await previewAt(page(), 0.25), orbited)).toBeLessThan(0.5);

    // The pose built up by the drag must be dropped here: the preview has to match the one taken
    // before any drag.
    await setControls(name, false);
    expect(meanDifference(await previewAt(page(), 0.25), start)).toBeLessThan(0.5);
  });
});
