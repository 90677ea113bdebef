/*
 * Runs the `zorvex render` command on small generated media and judges it by its exit code, its
 * printed summary and the files it leaves. One temporary folder, filled before the first test and
 * deleted after the last, holds the inputs and is handed to each run. The tests that export make
 * an output folder of their own inside it, so a listing shows one run's files alone. Those files
 * are then probed or decoded, so lengths, rates, sizes and colours are measured and not taken from
 * the printed text.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runRender } from '../helpers/renderRun';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { streamFields } from '../unit/media/loading/fixtures';
import { decodeFrame, makeClip, makePicture, meanColour, probeOutput } from './exportMedia';

let dir: string;
const media = (name: string): string => join(dir, name);

const render = (args: string[]) => runRender(args, dir);

function outputFolder(): string {
  return mkdtempSync(join(dir, 'out-'));
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-render-'));
  makeClip(media('clip.mp4'), { seconds: 1, sound: true });
  makePicture(media('still.png'), 160, 120, true);
  writeFileSync(media('notes.txt'), 'not media');
  // Mirror, bottom half from the top: the whole picture red.
  writeFileSync(
    media('mirror.yml'),
    '- name: Mirror\n  uniqueName: Mirror_1\n  enabled: true\n  locked: false\n' +
      '  uniforms:\n    side: 2\n',
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('zorvex render', () => {
  it('documents its options', async () => {
    const { code, out } = await render(['--help']);
    expect(code).toBe(0);
    for (const option of [
      '--preset FILE',
      '--out DIR',
      '--format',
      '--width N',
      '--height N',
      '--fps N',
      '--duration S',
      '--quality',
    ]) {
      expect(out).toContain(option);
    }
  });

  it('exports what it can, sums up as the batch does, and exits non-zero for a failure', async () => {
    const out = outputFolder();
    // The refused file stands between two good ones, so the export of still.png also shows that a
    // failure does not end the batch.
    const run = await render([
      media('clip.mp4'),
      media('notes.txt'),
      media('still.png'),
      '--out',
      out,
    ]);
    expect(run.code).not.toBe(0);
    expect(run.out).toContain('1 error encountered:');
    // The cause in words, not the error type's name.
    expect(run.out).toContain(
      `${media('notes.txt')}: unsupported file type (it must be mp4, mov, webm, ogg, gif, png, jpg or webp)`,
    );
    expect(run.out).toContain('Exported 2 media files successfully.');
    expect(run.out).toContain('[3/3] still.png');
    const written = readdirSync(out).sort();
    expect(written).toHaveLength(2);
    // Each file keeps its own length, size and rate where no setting says otherwise.
    const clip = probeOutput(
      join(
        out,
        written.find((n) => n.startsWith('clip-'))!,
      ),
    );
    const still = probeOutput(
      join(
        out,
        written.find((n) => n.startsWith('still-'))!,
      ),
    );
    // One second at 30 frames a second gives the clip's 30 frames; the picture has no length of
    // its own and gets 120 frames, which is 4 s at the same rate.
    expect(clip).toMatchObject({ width: 160, height: 120, frames: 30, rate: '30/1' });
    expect(clip.audioDuration).not.toBeNull();
    expect(still).toMatchObject({ frames: 120, rate: '30/1' });
  });

  it('exports a whole number of frames when the length is not one: 1.7 s at 24 fps gives 41', async () => {
    const out = outputFolder();
    const run = await render([
      media('still.png'),
      '--fps',
      '24',
      '--duration',
      '1.7',
      '--out',
      out,
    ]);
    expect(run.code).toBe(0);
    const [name] = readdirSync(out);
    // 1.7 s × 24 = 40.8 frames, which has to become 41; cutting off the fraction would give 40.
    expect(probeOutput(join(out, name))).toMatchObject({ frames: 41, rate: '24/1' });
  });

  it('applies the preset and the settings to every file, and exits 0 when all succeed', async () => {
    const out = outputFolder();
    const run = await render([
      media('clip.mp4'),
      media('still.png'),
      ...['--out', out, '--preset', media('mirror.yml'), '--format', 'webm'],
      ...['--width', '80', '--fps', '24', '--duration', '1', '--quality', 'low'],
    ]);
    expect(run.code).toBe(0);
    expect(run.out).toContain('Exported 2 media files successfully.');
    const written = readdirSync(out);
    expect(written).toHaveLength(2);
    for (const name of written) {
      const file = join(out, name);
      // Only the width is set: both inputs are 160 x 120, so 80 wide gives 80 × 120 / 160 = 60
      // high.
      expect(name.endsWith('.webm')).toBe(true);
      // The height follows each file's shape; one second at 24 frames a second.
      expect(probeOutput(file)).toMatchObject({ width: 80, height: 60, frames: 24, rate: '24/1' });
      // Frame 12 is the middle of the 24. Rows 40 to 59 lie well below the mirror line at row 30,
      // so blur at the seam does not count. The colour limits leave room for the losses of the low
      // quality setting.
      const bottom = meanColour(decodeFrame(file, 12, 80, 60), 80, { x: 0, y: 40, w: 80, h: 20 });
      expect(bottom[0]).toBeGreaterThan(200);
      expect(bottom[2]).toBeLessThan(60);
    }
  });

  it('saves pictures for an image format', async () => {
    const out = outputFolder();
    const run = await render([media('clip.mp4'), '--out', out, '--format', 'jpg']);
    expect(run.code).toBe(0);
    const [name] = readdirSync(out);
    expect(name).toMatch(/^clip-moshed-.*\.jpg$/);
    // ffprobe names the JPEG codec "mjpeg" and gives numbers as text; the size is the clip's own.
    expect(streamFields(join(out, name), 'v', 'codec_name,width,height')).toEqual([
      'mjpeg',
      '160',
      '120',
    ]);
  });
});
