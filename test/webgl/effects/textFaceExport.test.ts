import { afterEach, describe, expect, it } from 'vitest';
import type { EffectEntry } from '@page/engine/EffectEntry';
import { isFontLoaded, type FontFamily } from '@page/effects/fonts';
import { AsciiPass } from '@page/effects/print/AsciiPass';
import { PIXEL_FONT } from '@page/effects/print/glyphAtlas';
import { Caption, TIME_FONT, VHS } from '@page/effects/text';
import { BLACK, solidTexture } from '@page/effects/shared/VideoTexturePlayer';
import type { RenderHost } from '@page/engine/RenderHost';
import { frameClock } from '@page/time/FrameClock';
import { CompositeHarness, picture } from './compositeHarness';

const W = 160;
const H = 90;
const input = picture(W, H, (x, y) => [(x * 255) / W, (y * 255) / H, 128, 255]);

/** VHS with static that is there at once: only its face can hold a frame up. */
class QuickVHS extends VHS {
  constructor(host: RenderHost) {
    const texture = solidTexture(BLACK);
    const done = () => Promise.resolve();
    const player = { texture, preload: done, seek: done, play() {}, pause() {}, dispose() {} };
    super(host, { player });
  }
}

let fx: CompositeHarness | undefined;
afterEach(() => {
  frameClock.processing = false;
  fx?.dispose();
});

// This page has loaded no face yet: each effect's first export frame comes before its face.
describe('an export frame of an effect that draws text', () => {
  it.each<[string, EffectEntry, FontFamily, Record<string, string>]>([
    ['Caption', Caption, 'Impact', { text: 'Zorvex', font: 'Impact' }],
    ['VHS', QuickVHS, TIME_FONT, {}],
    ['ASCII', AsciiPass, PIXEL_FONT, {}],
  ])(
    'of %s waits for its face rather than draw in a stand-in',
    async (name, entry, family, values) => {
      // Built and drawn at once, as the command line does.
      fx = new CompositeHarness([entry]);
      fx.start(W, H);
      const pass = fx.add(name);
      for (const [key, value] of Object.entries(values)) pass.uniforms[key].value = value;
      pass.onParamsChange?.();
      expect(isFontLoaded(family)).toBe(false);
      frameClock.processing = true;
      await fx.frame(input);
      const first = fx.read(pass);
      expect(isFontLoaded(family)).toBe(true);
      await fx.frame(input);
      expect(first.differenceFrom(fx.read(pass))).toBe(0);
    },
  );
});
