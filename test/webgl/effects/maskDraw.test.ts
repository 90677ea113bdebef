import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { maskEffects, type MaskDraw } from '@page/effects/mask';
import { frameClock } from '@page/time/FrameClock';
import { definition } from '../engine/fixtures';
import { CompositeHarness, picture, type Frame } from './compositeHarness';

const W = 400;
const H = 200;
/** No red, so the shown mask's red is the mask alone. */
const source = (w: number, hh: number) =>
  picture(w, hh, (x, y) => [0, (y * 255) / (hh - 1), 60, 255]);
const invert = definition('Posterize', 'gl_FragColor = vec4(1.0 - c.rgb, c.a);');

let h: CompositeHarness;
beforeEach(() => {
  h = new CompositeHarness([...maskEffects, invert]);
});
afterEach(() => h.dispose());

/** A pointer event at (x, y) in canvas pixels from the top left, as the browser would send. */
function send(type: 'pointermove' | 'pointerdown' | 'pointerup', x = 0, y = 0): void {
  const canvas = h.host.renderer.domElement;
  const box = canvas.getBoundingClientRect();
  const event = new PointerEvent(type, {
    bubbles: true,
    clientX: box.left + (x / canvas.width) * box.width,
    clientY: box.top + (y / canvas.height) * box.height,
  });
  (type === 'pointerup' ? window : canvas).dispatchEvent(event);
}

/** [Posterize (inverting), Mask Draw], both on. */
function newMaskDraw(showMask: boolean): MaskDraw {
  h.host.fx.disableAllPasses();
  h.host.fx.addPass('Posterize');
  const mask = h.host.fx.addPass('Mask Draw') as MaskDraw;
  mask.uniforms.showMask.value = showMask;
  return mask;
}

const frame = () => h.frame(source(h.width, h.height));

/** The shown mask (red) at canvas (x, y) from the top left. */
const redAt = (f: Frame, x: number, y: number) => f.at(x, f.height - 1 - y)[0];

/** Pressing at (x, y), held for `frames` frames, then let go. */
async function press(x: number, y: number, frames: number): Promise<void> {
  send('pointermove', x, y);
  await frame();
  send('pointerdown', x, y);
  for (let i = 0; i < frames; i++) await frame();
  send('pointerup');
  await frame();
}

/** Distances from (cx, cy) of the canvas pixels whose shown red is above `level`. */
function paintedDistances(f: Frame, cx: number, cy: number, level = 1): number[] {
  const out: number[] = [];
  for (let y = 0; y < f.height; y++) {
    for (let x = 0; x < f.width; x++) {
      if (redAt(f, x, y) > level) out.push(Math.hypot(x + 0.5 - cx, y + 0.5 - cy));
    }
  }
  return out;
}

