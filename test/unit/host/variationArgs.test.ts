/*
 * Runs the render command's argument parser on contact sheets of variations, then the function
 * that saves one tile's preset. Both suites share one temporary folder, made as the module loads
 * and holding two tiny inputs: the parser gets it as its second argument, the preset writer as the
 * job's output folder. The preset suite builds its job by hand, so it does not depend on the
 * parser.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RENDER_USAGE, parseRenderArgs } from '../../../src/host/cli/renderArgs';
import { writeVariationPreset } from '../../../src/host/cli/variationArgs';

const dir = mkdtempSync(join(tmpdir(), 'zorvex-sheet-args-'));
writeFileSync(join(dir, 'a.mp4'), 'x');
writeFileSync(join(dir, 'b.mp4'), 'x');
const preset = '- name: Mirror\n  uniqueName: Mirror_1\n  uniforms: {}\n';

describe('zorvex render --variations', () => {
  it('is in the help', () => {
    expect(RENDER_USAGE).toMatch(/--variations N .*\n.*\n.*\n {2}--seed S .*\n.*\n {2}--at T /);
  });

  it('reads the count, the first seed and the time', () => {
    const job = parseRenderArgs(
      ['a.mp4', '--variations', '16', '--seed', '4294967295', '--at', '1.25', '--out', '.'],
      dir,
    );
    // 4294967295 is 2^32 - 1, the largest seed taken; the refusals below include 4294967296, one
    // more.
    expect(job.variations).toEqual({ count: 16, seed: 4294967295, at: 1.25 });
  });

  it('draws a seed when none is given, and leaves a plain render without a sheet', () => {
    const seed = parseRenderArgs(['a.mp4', '--variations', '4', '--out', '.'], dir).variations
      ?.seed;
    // A drawn seed can differ from run to run, so only its kind is checked. A missing sheet would
    // give undefined, which is no integer, and fail here too.
    expect(Number.isInteger(seed)).toBe(true);
    expect(parseRenderArgs(['a.mp4'], dir).variations).toBeUndefined();
  });

  // Each row is put after a.mp4, so the row with b.mp4 makes two inputs. 0 and 65 lie just outside
  // the accepted counts.
  it.each([
    [['--variations', '0', '--out', '.'], /--variations needs a whole number from 1 to 64/],
    [['--variations', '65', '--out', '.'], /from 1 to 64/],
    [['--variations', '4'], /needs --out/],
    [['--variations', '4', '--out', '.', 'b.mp4'], /renders one file/],
    [['--variations', '4', '--out', '.', '--seed', '-3'], /--seed needs a whole number/],
    [['--variations', '4', '--out', '.', '--seed', '4294967296'], /--seed needs/],
    [['--variations', '4', '--out', '.', '--at', 'soon'], /--at needs a number of seconds/],
    [['--variations', '4', '--out', '.', '--format', 'gif'], /--format does not apply/],
    [['--seed', '3', '--out', '.'], /belong to --variations/],
  ])('refuses %j', (args, message) => {
    expect(() => parseRenderArgs(['a.mp4', ...args], dir)).toThrow(message);
  });
});

describe('a tile preset', () => {
  const job = {
    files: [],
    preset: null,
    presetPath: null,
    out: dir,
    variations: { count: 1, seed: 9, at: 0 },
  };

  it('is named by its seed and never written over another file', async () => {
    const first = await writeVariationPreset(job, 9, preset);
    // The second call has to wait for the first: it is the file already there that moves the name
    // on to seed-9-2.
    const second = await writeVariationPreset(job, 9, preset);
    expect([first, second]).toEqual([join(dir, 'seed-9.zvpreset'), join(dir, 'seed-9-2.zvpreset')]);
    expect(readFileSync(first, 'utf8')).toBe(preset);
  });

  it.each([
    [undefined, 9, preset, /no contact sheet/],
    [job, '../x', preset, /whole number/],
    [job, 1.5, preset, /whole number/],
    [job, 9, 'just: [unclosed', /cannot be read back/],
  ])('is refused for a job %#', async (j, seed, text, message) => {
    await expect(writeVariationPreset(j, seed, text)).rejects.toThrow(message);
  });
});
