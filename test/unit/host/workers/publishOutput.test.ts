/*
 * Checks how a finished part file gets its final name, using real files in a temporary folder. A
 * table covers the pure naming function first. Publishing is then run with names already taken,
 * twelve times at once for one name, and with sources it must refuse. The publishing tests share
 * one folder that is removed only at the end, so each works with a base name of its own.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { partPathFor, partToken } from '@common/export/partFile';
import { numberedPath, publishOutput } from '@host/workers/publishOutput';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-publish-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call asks for a new token, so several parts for one save path can lie side by side, as the
 * test of simultaneous publishes needs.
 */
function part(savePath: string, text: string): string {
  const path = partPathFor(savePath, partToken());
  writeFileSync(path, text);
  return path;
}

describe('numbered names', () => {
  // Number 1 keeps the plain name; from 2 on the number goes before the extension. The dot in the
  // folder /o.ut must not count as the start of an extension.
  it.each([
    ['/out/a.mp4', 1, '/out/a.mp4'],
    ['/out/a.mp4', 2, '/out/a-2.mp4'],
    ['/out/clip-moshed-01-02.gif', 12, '/out/clip-moshed-01-02-12.gif'],
    ['/o.ut/noext', 3, '/o.ut/noext-3'],
  ])('%s, number %i → %s', (path, n, expected) => {
    expect(numberedPath(path, n)).toBe(expected);
  });
});

describe('publishing a part file', () => {
  it('takes the first free name, replacing nothing, and leaves no part behind', async () => {
    const savePath = join(dir, 'pic.png');
    writeFileSync(savePath, 'first');
    writeFileSync(join(dir, 'pic-2.png'), 'second');
    const name = await publishOutput(part(savePath, 'mine'), savePath);
    expect(name).toBe(join(dir, 'pic-3.png'));
    expect(readFileSync(name, 'utf8')).toBe('mine');
    expect(readFileSync(savePath, 'utf8')).toBe('first');
    expect(readFileSync(join(dir, 'pic-2.png'), 'utf8')).toBe('second');
    expect(readdirSync(dir).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('many publishes of one name at once each get a name of their own', async () => {
    const savePath = join(dir, 'race.mp4');
    const parts = Array.from({ length: 12 }, (_, i) => part(savePath, `file ${i}`));
    const names = await Promise.all(parts.map((p) => publishOutput(p, savePath)));
    // Promise.all keeps the order of its input, so name i must hold the text of part i; distinct
    // names alone would not show that no content was swapped.
    expect(new Set(names).size).toBe(12);
    for (const [i, name] of names.entries()) expect(readFileSync(name, 'utf8')).toBe(`file ${i}`);
  });

  // The sources are functions because this table is built before beforeAll has set dir. Neither
  // source file is ever written, so the message pattern is what tells a refusal from a plain file
  // error.
  it.each([
    ['a file that is no part file', (d: string) => join(d, 'plain.mp4')],
    ['a part file of another folder', (d: string) => partPathFor(join(d, 'x', 'a.mp4'), 'ab')],
  ])('refuses %s', async (_name, source) => {
    await expect(publishOutput(source(dir), join(dir, 'a.mp4'))).rejects.toThrow(/cannot be/);
  });
});
