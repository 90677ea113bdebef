/*
 * Exercises the operations on the user's shader folder against real files in a temporary
 * directory. `registerEffectOps` puts its handlers into a plain map in place of the bridge's
 * registry, and `call` runs them by name. Each test gets a fresh directory that is removed
 * afterwards, so no test sees files of another.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpName } from '@common/protocol';
import type { BridgeSession } from '@host/bridge/BridgeSession';
import type { RegisterOp } from '@host/bridge/OpRegistry';
import { registerEffectOps } from '@host/effectOps';

let base: string;
let dir: string;
const ops = new Map<string, (...args: unknown[]) => unknown>();

/**
 * Handlers get null for the session, so this works only for operations that do not use it. A
 * refusal must come as a rejected promise: a synchronous throw would escape before `expect` could
 * see it.
 */
const call = <T>(op: OpName, ...args: unknown[]): Promise<T> =>
  Promise.resolve(ops.get(op)!(null as unknown as BridgeSession, ...args)) as Promise<T>;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'zorvex-effects-'));
  // Only the path is set here; the folder itself does not exist yet.
  dir = join(base, 'Effects');
  const register: RegisterOp = (name, handler) =>
    ops.set(name, handler as (...args: unknown[]) => unknown);
  registerEffectOps(register, () => dir);
});

afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('the effects folder', () => {
  it('lists visible .fs files and reads each with its .vs', async () => {
    // The folder is missing at this point and the list is empty. The writes below need it to
    // exist, so these first two calls must also have created it.
    expect(await call('effects.list')).toEqual([]);
    expect(await call('effects.dir')).toBe(dir);
    writeFileSync(join(dir, 'Wave.fs'), 'fragment');
    writeFileSync(join(dir, 'Wave.vs'), 'vertex');
    writeFileSync(join(dir, 'Plain.fs'), 'plain');
    writeFileSync(join(dir, '.hidden.fs'), 'x');
    writeFileSync(join(dir, 'notes.txt'), 'x');
    const list = await call<{ file: string }[]>('effects.list');
    expect(list.map((e) => e.file).sort()).toEqual(['Plain.fs', 'Wave.fs']);
    expect(await call('effects.read', 'Wave.fs')).toEqual({ fs: 'fragment', vs: 'vertex' });
    expect(await call('effects.read', 'Plain.fs')).toEqual({ fs: 'plain', vs: null });
    expect(await call('effects.read', 'Gone.fs')).toBeNull();
  });

  // Only a bare, visible `.fs` name is accepted. Either kind of slash, a leading dot or another
  // extension is refused, while a well-formed name with no file gives null, as `Gone.fs` does
  // above.
  it.each(['../x.fs', '/etc/x.fs', 'sub/x.fs', 'x.txt', '.x.fs', 'a\\b.fs'])(
    'refuses to read %s',
    async (file) => {
      await expect(call('effects.read', file)).rejects.toThrow();
    },
  );

  it('reads IMPORTED images only from the shader folder, also through links', async () => {
    mkdirSync(join(dir, 'images'), { recursive: true });
    writeFileSync(join(dir, 'A.fs'), 'a');
    writeFileSync(join(dir, 'images', 'in.png'), 'inside');
    writeFileSync(join(base, 'secret.png'), 'outside');
    // The link's own path lies inside the folder but its target does not, so comparing path text
    // alone would let it through.
    symlinkSync(join(base, 'secret.png'), join(dir, 'link.png'));
    expect(await call('effects.image', 'A.fs', 'images/in.png')).toBe(
      Buffer.from('inside').toString('base64'),
    );
    expect(await call('effects.image', 'A.fs', 'none.png')).toBeNull();
    // A missing image gives null, but a path that leads out must reject, whether by `..`, as an
    // absolute path, through a link or after first entering a real subfolder.
    for (const path of [
      '../secret.png',
      join(base, 'secret.png'),
      'link.png',
      'images/../../secret.png',
    ]) {
      await expect(call('effects.image', 'A.fs', path)).rejects.toThrow(/outside|Not an image/);
    }
  });

  it('imports a shader with its vertex stage, replacing an older copy', async () => {
    const from = join(base, 'chosen');
    mkdirSync(from);
    writeFileSync(join(from, 'Glass.fs'), 'new fragment');
    writeFileSync(join(from, 'Glass.vs'), 'new vertex');
    mkdirSync(dir);
    writeFileSync(join(dir, 'Glass.fs'), 'old');
    expect(await call('effects.import', join(from, 'Glass.fs'))).toBe('Glass.fs');
    expect(readFileSync(join(dir, 'Glass.fs'), 'utf8')).toBe('new fragment');
    expect(readFileSync(join(dir, 'Glass.vs'), 'utf8')).toBe('new vertex');
    // The fragment file is what the user picks and its `.vs` follows by name, so choosing the
    // vertex file itself is an error.
    await expect(call('effects.import', join(from, 'Glass.vs'))).rejects.toThrow(/\.fs/);
  });
});
