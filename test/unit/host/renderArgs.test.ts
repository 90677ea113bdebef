import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseRenderArgs } from '../../../src/host/cli/renderArgs';

const dir = mkdtempSync(join(tmpdir(), 'zorvex-cli-'));
writeFileSync(join(dir, 'look.zvpreset'), 'effects: []\n');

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
      ],
      dir,
    );
    expect(job).toEqual({
      files: [join(dir, 'a.mp4'), join(dir, 'sub/b.png')],
      preset: 'effects: []\n',
      presetPath: join(dir, 'look.zvpreset'),
      out: dir,
      format: 'jpg',
      width: 640,
      height: 360,
      fps: 23.976,
      duration: 2.5,
      quality: 'low',
    });
  });

  it.each([
    [[], /no files/],
    [['a.mp4', '--format', 'avi'], /--format must be one of/],
    [['a.mp4', '--quality', 'ultra'], /--quality must be one of/],
    [['a.mp4', '--width', '0'], /positive whole number/],
    [['a.mp4', '--width', '12.5'], /positive whole number/],
    [['a.mp4', '--fps', '-3'], /positive number/],
    [['a.mp4', '--duration'], /needs a value/],
    [['a.mp4', '--out', 'no-such-folder'], /no such folder/],
    [['a.mp4', '--preset', 'missing.zvpreset'], /cannot read the preset/],
    [['a.mp4', '--loop'], /unknown option --loop/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseRenderArgs(argv, dir)).toThrow(message);
  });
});