describe('Mask Draw', () => {
  it('shows the effect above everywhere until painted (invert on by default)', async () => {
    h.start(W, H);
    const mask = newMaskDraw(false);
    expect(mask.uniforms.invert.value).toBe(true);
    await frame();
    const inverted = picture(W, H, (x, y) => [255, 255 - (y * 255) / (H - 1), 195, 255]);
    expect(h.read(mask).differenceFrom(inverted)).toBeLessThanOrEqual(1);
    mask.uniforms.invert.value = false;
    await frame();
    expect(h.read(mask).differenceFrom(source(W, H))).toBeLessThanOrEqual(0);
  });

  it('a click paints a dab of radius W / 100 at the pointer, red over the picture', async () => {
    h.start(W, H);
    const mask = newMaskDraw(true);
    await press(100, 60, 1);
    const out = h.read(mask);
    const reach = paintedDistances(out, 100, 60);
    expect(reach.length).toBeGreaterThan(0);
    expect(Math.max(...reach)).toBeLessThanOrEqual(W / 100 + 1);
    expect(Math.max(...reach)).toBeGreaterThanOrEqual(0.66 * (W / 100));
    // One layer at opacity 0.2; the rest of the picture is untouched.
    expect(Math.abs(redAt(out, 100, 60) - 51)).toBeLessThanOrEqual(2);
    expect(out.at(300, 20)).toEqual(
      Array.from(source(W, H).data.slice(...pixelSpan(300, H - 1 - 20))),
    );
  });

  it('held in place, the red climbs towards 255 frame by frame', async () => {
    h.start(W, H);
    const mask = newMaskDraw(true);
    send('pointermove', 200, 100);
    await frame();
    send('pointerdown', 200, 100);
    const reds: number[] = [];
    for (let i = 0; i < 24; i++) {
      await frame();
      reds.push(redAt(h.read(mask), 200, 100));
    }
    send('pointerup');
    for (let i = 1; i < reds.length; i++) expect(reds[i]).toBeGreaterThanOrEqual(reds[i - 1]);
    // 1 - 0.8^k after k layers.
    expect(Math.abs(reds[4] - 255 * (1 - 0.8 ** 4))).toBeLessThanOrEqual(6);
    expect(reds[reds.length - 1]).toBeGreaterThan(245);
  });

  it('painting wipes the effect away where painted (invert on), and "Clear" brings it back', async () => {
    h.start(W, H);
    const mask = newMaskDraw(false);
    await press(50, 50, 30);
    const at = (f: Frame, x: number, y: number) => f.at(x, H - 1 - y);
    // Fully painted centre (8-bit layers stall a few levels short of 255): the picture without
    // the effect (no red); far away: with it.
    expect(at(h.read(mask), 50, 50)[0]).toBeLessThanOrEqual(6);
    expect(at(h.read(mask), 300, 150)[0]).toBe(255);
    mask.clear();
    await frame();
    const inverted = picture(W, H, (x, y) => [255, 255 - (y * 255) / (H - 1), 195, 255]);
    expect(h.read(mask).differenceFrom(inverted)).toBeLessThanOrEqual(1);
  });

  it('ignores the pointer while off', async () => {
    h.start(W, H);
    const mask = newMaskDraw(true);
    h.host.fx.setEnabled(mask.uniqueName, false);
    send('pointermove', 80, 80);
    send('pointerdown', 80, 80);
    h.host.fx.setEnabled(mask.uniqueName, true);
    await frame();
    await frame();
    send('pointerup');
    expect(paintedDistances(h.read(mask), 0, 0).length).toBe(0);
  });

  it('keeps its painting, stretched, through a preset applied at another size', async () => {
    h.start(W, H);
    newMaskDraw(true);
    await press(100, 50, 12);
    const preset = h.host.fx.getPreset();
    const data = String(preset[1].uniforms.imageData);
    expect(data).toMatch(/^data:image\/png;base64,/);
    expect(preset[1].uniforms).toMatchObject({ invert: true, showMask: true });

    h.start(200, 200);
    h.host.fx.setPreset(preset);
    const loaded = h.host.fx.passes[1] as MaskDraw;
    expect(loaded.name).toBe('Mask Draw');
    // The dab at (0.25 W, 0.25 H) with radius 4 of 400 becomes an ellipse 2 wide, 4 high.
    await expect
      .poll(async () => {
        await frame();
        return redAt(h.read(loaded), 50, 50);
      })
      .toBeGreaterThan(200);
    const out = h.read(loaded);
    expect(redAt(out, 50, 53)).toBeGreaterThan(40);
    expect(redAt(out, 53, 50)).toBeLessThan(5);
    expect(redAt(out, 150, 150)).toBe(0);
  });

  it("draws an export's first frame with the preset's painting, not the mask cleared", async () => {
    h.start(W, H);
    newMaskDraw(true);
    await press(100, 50, 12);
    const preset = h.host.fx.getPreset();
    h.host.fx.setPreset(preset);
    const loaded = h.host.fx.passes[1] as MaskDraw;
    // At once, as the command line exports right after applying its preset.
    frameClock.processing = true;
    try {
      await frame();
    } finally {
      frameClock.processing = false;
    }
    expect(redAt(h.read(loaded), 100, 50)).toBeGreaterThan(200);
  });

  it('is a mask that Mosh never switches on, and lets go of the pointer once removed', () => {
    h.start(W, H);
    const mask = newMaskDraw(false);
    expect(mask.isMask).toBe(true);
    expect(mask.moshable).toBe(false);
    expect(mask.uniforms.clear).toMatchObject({
      type: 'function',
      name: 'Clear',
    });
    const bitmap = mask.bitmap;
    h.host.fx.removePass(mask.uniqueName);
    send('pointermove', 10, 10);
    expect(bitmap.pointer.toArray()).not.toEqual([10, 10]);
  });
});

/** The byte range of the pixel at canvas (x, y) from the top left in a raw picture. */
function pixelSpan(x: number, row: number): [number, number] {
  const i = (row * W + x) * 4;
  return [i, i + 4];
}
