import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Push } from '@page/effects/composite';
import { CompositeHarness, picture, type Frame } from './compositeHarness';

let h: CompositeHarness;
beforeEach(() => {
  h = new CompositeHarness();
});
afterEach(() => h.dispose());

const W = 200;
const H = 100;
/** Red ramps with x, green with y (from the bottom). */
const ramps = (w: number, hh: number) =>
  picture(w, hh, (x, y) => [(x * 255) / (w - 1), (y * 255) / (hh - 1), 40, 255]);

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

/** The map pixel at canvas (x, y) from the top left, as `showMask` shows it. */
const mapAt = (frame: Frame, x: number, y: number) => frame.at(x, frame.height - 1 - y);

function newPush(showMask = true): Push {
  const push = h.add<Push>('Push');
  push.uniforms.showMask.value = showMask;
  push.uniforms.amount.value = 1;
  return push;
}

/** Drags with the button held from (x, y) by (dx, dy) in one frame, then shows the result. */
async function drag(push: Push, x: number, y: number, dx: number, dy: number): Promise<Frame> {
  const input = ramps(h.width, h.height);
  send('pointermove', x, y);
  await h.frame(input);
  send('pointerdown', x, y);
  send('pointermove', x + dx, y + dy);
  await h.frame(input);
  send('pointerup');
  await h.frame(input);
  return h.read(push);
}

/** Canvas pixels whose red or green left 128 by more than one level, as distances from (cx, cy). */
function paintedDistances(frame: Frame, cx: number, cy: number): number[] {
  const out: number[] = [];
  for (let y = 0; y < frame.height; y++) {
    for (let x = 0; x < frame.width; x++) {
      const [r, g] = mapAt(frame, x, y);
      if (Math.abs(r - 128) > 1 || Math.abs(g - 128) > 1)
        out.push(Math.hypot(x + 0.5 - cx, y + 0.5 - cy));
    }
  }
  return out;
}

