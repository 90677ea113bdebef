/*
 * Checks how the arguments of the effects command become a job, and which ones are refused with a
 * UsageError.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseEffectsArgs } from '../../../src/host/cli/effectsArgs';
import { UsageError } from '../../../src/host/cli/renderArgs';

/**
 * Made as the module loads, not in beforeAll, because the table of refused arguments below already
 * needs both paths when tests are collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'zorvex-effects-args-'));
const file = join(dir, 'a.fs');
// The file has to exist, so that its case is refused for not being a folder and not for being
// absent, which is a case of its own.
writeFileSync(file, '');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('zorvex effects arguments', () => {
  it('check DIR: a job that reads the folder (absolute) and exports nothing', () => {
    expect(parseEffectsArgs(['check', join(dir, '.')])).toEqual({
      files: [],
      preset: null,
      presetPath: null,
      out: null,
      checkEffects: dir,
    });
  });

  it.each([
    ['no command', [], /unknown command ""/],
    ['another command', ['list', dir], /unknown command "list"/],
    ['no folder', ['check'], /needs a folder/],
    ['a file', ['check', file], /a\.fs is not a folder/],
    ['a missing folder', ['check', join(dir, 'gone')], /gone is not a folder/],
    ['more arguments', ['check', dir, dir], /unexpected argument/],
  ])('refuses %s', (_what, args, message) => {
    // One toThrow checks either the class or the text, so the arguments are parsed twice to check
    // both.
    expect(() => parseEffectsArgs(args)).toThrow(UsageError);
    expect(() => parseEffectsArgs(args)).toThrow(message);
  });
});
