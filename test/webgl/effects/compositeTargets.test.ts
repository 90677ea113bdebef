/*
 * Checks what restarting the history does to render targets: those already drawn are emptied,
 * those of undrawn passes take up no texture memory, and a pass first drawn afterwards behaves
 * like a new one. The renderer's texture counter and pixel readings serve as evidence.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompositeHarness, picture } from './compositeHarness';

const W = 32;
const H = 24;
const detailed = picture(W, H, (x, y) => [x * 8, y * 10, (x * 5 + y * 7) % 256, 255]);

let h: CompositeHarness;
beforeEach(() => {
  h = new CompositeHarness();
});
afterEach(() => h.dispose());

describe('restarting the history, as every export does', () => {
  it('empties the targets drawn into and gives no storage to those of passes never drawn', async () => {
    h.start(W, H);
    // A function, so that each call reads the renderer's current count.
    const textures = () => h.host.renderer.info.memory.textures;
    const feedback = h.add('Feedback');
    feedback.uniforms.amount.value = 1;
    await h.frame(detailed);
    await h.frame(detailed);
    expect(h.read(feedback).differenceFrom(picture(W, H, () => [0, 0, 0, 0]))).toBeGreaterThan(0);
    const before = textures();
    // Passes that keep a history, built and switched off, as the default stack holds them.
    for (const name of ['Watercolor', 'Data Mosh', 'Optical Flow']) h.add(name).enabled = false;
    // Each `add` in the loop switched Feedback off, so it is turned back on before the restart.
    feedback.enabled = true;
    h.host.fx.restartHistory();
    expect(textures()).toBe(before);
    expect(h.read(feedback).differenceFrom(picture(W, H, () => [0, 0, 0, 0]))).toBe(0);
  });

  it('leaves a pass first drawn afterwards starting from empty history, as a new one does', async () => {
    h.start(W, H);
    const early = h.add('Watercolor');
    h.host.fx.restartHistory();
    const first = await h.frames(early, detailed, 3);
    const fresh = h.add('Watercolor');
    expect(fresh).not.toBe(early);
    // Three frames, because Watercolor blends in its previous output and leftovers could surface
    // late.
    const again = await h.frames(fresh, detailed, 3);
    again.forEach((frame, i) => expect(frame.differenceFrom(first[i]), `frame ${i}`).toBe(0));
  });
});
