/*
 * Compares the stored thumbnail sheet and its index with the effect catalogue. The names must
 * match, and the measured image must have the size the index implies. Needs ffprobe on the path.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { catalogueNames } from '@page/engine/catalog';
import type { ThumbnailIndex } from '@page/ui/sidebar/effectThumbnails';

const folder = join(import.meta.dirname, '..', '..', '..', 'res', 'thumbnails');

// `npm run gallery` writes these; an effect added to the catalogue needs them written again.
describe('the catalogue thumbnails', () => {
  const index = JSON.parse(readFileSync(join(folder, 'effects.json'), 'utf8')) as ThumbnailIndex;

  it('hold one thumbnail of each effect of the catalogue', () => {
    // Sorted on both sides, so the order in the index is free, but a missing, extra or repeated
    // name fails.
    expect(index.names.toSorted()).toEqual([...catalogueNames(false)].toSorted());
  });

  it('are a sheet of the size the index gives', () => {
    const size = execFileSync('ffprobe', [
      ...['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0'],
      join(folder, 'effects.webp'),
    ])
      .toString()
      .trim();
    // A partly filled last row counts whole: 10 names in 4 columns need 3 rows.
    const rows = Math.ceil(index.names.length / index.columns);
    expect(size).toBe(`${index.columns * index.width},${rows * index.height}`);
  });
});
