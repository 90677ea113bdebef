/*
 * Tests the parser for the arguments of `zorvex render`, which turns a list of words and a working
 * folder into a job or throws a message for the user. The files it needs are made once, when the
 * module loads: usable ones, and ones that have to be refused because of their kind, size or
 * content. The parser looks at the disk itself, so the tests pass that folder in place of the
 * current one. One test reads a full job, and two tables go through the accepted bounds and the
 * refusals.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseRenderArgs } from '../../../src/host/cli/renderArgs';

const dir = mkdtempSync(join(tmpdir(), 'zorvex-cli-'));
/**
 * Compared as text with the job's `preset`, so the parser has to hand the file on unchanged.
 */
const preset = '- name: Mirror\n  uniqueName: Mirror_1\n  uniforms:\n    side: 2\n';
writeFileSync(join(dir, 'look.zvpreset'), preset);
writeFileSync(join(dir, 'a.mp4'), 'x');
mkdirSync(join(dir, 'sub'));
writeFileSync(join(dir, 'sub', 'b.png'), 'x');
// 300 entries against a limit of 256. It is valid YAML, so only the count can be the reason to
// refuse it.
writeFileSync(join(dir, 'huge.zvpreset'), '- name: Mirror\n'.repeat(300));
writeFileSync(join(dir, 'notes.yml'), 'just: [unclosed\n');
// Opening a named pipe that nobody writes to blocks, so the parser has to look at the kind of file
// and not try to read it.
execFileSync('mkfifo', [join(dir, 'pipe.mp4')]);

describe('zorvex render arguments', () => {
  it('reads files relative to the working folder, the preset text and every setting', () => {
    const job = parseRenderArgs(
      [
        'a.mp4',
        'sub/b.png',
        '--preset',
        'look.zvpreset',
        '--out',
        '.',
        '--format',
        'JPEG',
        '--width',
        '640',
        '--height',
        '360',
        '--fps',
        '23.976',
        '--duration',
        '2.5',
        '--quality',
        'low',
        '--preroll',
        '1.5',
        '--verbose',
      ],
      dir,
    );
    // Relative names come back as absolute paths, numbers as numbers, and `JPEG` as `jpg`, so the
    // format ignores case and takes this second name.
    expect(job).toEqual({
      files: [join(dir, 'a.mp4'), join(dir, 'sub/b.png')],
      preset,
      presetPath: join(dir, 'look.zvpreset'),
      out: dir,
      format: 'jpg',
      width: 640,
      height: 360,
      fps: 23.976,
      duration: 2.5,
      quality: 'low',
      preroll: 1.5,
      verbose: true,
    });
  });

  // These limits are themselves allowed. Zero is fine for the preroll, whereas the frame rate has
  // to be above zero, so only its upper limit is listed.
  it.each([
    ['--duration', '0.5'],
    ['--duration', '3600'],
    ['--fps', '240'],
    ['--width', '2'],
    ['--height', '4096'],
    ['--preroll', '0'],
    ['--preroll', '60'],
  ])('takes the bound %s %s', (option, value) => {
    expect(() => parseRenderArgs(['a.mp4', option, value], dir)).not.toThrow();
  });

  // The messages tell a value that is no number from one that is out of range: `NaN` "needs a
  // number", while `0` "must be more than 0". A value is quoted as typed, `1e9` and not
  // 1000000000. `-1` after `--preroll` is taken as its value and not as an option.
  it.each([
    [[], /no files/],
    [['a.mp4', '--format', 'avi'], /--format must be one of/],
    [['a.mp4', '--quality', 'ultra'], /--quality must be one of/],
    [['a.mp4', '--width', '0'], /--width must be from 2 to 4096, not 0/],
    [['a.mp4', '--width', '1'], /--width must be from 2 to 4096/],
    [['a.mp4', '--height', '100000'], /--height must be from 2 to 4096/],
    [['a.mp4', '--width', '12.5'], /--width needs a whole number/],
    [['a.mp4', '--fps', '-3'], /--fps must be more than 0 and at most 240/],
    [['a.mp4', '--fps', '0'], /--fps must be more than 0 and at most 240/],
    [['a.mp4', '--fps', '1e9'], /--fps must be more than 0 and at most 240, not 1e9/],
    [['a.mp4', '--fps', 'NaN'], /--fps needs a number more than 0 and at most 240/],
    [['a.mp4', '--duration', '1e9'], /--duration must be from 0.5 to 3600/],
    [['a.mp4', '--duration', '0.1'], /--duration must be from 0.5 to 3600/],
    [['a.mp4', '--preroll', '-1'], /--preroll needs a number of seconds from 0 to 60, not "-1"/],
    [['a.mp4', '--preroll', '61'], /--preroll needs a number of seconds from 0 to 60/],
    [['a.mp4', '--preroll', 'two'], /--preroll needs a number of seconds from 0 to 60/],
    [['a.mp4', '--duration', 'Infinity'], /--duration needs a number/],
    [['a.mp4', '--duration'], /needs a value/],
    [['a.mp4', '--out', 'no-such-folder'], /no such folder/],
    [['a.mp4', '--out', 'a.mp4'], /--out names a file, not a folder/],
    [['a.mp4', '--preset', 'missing.zvpreset'], /cannot read the preset .*: no such file/],
    [['a.mp4', '--preset', 'sub'], /the preset .* is a folder/],
    [['a.mp4', '--preset', 'huge.zvpreset'], /300 entries; a preset holds at most 256/],
    [['a.mp4', '--preset', 'notes.yml'], /not YAML/],
    [['missing.mp4'], /no such file: .*missing\.mp4/],
    [['sub'], /sub is a folder, not a media file/],
    [['pipe.mp4'], /pipe\.mp4 is a named pipe, not a media file/],
    [['a.mp4', '--loop'], /unknown option --loop/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseRenderArgs(argv, dir)).toThrow(message);
  });
});
