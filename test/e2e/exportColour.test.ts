/**
 * An export keeps the source's colours as a player shows them: the file is tagged with the
 * matrix, range, primaries and transfer its frames were converted with, and an export that
 * changes nothing brings every YUV plane back as closely as ffmpeg's own round trip through
 * RGBA does, on the fast path and on the GPU path alike.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  COLOUR_SOURCES,
  measureRoundTrip,
  writeIdentityPreset,
  type ColourTags,
} from '../helpers/colourRoundTrip';

let dir: string;
let preset: string;

const source = (name: string) => COLOUR_SOURCES.find((s) => s.name === name)!;
const tags = (matrix: string, range: string, primaries = matrix, transfer = primaries) =>
  ({ matrix, range, primaries, transfer }) satisfies ColourTags;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-colour-out-'));
  preset = join(dir, 'identity.yml');
  writeIdentityPreset(preset);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the colour of an export', () => {
  it.each([
    { name: 'H.264 480p untagged', want: tags('smpte170m', 'tv') },
    { name: 'H.264 720p untagged', want: tags('bt709', 'tv') },
    { name: 'H.264 720p full range BT.709', want: tags('bt709', 'pc') },
    { name: 'VP9 480p untagged', want: tags('bt709', 'tv') },
    { name: 'VP9 720p 10-bit BT.709', want: tags('bt709', 'tv') },
  ])(
    '$name: tagged $want.matrix/$want.range, each plane within 1 dB of ffmpeg',
    ({ name, want }) => {
      const r = measureRoundTrip(dir, name.replace(/\W+/g, '-'), source(name), preset, 20);
      expect(r.tags.fast).toEqual(want);
      expect(r.tags.gpu).toEqual(want);
      for (const path of ['fast', 'gpu'] as const) {
        for (const [plane, db] of r.psnr[path].entries()) {
          expect(
            db,
            `${path} ${'YUV'[plane]}: ${r.psnr[path]} against ${r.psnr.ffmpeg}`,
          ).toBeGreaterThan(r.psnr.ffmpeg[plane] - 1);
        }
      }
    },
  );
});
