/*
 * Checks on a real temporary folder that copies of dropped files do not pile up: DropCopies clears
 * its own folder, and removeSharedDropFolder clears the shared one.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DropCopies, removeSharedDropFolder } from '@host/droppedFiles';

let tmp: string;
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'zorvex-drops-test-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

describe('copies of dropped files', () => {
  it('keep one drop at a time: a new folder removes the copies before it', async () => {
    const drops = new DropCopies(() => join(tmp, '123.drops'));
    const first = await drops.nextFolder();
    writeFileSync(join(first, 'a.png'), 'a');
    const second = await drops.nextFolder();
    expect(second).not.toBe(first);
    // Asking for the second folder deleted the first together with a.png. The name of a drop
    // folder is 12 characters long, so slice(-12) cuts it from the end of the path.
    expect(readdirSync(join(tmp, '123.drops'))).toEqual([second.slice(-12)]);
    await drops.clear();
    expect(existsSync(join(tmp, '123.drops'))).toBe(false);
  });

  it('of earlier versions, in the shared folder, go at start; other files stay', () => {
    mkdirSync(join(tmp, 'zorvex-drops', '0a1b2c'), { recursive: true });
    writeFileSync(join(tmp, 'zorvex-drops', '0a1b2c', 'clip.mp4'), 'x');
    writeFileSync(join(tmp, 'other.txt'), 'kept');
    expect(removeSharedDropFolder(tmp)).toBe(true);
    expect(readdirSync(tmp)).toEqual(['other.txt']);
    // The result tells whether there was anything to remove; a folder already gone gives false,
    // not an exception.
    expect(removeSharedDropFolder(tmp)).toBe(false);
  });
});
