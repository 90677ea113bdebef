/*
 * Draws a tile of the variation grid from the current preset and compares its pixels before,
 * during and after an edit to a locked effect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VariationTiles } from '@page/ui/explore/VariationTiles';
import { createHost, destroyHost, gradientPicture, type TestHost } from '../engine/fixtures';

let host: TestHost | undefined;
afterEach(() => {
  if (host) destroyHost(host);
  host = undefined;
});

/** One tile of the stack as it stands, drawn once; its pixels. */
async function drawnTile(tiles: VariationTiles, h: TestHost, edit?: () => void): Promise<number[]> {
  const canvas = document.createElement('canvas');
  // The preset is taken before `edit` runs, so the tile can show the edit only if drawing reads
  // the locked effect's present value.
  tiles.show([h.fx.getPreset()], [canvas]);
  tiles.resize(32, 24);
  edit?.();
  await tiles.draw(0, 'image');
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, 32, 24).data;
  tiles.clear();
  return [...pixels];
}

describe('the tiles of the variation grid', () => {
  it('follow a value of a locked effect edited while they are open', async () => {
    host = createHost();
    const h = host;
    h.setRenderSize(32, 24);
    h.input.show(gradientPicture(32, 24));
    const vignette = h.fx.passes.find((p) => p.name === 'Vignette')!;
    h.fx.setEnabled(vignette.uniqueName, true);
    h.fx.setLocked(vignette.uniqueName, true);
    const tiles = new VariationTiles(h);

    const before = await drawnTile(tiles, h);
    const edited = await drawnTile(tiles, h, () => (vignette.uniforms.amount.value = 1));
    const fresh = await drawnTile(tiles, h);
    // Proves that the edit is visible at all; otherwise the equality below would say nothing.
    // `fresh` took its preset after the edit.
    expect(edited).not.toEqual(before);
    expect(edited).toEqual(fresh);
  });
});