describe('Push', () => {
  it('shows a cleared map as (128, 128, 0, 255) everywhere', async () => {
    h.start(W, H);
    const push = newPush();
    for (const frame of await h.frames(push, ramps(W, H), 2)) {
      expect(frame.at(0, 0)).toEqual([128, 128, 0, 255]);
      expect(frame.at(W - 1, H - 1)).toEqual([128, 128, 0, 255]);
      expect(frame.at(W / 2, H / 2)).toEqual([128, 128, 0, 255]);
    }
  });

  it('paints a drag against its direction in a dab of radius travel + W / 100', async () => {
    h.start(W, H);
    const push = newPush();
    // Right by 4: red 128 + 30 x (-4) = 8, composited at opacity 0.1 over 128.
    const right = await drag(push, 50, 50, 4, 0);
    const r = mapAt(right, 54, 50);
    expect(Math.abs(r[0] - 116)).toBeLessThanOrEqual(1);
    expect(Math.abs(r[1] - 128)).toBeLessThanOrEqual(1);
    const reach = paintedDistances(right, 54.5, 50.5);
    expect(Math.max(...reach)).toBeLessThanOrEqual(4 + W / 100 + 1);
    expect(Math.max(...reach)).toBeGreaterThanOrEqual(0.66 * (4 + W / 100));
    // Down by 3 elsewhere: green 128 - 90 = 38, at 0.1: 119.
    const down = mapAt(await drag(push, 150, 40, 0, 3), 150, 43);
    expect(Math.abs(down[1] - 119)).toBeLessThanOrEqual(1);
    expect(Math.abs(down[0] - 128)).toBeLessThanOrEqual(1);
  });

  it('holding still paints a neutral dab of radius W / 100, pulling the map back', async () => {
    h.start(W, H);
    const push = newPush();
    const input = ramps(W, H);
    send('pointermove', 50, 50);
    await h.frame(input);
    send('pointerdown', 50, 50);
    send('pointermove', 54, 50);
    await h.frame(input);
    await h.frame(input);
    const before = h.read(push);
    await h.frame(input);
    send('pointerup');
    await h.frame(input);
    const after = h.read(push);
    expect(mapAt(after, 54, 50)[0]).toBeGreaterThan(mapAt(before, 54, 50)[0]);
    // Three pixels out: inside the first dab, outside the still one's radius of 2.
    expect(mapAt(after, 57, 50)).toEqual(mapAt(before, 57, 50));
  });

  it('paints nothing for moves without the button, nor for a press while it is off', async () => {
    h.start(W, H);
    const push = newPush();
    const input = ramps(W, H);
    for (const [x, y] of [
      [20, 20],
      [60, 30],
      [90, 70],
    ]) {
      send('pointermove', x, y);
      await h.frame(input);
    }
    push.enabled = false;
    send('pointerdown', 90, 70);
    push.enabled = true;
    send('pointermove', 120, 70);
    await h.frame(input);
    await h.frame(input);
    expect(paintedDistances(h.read(push), 0, 0)).toEqual([]);
  });

  it('moves the picture the way it was dragged', async () => {
    h.start(W, H);
    const push = newPush(false);
    // Ten strokes to the right over one spot, then ten downwards over another.
    for (let i = 0; i < 10; i++) await drag(push, 46, 50, 8, 0);
    for (let i = 0; i < 10; i++) await drag(push, 150, 42, 0, 8);
    const out = h.read(push);
    const at = (x: number, y: number) => out.at(x, H - 1 - y);
    const source = (x: number, y: number) => [(x * 255) / (W - 1), ((H - 1 - y) * 255) / (H - 1)];
    // Right: the spot shows what lay to its left (less red), at the same height.
    expect(at(54, 50)[0]).toBeLessThan(source(54, 50)[0] - 10);
    expect(Math.abs(at(54, 50)[1] - source(54, 50)[1])).toBeLessThanOrEqual(3);
    // Down: the spot shows what lay above it (more green), in the same column.
    expect(at(150, 50)[1]).toBeGreaterThan(source(150, 50)[1] + 10);
    expect(Math.abs(at(150, 50)[0] - source(150, 50)[0])).toBeLessThanOrEqual(3);
  });

  /** Where the map was painted: centre and extent as fractions of the picture. */
  function paintedBox(frame: Frame) {
    let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let y = 0; y < frame.height; y++) {
      for (let x = 0; x < frame.width; x++) {
        if (mapAt(frame, x, y)[0] > 124) continue;
        [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
      }
    }
    const { width: w, height: hh } = frame;
    return {
      cx: (x0 + x1 + 1) / 2 / w,
      cy: (y0 + y1 + 1) / 2 / hh,
      w: (x1 - x0 + 1) / w,
      h: (y1 - y0 + 1) / hh,
    };
  }

  function expectSameBox(a: ReturnType<typeof paintedBox>, b: typeof a, slack: number): void {
    for (const key of ['cx', 'cy', 'w', 'h'] as const) {
      expect(Math.abs(a[key] - b[key])).toBeLessThanOrEqual(slack);
    }
  }

  it('keeps its drawing, stretched, when a preset taken at one size loads at another', async () => {
    h.start(W, H);
    const push = newPush();
    for (let i = 0; i < 6; i++) await drag(push, 46, 30, 8, 0);
    const painted = paintedBox(h.read(push));
    const preset = h.host.fx.getPreset();
    expect(String(preset[0].uniforms.imageData)).toMatch(/^data:image\/png;base64,/);

    h.start(120, 160);
    h.host.fx.setPreset(preset);
    const loaded = h.host.fx.passes.find((p) => p.name === 'Push') as Push;
    expect(loaded).not.toBe(push);
    const input = ramps(120, 160);
    await expect
      .poll(async () => {
        await h.frame(input);
        return mapAt(h.read(loaded), Math.round(0.27 * 120), Math.round(0.3 * 160))[0];
      })
      .toBeLessThan(120);
    expectSameBox(paintedBox(h.read(loaded)), painted, 0.03);
  });

  it('keeps its drawing, stretched, across a resize, also while it is off', async () => {
    h.start(W, H);
    const push = newPush();
    for (let i = 0; i < 6; i++) await drag(push, 120, 60, 8, 0);
    const painted = paintedBox(h.read(push));
    h.host.fx.setEnabled(push.uniqueName, false);
    h.start(300, 80);
    h.host.fx.setEnabled(push.uniqueName, true);
    await h.frame(ramps(300, 80));
    expectSameBox(paintedBox(h.read(push)), painted, 0.03);
  });

  it('clears its drawing with the "Clear" button and stops listening once disposed', async () => {
    h.start(W, H);
    const push = newPush();
    await drag(push, 50, 50, 4, 0);
    expect(push.uniforms.clear).toMatchObject({
      type: 'function',
      name: 'Clear',
    });
    push.uniforms.clear.run?.();
    await h.frame(ramps(W, H));
    expect(paintedDistances(h.read(push), 0, 0)).toEqual([]);
    const map = push.map;
    h.host.fx.removePass(push.uniqueName);
    send('pointermove', 10, 10);
    expect(map.pointer.toArray()).not.toEqual([10, 10]);
  });
});
