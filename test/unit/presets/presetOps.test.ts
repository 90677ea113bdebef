/*
 * Runs the host's preset operations against real files in a temporary folder. The operations
 * register into a plain map instead of a bridge, and the tests look them up there by name, so no
 * session or page is involved. Each test gets a new base folder with the presets folder inside it,
 * which makes anything written beside the presets visible. Names for new presets follow a strict
 * rule; names of files already there are treated more leniently.
 */
import {
  existsSync,
  lstatSync,
  mkdtempSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpName } from '@common/protocol';
import type { BridgeSession } from '@host/bridge/BridgeSession';
import type { RegisterOp } from '@host/bridge/OpRegistry';
import { presetPath, registerPresetOps } from '@host/presetOps';

let base: string;
let dir: string;
const ops = new Map<string, (...args: unknown[]) => unknown>();

/**
 * Handlers receive null as their session, so those called here must not use it. A handler that
 * threw at once would escape this wrapper before a promise exists, so the "rejects" checks below
 * also require refusals to arrive as rejected promises.
 */
const call = <T>(op: OpName, ...args: unknown[]): Promise<T> =>
  Promise.resolve(ops.get(op)!(null as unknown as BridgeSession, ...args)) as Promise<T>;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'zorvex-presets-'));
  // Just the path: the folder does not exist yet, so a test that needs it must create it or call
  // an operation that does.
  dir = join(base, 'Presets');
  const register: RegisterOp = (name, handler) =>
    ops.set(name, handler as (...args: unknown[]) => unknown);
  registerPresetOps(register, () => dir);
});

afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('the presets folder', () => {
  it('is created on demand and lists only visible *.zvpreset files', async () => {
    expect(await call('presets.dir')).toBe(dir);
    for (const f of [
      'Night.zvpreset',
      'b.zvpreset',
      '.hidden.zvpreset',
      'notes.txt',
      '.zvpreset',
    ]) {
      writeFileSync(join(dir, f), '[]');
    }
    // The extension alone is not enough: a directory with a matching name must stay out of the
    // list.
    mkdirSync(join(dir, 'folder.zvpreset'));
    expect(((await call<string[]>('presets.list')) ?? []).sort()).toEqual(['Night', 'b']);
  });

  it('writes in one step, reads back, deletes', async () => {
    await call('presets.write', 'Night', '- name: Mirror\n');
    expect(readFileSync(join(dir, 'Night.zvpreset'), 'utf8')).toBe('- name: Mirror\n');
    await call('presets.write', 'Night', '- name: Shake\n');
    expect(await call('presets.read', 'Night')).toBe('- name: Shake\n');
    // No temporary file is left beside it.
    expect(readdirSync(dir)).toEqual(['Night.zvpreset']);
    await call('presets.delete', 'Night');
    // Reading a preset that is gone answers null instead of failing.
    expect(await call('presets.read', 'Night')).toBeNull();
  });

  // Covers path parts with both kinds of slash, a leading dot, the empty name, outer spaces, 25
  // characters, a character outside the rule and a value that is not text.
  it.each([
    '../x',
    '..',
    'a/b',
    'a\\b',
    '.hidden',
    '',
    ' padded ',
    'x'.repeat(25),
    'semi;colon',
    42,
  ])('refuses to write %j, and nothing lands outside', async (name) => {
    await expect(call('presets.write', name, 'text')).rejects.toThrow();
    // A refused write may or may not have created the presets folder. Either is accepted, as long
    // as that folder is empty and nothing else lies in the base.
    expect(readdirSync(base).sort()).toEqual(existsSync(dir) ? ['Presets'] : []);
    if (existsSync(dir)) expect(readdirSync(dir)).toEqual([]);
  });

  it('reads and deletes hand-copied names, never a path out of the folder', async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'My preset (2).zvpreset'), '[]');
    writeFileSync(join(base, 'outside.zvpreset'), '[]');
    expect(await call('presets.read', 'My preset (2)')).toBe('[]');
    await expect(call('presets.read', '../outside')).rejects.toThrow();
    await expect(call('presets.delete', '../outside')).rejects.toThrow();
    expect(existsSync(join(base, 'outside.zvpreset'))).toBe(true);
    // With true as its third argument presetPath applies the rule for new names. "My preset (2)"
    // breaks it because of the parentheses, yet was readable above, where the file already
    // existed.
    expect(() => presetPath(dir, 'Night', true)).not.toThrow();
    expect(() => presetPath(dir, 'My preset (2)', true)).toThrow();
  });

  it('updates a listed preset under its own name, outside the new-name rule', async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'Night (v2).zvpreset'), '[]');
    // The name would be refused for a new preset; the file already in the folder is what allows
    // it.
    await call('presets.write', 'Night (v2)', '- name: Mirror\n');
    expect(await call('presets.read', 'Night (v2)')).toBe('- name: Mirror\n');
    expect(readdirSync(dir)).toEqual(['Night (v2).zvpreset']);
    // The same name without a listed file is a new preset, and refused.
    await expect(call('presets.write', 'Day (v2)', '[]')).rejects.toThrow('Not a preset name');
  });

  it('updating a listed link replaces the link in the folder, never its target', async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(base, 'outside.zvpreset'), 'kept');
    symlinkSync(join(base, 'outside.zvpreset'), join(dir, 'Linked (1).zvpreset'));
    // Writing through the link would overwrite a file outside the folder. Afterwards the outside
    // file still reads "kept", and lstat, which does not follow links, finds a regular file where
    // the link was.
    await call('presets.write', 'Linked (1)', '[]');
    expect(readFileSync(join(base, 'outside.zvpreset'), 'utf8')).toBe('kept');
    expect(lstatSync(join(dir, 'Linked (1).zvpreset')).isFile()).toBe(true);
    expect(readFileSync(join(dir, 'Linked (1).zvpreset'), 'utf8')).toBe('[]');
  });
});
