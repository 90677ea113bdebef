/*
 * Drops files onto the page and checks where the host reads them from. A file with no place on
 * disk is copied into a drop folder of the running instance, while one from the disk is used where
 * it lies. The cases share one host and run in order: the last ends that host itself and expects
 * to find the file written by the second. Each drop is followed by a wait for the loaded path
 * before the folder is looked at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppInfo } from '../../src/common/ops/core';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { pageCall } from '../helpers/pageBridge';
import {
  canvasPixel,
  dropFile,
  dropFileFromDisk,
  storeField,
  stripedPng,
  waitForScreen,
} from './screenPage';

/** Every file under a folder, by its path inside it. */
const filesUnder = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
        .sort()
    : [];

describe('dropped files', () => {
  let host: RunningHost;
  // Read once after the screen is up; its dropDir is the folder the cases look into.
  let info: AppInfo;
  const page = () => host.page;
  // Takes a RegExp for a copied file, whose folder name is not known beforehand, and a string
  // where the full path is. It also waits for the working view.
  const loaded = async (path: RegExp | string) => {
    if (typeof path === 'string')
      await expect.poll(() => storeField<string>(page(), 'mediaPath')).toBe(path);
    else await expect.poll(() => storeField<string>(page(), 'mediaPath')).toMatch(path);
    await page().waitForSelector('.working', { state: 'visible' });
  };

  beforeAll(async () => {
    host = await startHost();
    await waitForScreen(page());
    info = await pageCall<AppInfo>(page(), 'app.info');
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('a file without a place on disk is copied into the instance’s drop folder; the next drop replaces it', async () => {
    // The process id in the name keeps the drop folders of several running instances apart.
    expect(info.dropDir).toBe(join(host.tmp, 'zorvex', `${host.proc.pid}.drops`));
    await dropFile(page(), 'first.png', await stripedPng(page()), 'image/png');
    await loaded(/first\.png$/);
    expect(filesUnder(info.dropDir)).toEqual([expect.stringMatching(/^[0-9a-f]{12}\/first\.png$/)]);
    await dropFile(page(), 'second.png', await stripedPng(page(), '#00ff00'), 'image/png');
    await loaded(/second\.png$/);
    // The path may change before the picture is drawn, so the pixel is polled; pure green shows
    // that the second file has replaced the first on screen too.
    await expect.poll(() => canvasPixel(page(), 16, 16)).toEqual([0, 255, 0, 255]);
    expect(filesUnder(info.dropDir)).toEqual([
      expect.stringMatching(/^[0-9a-f]{12}\/second\.png$/),
    ]);
  });

  it('a file of the disk is loaded where it lies, with no copy', async () => {
    const path = join(host.tmp, 'on disk.png');
    // stripedPng returns base64 text, so it is decoded to bytes before it is written as a file.
    writeFileSync(path, Buffer.from(await stripedPng(page(), '#ffff00'), 'base64'));
    await dropFileFromDisk(page(), path);
    await loaded(path);
    await expect.poll(() => canvasPixel(page(), 16, 16)).toEqual([255, 255, 0, 255]);
    // Empty also means that the copy of second.png from the case before was removed by this drop.
    expect(filesUnder(info.dropDir)).toEqual([]);
  });

  it('no copy of a drop is left after quit', async () => {
    await dropFile(page(), 'last.png', await stripedPng(page()), 'image/png');
    await loaded(/last\.png$/);
    // Makes sure there is a copy to remove, as the checks after quit would otherwise pass with
    // nothing done.
    expect(filesUnder(info.dropDir)).toHaveLength(1);
    const tmp = host.tmp;
    const code = await stopKeepingTmp();
    // A process ended by the signal itself reports null, so 0 means the host caught SIGTERM and
    // finished its own exit.
    expect(code).toBe(0);
    expect(existsSync(info.dropDir)).toBe(false);
    // Nor anywhere else in the temporary folder.
    expect(filesUnder(tmp).filter((f) => f.endsWith('.png'))).toEqual(['on disk.png']);
  });

  /** Ends the host as the user does, with its temporary folder left to look into. */
  async function stopKeepingTmp(): Promise<number | null> {
    // The browser goes first, and an error from one already closed is ignored so that the signal
    // is still sent.
    await host.browser.close().catch(() => undefined);
    host.proc.kill('SIGTERM');
    return host.exited;
  }
});
