/*
 * Tests the chain of passes behind `host.fx`: which passes it builds, how it feeds each enabled
 * one from the texture before it, how frames reach the screen and the export copy, and how Mosh
 * and presets change the stack. The effects are one-line shaders under catalogue names, so the
 * bytes of a flat picture can be worked out by hand. A typical test takes a host from newHost(),
 * shows a picture, changes the stack and reads the export copy through outputOf(). Code that edits
 * `passes` or `enabled` directly calls onUpdatePasses() for the wiring to follow; setEnabled()
 * does that itself. One host is remembered in `host` for afterEach to destroy.
 */
import { Color, Vector2 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EffectEntry } from '@page/engine/EffectEntry';
import type { Pass } from '@page/engine/Pass';
import type { PresetRecord, StoredPresetEntry } from '@page/engine/preset';
import type { RenderHost } from '@page/engine/RenderHost';
import { seededRandom } from '@page/engine/seededRandom';
import { ShaderPass } from '@page/engine/ShaderPass';
import {
  createHost,
  definition,
  destroyHost,
  flatPicture,
  maxDifference,
  readExport,
  readScreen,
  TestMask,
  type TestHost,
} from './fixtures';

const halve = definition('Posterize', 'gl_FragColor = vec4(c.rgb * 0.5, c.a);');
/**
 * A quarter is 63.75 of 255, so the expected bytes below add 64 and allow a difference of 1.
 */
const addQuarter = definition('Solarize', 'gl_FragColor = vec4(c.rgb + 0.25, c.a);');
const invert = definition('Edges', 'gl_FragColor = vec4(1.0 - c.rgb, c.a);');
/**
 * Ignores its input and paints the time as grey, so a pixel read back tells which `time` the pass
 * was drawn with: 0.4 reads as 102.
 */
const timed = definition('Wobble', 'gl_FragColor = vec4(vec3(time), 1.0);', {
  time: { type: 'f', value: 0 },
});
/**
 * Dividing by 255 makes the byte read back equal the size in pixels, for sizes up to 255.
 */
const sized = definition('Tile', 'gl_FragColor = vec4(resolution / 255.0, 0.0, 1.0);', {
  resolution: { type: 'v2', value: new Vector2(1, 1) },
});
/**
 * One parameter for each rule that Mosh and presets follow: `amount` opts out of random values,
 * `scale` has a coarse step, `hidden` has no `gui` and is neither drawn nor saved, `path` is saved
 * without being in the gui, and `reset` has no value at all.
 */
const params = definition('Mirror', 'gl_FragColor = vec4(tint * amount, 1.0);', {
  amount: { type: 'f', value: 0.3, min: 0, max: 1, step: 0.01, gui: true, randRange: 'none' },
  scale: { type: 'f', value: 2, min: 0.5, max: 4, step: 0.5, gui: true },
  hidden: { type: 'f', value: 0.7, min: 0, max: 1 },
  mode: { type: 'combo', value: 'a', values: ['a', 'b', 'c'], gui: true },
  tint: { type: 'color', value: new Color(1, 0, 0), gui: true },
  flag: { type: 'b', value: true, gui: true },
  path: { type: 'string', value: '', saveInPreset: true },
  reset: { type: 'function', name: 'Reset', gui: true },
});

/** Keeps a drawing: stores it as `imageData` and counts preset loads. */
class TestDrawing extends ShaderPass {
  static readonly effectName = 'Push';
  /** Drawings built so far. */
  static built = 0;
  loaded = 0;

  constructor(host: RenderHost) {
    // Counts before super() runs, which is allowed because it touches the class and not `this`.
    // Tests compare the count with an earlier reading, since it keeps growing over the whole run.
    TestDrawing.built++;
    super(definition('Push', 'gl_FragColor = c;', { imageData: { value: '' } }), host.renderer);
    this.moshable = false;
  }

  /**
   * Derived from the unique name, so a test can work out the expected string and tell one
   * drawing's data from another's.
   */
  getPresetImageData(): string {
    return `data:image/png;base64,${btoa(this.uniqueName)}`;
  }

  override onPresetLoaded(): void {
    this.loaded++;
  }
}

/**
 * Deliberately not in catalogue order: a chain that kept the order of this list would fail against
 * `defaultOrder`.
 */
const entries: EffectEntry[] = [
  invert,
  addQuarter,
  halve,
  timed,
  sized,
  params,
  TestDrawing,
  TestMask,
];
// Catalogue order of the entries above.
const defaultOrder = ['Wobble', 'Mirror', 'Tile', 'Posterize', 'Solarize', 'Edges', 'Push', 'Mask'];

let host: TestHost | undefined;

function newHost(): TestHost {
  host = createHost(entries);
  return host;
}

afterEach(() => {
  if (host) destroyHost(host);
  host = undefined;
  vi.restoreAllMocks();
});

/**
 * Finds the first pass of that name from the top. With two passes of one effect it gives the upper
 * one, so tests keep the result of addPass() to reach the lower.
 */
function byName(h: TestHost, name: string): Pass {
  const pass = h.fx.passes.find((p) => p.name === name);
  if (!pass) throw new Error(`no ${name} pass`);
  return pass;
}

/** Moves the named passes to the top, in the given order (as a drag in the sidebar would). */
function reorder(h: TestHost, names: string[]): void {
  // The lookup runs before the list is replaced, and passes that are not named keep their order
  // below. The new array has no effect on the wiring until onUpdatePasses() runs.
  const top = names.map((n) => byName(h, n));
  h.fx.passes = [...top, ...h.fx.passes.filter((p) => !top.includes(p))];
  h.fx.onUpdatePasses();
}

/**
 * Draws one frame in image mode at phase 0 and returns the bytes of the export copy, not of the
 * screen.
 */
async function outputOf(h: TestHost): Promise<Uint8Array> {
  await h.fx.update(0, 'image');
  return readExport(h);
}

describe('construction', () => {
  it('holds one disabled pass per known catalogue effect, in catalogue order', () => {
    const h = newHost();
    expect(h.fx.passes.map((p) => p.name)).toEqual(defaultOrder);
    expect(h.fx.passes.every((p) => !p.enabled)).toBe(true);
    expect([h.fx.renderFBO.width, h.fx.renderFBO.height]).toEqual([800, 600]);
    expect(h.fx.screenPass.enabled && h.fx.exportPass.enabled).toBe(true);
    expect(h.fx.exportPass.flipY).toBe(true);
  });

  it('builds a pass of the default stack when it is first needed, sized to the render', () => {
    const before = TestDrawing.built;
    const h = newHost();
    // The size changes while the drawing is still unbuilt, so the 12 × 10 target checked below
    // shows that a late build takes the current size and not the first one.
    h.setRenderSize(12, 10);
    expect(TestDrawing.built).toBe(before);
    // Neither recording history nor disabling passes may count as needing a pass; both run over
    // the stack with the drawing still unbuilt.
    h.fx.history.record();
    h.fx.disableAllPasses();
    expect(TestDrawing.built).toBe(before);
    h.fx.setEnabled(byName(h, 'Push').uniqueName, true);
    expect(TestDrawing.built).toBe(before + 1);
    // Looked up after enabling, when the list holds the built TestDrawing.
    const drawing = byName(h, 'Push');
    expect(drawing).toBeInstanceOf(TestDrawing);
    expect([drawing.fbo.width, drawing.fbo.height]).toEqual([12, 10]);
    expect(h.fx.getPreset().map((e) => e.uniforms.imageData)).toEqual([
      `data:image/png;base64,${btoa(drawing.uniqueName)}`,
    ]);
    expect(byName(h, 'Mask').isMask).toBe(true);
  });

  it('draws the same Mosh from a seed whether its passes were built before or not', () => {
    // Returns the stack a fixed seed draws on a new host. With `build` set, each pass is enabled
    // once first, which forces it to be built, and then switched off again, so the two runs differ
    // only in what was built beforehand.
    const drawn = (build: boolean) => {
      const h = newHost();
      if (build) for (const p of h.fx.passes) h.fx.setEnabled(p.uniqueName, true);
      h.fx.disableAllPasses();
      h.fx.applyMosh({ seed: 1234, around: false });
      // Unique names are left out of the comparison; only the effects and their values have to
      // agree.
      const stack = h.fx.getPreset().map(({ name, uniforms }) => ({ name, uniforms }));
      // Each run destroys its own host and clears `host`, otherwise afterEach would destroy the
      // second one again.
      destroyHost(h);
      host = undefined;
      return stack;
    };
    const fresh = drawn(false);
    // Two empty stacks would be equal as well, so the first must hold something for the comparison
    // to count.
    expect(fresh.length).toBeGreaterThan(0);
    expect(drawn(true)).toEqual(fresh);
  });

  it('shows a frame-rate meter in debug builds until it is destroyed', () => {
    const before = document.querySelectorAll('.zorvex-fps').length;
    const h = newHost();
    expect(document.querySelectorAll('.zorvex-fps').length).toBe(before + 1);
    h.beforeDestroy();
    expect(document.querySelectorAll('.zorvex-fps').length).toBe(before);
  });
});

describe('re-wiring', () => {
  // Walks the enabled passes from the top. Each must read the target of the enabled one before it,
  // the first reads the render target, and the screen and export passes both read the last output.
  // With nothing enabled, both read the render target directly.
  function expectWired(h: TestHost): void {
    const active = h.fx.passes.filter((p) => p.enabled);
    let previous = h.fx.renderFBO.texture;
    for (const pass of active) {
      expect(pass.uniforms.tDiffuse.value).toBe(previous);
      previous = pass.fbo.texture;
    }
    expect(h.fx.screenPass.uniforms.tDiffuse.value).toBe(previous);
    expect(h.fx.exportPass.uniforms.tDiffuse.value).toBe(previous);
  }

  it('copies the source when no pass is enabled', async () => {
    const h = newHost();
    const picture = flatPicture(4, 4, [200, 100, 40, 255]);
    h.input.show(picture);
    expectWired(h);
    expect(maxDifference(await outputOf(h), picture.data)).toBe(0);
  });

  it('feeds each enabled pass the output of the enabled pass above it, also after reordering', async () => {
    const h = newHost();
    h.input.show(flatPicture(4, 4, [160, 80, 0, 255]));
    const updated = vi.fn();
    h.on('updatePasses', updated);
    reorder(h, ['Posterize', 'Edges', 'Solarize']);
    h.fx.setEnabled(byName(h, 'Posterize').uniqueName, true);
    h.fx.setEnabled(byName(h, 'Solarize').uniqueName, true);
    // One update for the reorder and one for each of the two setEnabled() calls.
    expect(updated).toHaveBeenCalledTimes(3);
    expectWired(h);
    // Halve, then add a quarter (the disabled invert between them is skipped).
    const halfFirst = await outputOf(h);
    expect(maxDifference(halfFirst.subarray(0, 3), [80 + 64, 40 + 64, 64])).toBeLessThanOrEqual(1);

    // The same two effects the other way round give other bytes: 160 becomes (160 + 64) / 2 = 112
    // here, against 160 / 2 + 64 = 144 before, so the order of drawing cannot be wrong unnoticed.
    reorder(h, ['Solarize', 'Edges', 'Posterize']);
    expectWired(h);
    const quarterFirst = await outputOf(h);
    expect(
      maxDifference(quarterFirst.subarray(0, 3), [(160 + 64) / 2, (80 + 64) / 2, 32]),
    ).toBeLessThanOrEqual(1);

    // Enabling the pass in the middle has to put it between its neighbours: it takes the output of
    // Solarize, and Posterize then reads from it.
    h.fx.setEnabled(byName(h, 'Edges').uniqueName, true);
    expectWired(h);
  });

  // `under` names what the mask's `tOrig` must show. With Solarize and Posterize above the mask,
  // that is the input of Posterize, which is the output of Solarize. With one pass or none above
  // it, it is the source.
  it.each([
    ['first', [], 'source'],
    ['second', ['Posterize'], 'source'],
    ['third', ['Solarize', 'Posterize'], 'Solarize'],
  ])('gives a mask as %s enabled pass the input of the pass above it', async (_, above, under) => {
    const h = newHost();
    h.input.show(flatPicture(4, 4, [100, 100, 100, 255]));
    // Edges sits directly above the mask but stays disabled, so a chain that counted disabled
    // passes would pick the wrong texture.
    reorder(h, [...above, 'Edges', 'Mask']);
    for (const name of [...above, 'Mask']) h.fx.setEnabled(byName(h, name).uniqueName, true);
    const mask = byName(h, 'Mask');
    const expected = under === 'source' ? h.fx.renderFBO.texture : byName(h, under).fbo.texture;
    expect(mask.uniforms.tOrig.value).toBe(expected);
    // Grey 100 leaves Solarize as 164. Had the mask been given the output of Posterize instead, 82
    // would be read.
    if (under !== 'source') {
      // The test mask shows `tOrig`: the output of the pass two above it.
      expect(
        maxDifference((await outputOf(h)).subarray(0, 3), [164, 164, 164]),
      ).toBeLessThanOrEqual(1);
    }
  });

  it('keeps the first of two passes with one unique name and releases the other', () => {
    const h = newHost();
    const first = byName(h, 'Edges');
    // The copy comes from the factory and is pushed into the list by hand, because addPass()
    // refuses a unique name that is already taken.
    const duplicate = h.fx.factory.buildPass('Edges');
    if (!duplicate) throw new Error('Edges not built');
    duplicate.uniqueName = first.uniqueName;
    const dispose = vi.spyOn(duplicate, 'dispose');
    h.fx.passes.push(duplicate);
    h.fx.onUpdatePasses();
    expect(h.fx.passes.filter((p) => p.uniqueName === first.uniqueName)).toEqual([first]);
    // The dropped pass leaves the list for good, so its GPU resources have to be released at that
    // moment, and only once.
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('calls onXable on every built pass and onParamsChange on the enabled ones', () => {
    const h = newHost();
    // Starts from passes that addPass() has built, since the default stack holds ones that are not
    // built yet.
    h.fx.removeAllPasses();
    for (const name of ['Edges', 'Solarize', 'Posterize']) h.fx.addPass(name);
    h.fx.disableFilters();
    const passes = h.fx.passes.map((p) =>
      Object.assign(p, { onXable: vi.fn(), onParamsChange: vi.fn() }),
    );
    const enabled = passes[2];
    // Set on the pass directly, so the single onUpdatePasses() below accounts for each counted
    // call; setEnabled() would add a round of its own.
    enabled.enabled = true;
    h.fx.onUpdatePasses();
    for (const p of passes) expect(p.onXable).toHaveBeenCalledTimes(1);
    expect(passes.filter((p) => p.onParamsChange.mock.calls.length > 0)).toEqual([enabled]);
  });
});

describe('frames', () => {
  it('shows the frame chosen by the seed slider in image mode', async () => {
    const h = newHost();
    h.input.show(flatPicture(2, 2, [0, 0, 0, 255]));
    const pass = byName(h, 'Wobble');
    h.fx.setEnabled(pass.uniqueName, true);
    // In image mode the slider replaces the phase: the frame is asked for at 0.9, yet the pass
    // draws at 0.4 and the pixel reads 102.
    pass.uniforms.seed.value = 0.4;
    await h.fx.update(0.9, 'image');
    const out = readExport(h);
    expect(pass.uniforms.time.value).toBe(0.4);
    expect(Math.abs(out[0] - 0.4 * 255)).toBeLessThanOrEqual(1);
  });

  it('runs two passes of one effect with their own offsets in video mode', async () => {
    const h = newHost();
    h.input.show(flatPicture(2, 2, [0, 0, 0, 255]));
    const b = h.fx.addPass('Wobble');
    if (!b) throw new Error('Wobble not added');
    h.fx.setEnabled(byName(h, 'Wobble').uniqueName, true);
    const a = byName(h, 'Wobble');
    // The default Wobble stands above the added one, so the list follows the stack and not the
    // order in which the passes were enabled.
    expect(h.fx.passesUsingTime).toEqual([a, b]);
    await h.fx.update(0.75, 'video');
    for (const p of [a, b]) {
      // The offset wraps within 0..1: at phase 0.75 a seed of 0.5 gives 0.25.
      expect(p.uniforms.time.value).toBeCloseTo((0.75 + p.seed) % 1, 12);
    }
    expect(a.uniforms.time.value).not.toBe(b.uniforms.time.value);
    // Wobble ignores its input, so the export copy shows the time of the lower pass `b` alone.
    const out = readExport(h);
    expect(Math.abs(out[0] - (b.uniforms.time.value as number) * 255)).toBeLessThanOrEqual(1);
  });

  it('leaves the time of disabled passes alone', async () => {
    const h = newHost();
    h.input.show(flatPicture(2, 2, [0, 0, 0, 255]));
    const pass = byName(h, 'Wobble');
    await h.fx.update(0.5, 'video');
    expect(pass.uniforms.time.value).toBe(0);
  });

  it('waits for an asynchronous pass before drawing the next one', async () => {
    const h = newHost();
    h.input.show(flatPicture(2, 2, [0, 0, 0, 255]));
    const order: string[] = [];
    reorder(h, ['Posterize', 'Solarize']);
    h.fx.setEnabled(byName(h, 'Posterize').uniqueName, true);
    h.fx.setEnabled(byName(h, 'Solarize').uniqueName, true);
    const slow = byName(h, 'Posterize');
    const next = byName(h, 'Solarize');
    // The original method is bound before it is replaced; calling slow.render() from inside the
    // replacement would call the replacement again.
    const slowRender = slow.render.bind(slow);
    slow.render = async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      slowRender();
      order.push('slow');
    };
    const nextRender = next.render.bind(next);
    // This one logs before it draws and the slow one after, so a chain that did not wait would put
    // `next` first.
    next.render = () => {
      order.push('next');
      nextRender();
    };
    await h.fx.update(0, 'video');
    expect(order).toEqual(['slow', 'next']);
  });
});

describe('before and after', () => {
  it('shows the source on screen while asked, and leaves the stack and the export copy as they are', async () => {
    const h = newHost();
    const picture = flatPicture(4, 4, [200, 100, 40, 255]);
    h.input.show(picture);
    h.fx.setEnabled(byName(h, 'Edges').uniqueName, true);
    // 255 minus each colour channel of the picture, with alpha kept.
    const inverted = [55, 155, 215, 255];
    await h.fx.update(0, 'image');
    expect(maxDifference(readScreen(h.renderer).subarray(0, 4), inverted)).toBeLessThanOrEqual(1);

    h.fx.showSource = true;
    await h.fx.update(0, 'image');
    expect(maxDifference(readScreen(h.renderer), picture.data)).toBe(0);
    expect(maxDifference(readExport(h).subarray(0, 4), inverted)).toBeLessThanOrEqual(1);
    expect(byName(h, 'Edges').enabled).toBe(true);
    // Showing the source is a matter of the screen draw only: the screen pass stays wired to the
    // last enabled pass, so switching back needs no re-wiring.
    expect(h.fx.screenPass.uniforms.tDiffuse.value).toBe(byName(h, 'Edges').fbo.texture);

    h.fx.showSource = false;
    await h.fx.update(0, 'image');
    expect(maxDifference(readScreen(h.renderer).subarray(0, 4), inverted)).toBeLessThanOrEqual(1);
  });

  it('tells the draw that changes what the screen shows, with that picture already drawn', async () => {
    const h = newHost();
    const picture = flatPicture(4, 4, [200, 100, 40, 255]);
    h.input.show(picture);
    h.fx.setEnabled(byName(h, 'Edges').uniqueName, true);
    const told: { source: boolean; isSource: boolean }[] = [];
    // Reads the screen inside the callback, so `isSource` records what was visible at the moment
    // of the call. A call made before the draw would still see the previous picture.
    h.fx.onSourceOnScreen = (source) =>
      told.push({ source, isSource: maxDifference(readScreen(h.renderer), picture.data) === 0 });
    await h.fx.update(0, 'image');
    h.fx.showSource = true;
    await h.fx.update(0, 'image');
    await h.fx.update(0, 'image');
    h.fx.showSource = false;
    await h.fx.update(0, 'image');
    // Four draws give two calls: the first shows the stack as expected, the second changes to the
    // source, the third repeats it, and the fourth changes back.
    expect(told).toEqual([
      { source: true, isSource: true },
      { source: false, isSource: false },
    ]);
  });
});

describe('screen copy while exporting', () => {
  it('is drawn at most once per interval, never with an infinite one; the export copy always', async () => {
    const h = newHost();
    const first = flatPicture(4, 4, [200, 100, 40, 255]);
    const second = flatPicture(4, 4, [10, 20, 30, 255]);
    const third = flatPicture(4, 4, [90, 60, 250, 255]);
    // One minute is far longer than the test takes, so the second export frame surely falls within
    // the interval. The first has no earlier screen copy to wait for and is drawn.
    h.fx.exportScreenInterval = 60_000;
    h.input.show(first);
    await h.fx.update(0, 'video', true);
    expect(maxDifference(readScreen(h.renderer), first.data)).toBe(0);
    // Within the interval: the screen keeps the last picture, the export copy has the new one.
    h.input.show(second);
    await h.fx.update(0, 'video', true);
    expect(maxDifference(readScreen(h.renderer), first.data)).toBe(0);
    expect(maxDifference(readExport(h), second.data)).toBe(0);
    // The preview draws every frame.
    await h.fx.update(0, 'video');
    expect(maxDifference(readScreen(h.renderer), second.data)).toBe(0);

    // The screen still holds the second picture from the preview frame above, and with this
    // interval it keeps it while the export copy moves on to the third.
    h.fx.exportScreenInterval = Number.POSITIVE_INFINITY;
    h.input.show(third);
    await h.fx.update(0, 'video', true);
    expect(maxDifference(readScreen(h.renderer), second.data)).toBe(0);
    expect(maxDifference(readExport(h), third.data)).toBe(0);
  });
});

describe('preview frames queued on the GPU', () => {
  it('hold the next frame back only while several are unfinished, and release it once drawn', async () => {
    const h = newHost();
    h.input.show(flatPicture(64, 64, [200, 100, 40, 255]));
    // Export frames are not preview frames: however many, they hold nothing back.
    for (let i = 0; i < 10; i++) await h.fx.update(0, 'video', true);
    expect(h.fx.gpuBehind()).toBe(false);
    // A single unfinished preview frame is not enough to hold back the next; the ten that follow
    // are. The exact limit between them is left open.
    await h.fx.update(0, 'video');
    expect(h.fx.gpuBehind()).toBe(false);
    for (let i = 0; i < 10; i++) await h.fx.update(0, 'video');
    // A fence can only be seen signalled once the page's task has ended.
    expect(h.fx.gpuBehind()).toBe(true);
    // The GPU finishes them all; the page learns it within a few frames.
    readScreen(h.renderer);
    // Each poll ends the current task and waits 20 ms, which gives the fences a chance to be seen
    // as signalled.
    await expect.poll(() => h.fx.gpuBehind(), { interval: 20, timeout: 5000 }).toBe(false);
  });

  // gpuBehind() is also what looks at the fences and moves `presentedFrames` on, so each call
  // stands for one refresh of the page. The export frames drawn first must not appear in the
  // count.
  it('count a picture as shown only once the GPU has drawn it, one for every refresh that sees a new one', async () => {
    const h = newHost();
    h.input.show(flatPicture(64, 64, [200, 100, 40, 255]));
    for (let i = 0; i < 3; i++) await h.fx.update(0, 'video', true);
    for (let i = 0; i < 3; i++) await h.fx.update(0, 'video');
    // Begun, but no refresh has seen any of them drawn yet.
    h.fx.gpuBehind();
    expect(h.fx.presentedFrames).toBe(0);
    readScreen(h.renderer);
    // Three frames finished between two refreshes: the screen shows only the last of them.
    await expect.poll(() => (h.fx.gpuBehind(), h.fx.presentedFrames), { interval: 20 }).toBe(1);
    // Further refreshes with no new picture must leave the count alone.
    for (let i = 0; i < 5; i++) h.fx.gpuBehind();
    expect(h.fx.presentedFrames).toBe(1);
    await h.fx.update(0, 'video');
    readScreen(h.renderer);
    await expect.poll(() => (h.fx.gpuBehind(), h.fx.presentedFrames), { interval: 20 }).toBe(2);
  });

  it('hold nothing back once the context is lost, so the preview cannot stall on dead fences', async () => {
    const h = newHost();
    h.input.show(flatPicture(64, 64, [200, 100, 40, 255]));
    for (let i = 0; i < 10; i++) await h.fx.update(0, 'video');
    // Confirms that frames really are pending before the context goes; otherwise the `false` at
    // the end would prove nothing.
    expect(h.fx.gpuBehind()).toBe(true);
    const gl = h.renderer.getContext();
    gl.getExtension('WEBGL_lose_context')!.loseContext();
    expect(gl.isContextLost()).toBe(true);
    expect(h.fx.gpuBehind()).toBe(false);
  });
});

describe('resize', () => {
  it('sizes every target and shares the render-size object with resolution uniforms', () => {
    const h = newHost();
    h.setRenderSize(31, 17);
    const targets = [
      h.fx.renderFBO,
      h.fx.screenPass.fbo,
      h.fx.exportPass.fbo,
      ...h.fx.passes.map((p) => p.fbo),
    ];
    // Includes passes that are disabled, so one that is enabled later has a target of the right
    // size.
    for (const t of targets) expect([t.width, t.height]).toEqual([31, 17]);
    // toBe asks for the very same object. Since the uniform holds the host's own vector, a later
    // resize reaches the shader without the value being copied again, and a pass added afterwards
    // shares it as well.
    expect(byName(h, 'Tile').uniforms.resolution.value).toBe(h.renderSize);
    const added = h.fx.addPass('Tile');
    expect(added?.uniforms.resolution.value).toBe(h.renderSize);
    expect([added?.fbo.width, added?.fbo.height]).toEqual([31, 17]);
  });

  it('passes the render size to the program', async () => {
    const h = newHost();
    h.input.show(flatPicture(12, 7, [0, 0, 0, 255]));
    h.fx.setEnabled(byName(h, 'Tile').uniqueName, true);
    // Set after the picture is shown, so the program must see 40 × 9 and not the picture's 12 × 7.
    h.setRenderSize(40, 9);
    expect([...(await outputOf(h)).subarray(0, 3)]).toEqual([40, 9, 0]);
  });
});

describe('stack operations', () => {
  it('adds an enabled pass at the bottom, or nothing for an unknown name', () => {
    const h = newHost();
    // Keeps the array itself: a refused addPass() must leave the same list in place and send no
    // update, as opposed to swapping in an equal copy.
    const before = h.fx.passes;
    const updated = vi.fn();
    h.on('updatePasses', updated);
    expect(h.fx.addPass('No Such Effect')).toBeUndefined();
    // Feedback is not among the entries this host was given, so it is refused like a name that
    // does not exist.
    expect(h.fx.addPass('Feedback')).toBeUndefined();
    expect(h.fx.passes).toBe(before);
    expect(updated).not.toHaveBeenCalled();
    const pass = h.fx.addPass('Edges', 'Edges_42');
    expect(pass?.uniqueName).toBe('Edges_42');
    expect(h.fx.passes.at(-1)).toBe(pass);
    expect(pass?.enabled).toBe(true);
    // A unique name already in the stack is refused as well, even though the effect is known.
    expect(h.fx.addPass('Edges', 'Edges_42')).toBeUndefined();
    expect(h.fx.passes.filter((p) => p.uniqueName === 'Edges_42')).toHaveLength(1);
  });

  it('removes and disposes one pass, all passes, and reloads the defaults', () => {
    const h = newHost();
    const gone = byName(h, 'Edges');
    const dispose = vi.spyOn(gone, 'dispose');
    h.fx.removePass(gone.uniqueName);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(h.fx.getPass(gone.uniqueName)).toBeUndefined();
    // An unknown unique name is ignored: it neither throws nor takes another pass away.
    h.fx.removePass('missing');
    const rest = h.fx.passes.map((p) => vi.spyOn(p, 'dispose'));
    h.fx.removeAllPasses();
    expect(h.fx.passes).toEqual([]);
    for (const spy of rest) expect(spy).toHaveBeenCalledTimes(1);
    // Resized while the stack is empty, so the width of 10 checked below shows that the reloaded
    // defaults take the current size.
    h.setRenderSize(10, 10);
    h.fx.addDefaultPasses();
    expect(h.fx.passes.map((p) => p.name)).toEqual(defaultOrder);
    expect(h.fx.passes.every((p) => !p.enabled && p.fbo.width === 10)).toBe(true);
  });

  it('disables every unlocked pass and sets locks without re-wiring', () => {
    const h = newHost();
    // Sets each pass enabled directly, so that the locked one staying on is the only difference
    // disableAllPasses() can leave.
    for (const p of h.fx.passes) p.enabled = true;
    const kept = byName(h, 'Edges');
    h.fx.setLocked(kept.uniqueName, true);
    h.fx.disableAllPasses();
    expect(h.fx.passes.filter((p) => p.enabled).map((p) => p.uniqueName)).toEqual([
      kept.uniqueName,
    ]);
    expect(kept.locked).toBe(true);
  });

  it('gives passes of one effect built in the same millisecond their own unique names', () => {
    const h = newHost();
    // Freezes the clock so that a name made from the time alone would come out twice. The second
    // pass would then be lost, since the chain keeps one pass per unique name.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const a = h.fx.addPass('Edges');
    const b = h.fx.addPass('Edges');
    expect(a?.uniqueName).toMatch(/^Edges_\d+$/);
    expect(b?.uniqueName).toMatch(/^Edges_\d+$/);
    expect(a?.uniqueName).not.toBe(b?.uniqueName);
    expect(h.fx.passes.slice(-2)).toEqual([a, b]);
  });
});

describe('Mosh', () => {
  // Takes the gui parameters of each pass, enabled or not. Colours become hex strings because a
  // Color is changed in place: keeping the object would let a later edit alter the snapshot too.
  function snapshot(h: TestHost): unknown {
    return h.fx.passes.map((p) => ({
      uniqueName: p.uniqueName,
      enabled: p.enabled,
      values: Object.fromEntries(
        Object.entries(p.uniforms)
          .filter(([, u]) => u.gui)
          .map(([k, u]) => [k, u.value instanceof Color ? u.value.getHexString() : u.value]),
      ),
    }));
  }

  it('draws the same Mosh from the same seeded source, and new seeds for every new pass', () => {
    const [a, b] = [newHost(), newHost()];
    // Each host gets a generator of its own from seed 5. A shared one would have moved on after
    // the first Mosh and given the second host other numbers.
    a.fx.randomizeFX(seededRandom(5));
    b.fx.randomizeFX(seededRandom(5));
    const drawn = (h: TestHost) =>
      (snapshot(h) as { uniqueName: string }[]).map(({ uniqueName: _, ...rest }) => rest);
    expect(drawn(b)).toEqual(drawn(a));
    const added = [a.fx.addPass('Mirror')!, a.fx.addPass('Mirror')!];
    // Seeding a Mosh must not fix the seeds of passes added later, or two copies of one effect
    // would move in step.
    expect(added[0].seed).not.toBe(added[1].seed);
    expect(added[0].randomSeed).not.toBe(added[1].randomSeed);
  });

  it('changes nothing when every pass is locked, but still takes a snapshot', () => {
    const h = newHost();
    byName(h, 'Mirror').enabled = true;
    h.fx.onUpdatePasses();
    for (const p of h.fx.passes) h.fx.setLocked(p.uniqueName, true);
    const before = snapshot(h);
    h.fx.randomizeFX();
    expect(snapshot(h)).toEqual(before);
    // The snapshot is taken even though nothing changed, so that one undo still answers to one
    // Mosh; the undo then uses it up.
    expect(h.fx.moshedPresets).toHaveLength(1);
    h.fx.undoMosh();
    expect(snapshot(h)).toEqual(before);
    expect(h.fx.moshedPresets).toHaveLength(0);
  });

  it('keeps ten snapshots over eleven Moshes; eleven undos restore ten times, then nothing', () => {
    const h = newHost();
    const states: PresetRecord[] = [];
    for (let i = 0; i < 11; i++) {
      // states[i] is the stack just before Mosh number i, counted from 0, which is what that Mosh
      // stores.
      states.push(h.fx.getPreset());
      h.fx.randomizeFX();
    }
    expect(h.fx.moshedPresets).toHaveLength(10);
    // Ten snapshots cover states 10 down to 1, newest first. states[0] was pushed out by the
    // eleventh Mosh, so the loop ends at 1 and the undo after it must change nothing.
    for (let k = 10; k >= 1; k--) {
      h.fx.undoMosh();
      expect(h.fx.getPreset()).toEqual(states[k]);
    }
    const last = snapshot(h);
    h.fx.undoMosh();
    expect(snapshot(h)).toEqual(last);
  });

  it('switches off passes the Mosh enabled when undone, and skips removed passes', () => {
    const h = newHost();
    h.fx.setEnabled(byName(h, 'Edges').uniqueName, true);
    const kept = byName(h, 'Edges');
    const removed = byName(h, 'Solarize');
    h.fx.setEnabled(removed.uniqueName, true);
    h.fx.randomizeFX();
    // Turns the stack round after the Mosh: everything is on except Edges, the reverse of what the
    // snapshot holds for it. The undo must then switch Edges on and the others off, without
    // bringing the removed Solarize back.
    for (const p of h.fx.passes) p.enabled = p !== kept;
    h.fx.removePass(removed.uniqueName);
    h.fx.undoMosh();
    expect(h.fx.passes.filter((p) => p.enabled)).toEqual([kept]);
  });

  it('puts an "f" parameter with randRange "none" back to its built value', () => {
    const h = newHost();
    const pass = byName(h, 'Mirror');
    // The test moves the value away from 0.3 first, so finding 0.3 again shows that a Mosh resets
    // such a parameter and does not merely leave it alone.
    pass.uniforms.amount.value = 0.9;
    h.fx.randomizeFX();
    expect(pass.uniforms.amount.value).toBe(0.3);
  });

  it('draws parameters of every unlocked pass within their rules', () => {
    const h = newHost();
    const pass = byName(h, 'Mirror');
    const locked = h.fx.addPass('Mirror');
    if (!locked) throw new Error('Mirror not added');
    locked.locked = true;
    // 1.2345 is no multiple of the step of 0.5, so drawing or even rounding the locked pass would
    // show.
    locked.uniforms.scale.value = 1.2345;
    pass.uniforms.hidden.value = 0.55;
    const scales = new Set<unknown>();
    for (let i = 0; i < 40; i++) {
      h.fx.randomizeFX();
      const { scale, mode, tint, flag, hidden } = pass.uniforms;
      scales.add(scale.value);
      // With a step of 0.5, twice the value must be a whole number: 2.5 gives 5, while 2.3 would
      // give 4.6 and fail.
      expect(Number(scale.value) * 2).toBeCloseTo(Math.round(Number(scale.value) * 2), 9);
      expect(['a', 'b', 'c']).toContain(mode.value);
      // Colours, flags and parameters without `gui` are not drawn: they keep the values they had
      // before the first Mosh.
      expect((tint.value as Color).getHexString()).toBe('ff0000');
      expect([flag.value, hidden.value]).toEqual([true, 0.55]);
    }
    // Between 0.5 and 4 there are eight steps, so forty draws that gave three values or fewer
    // would point to a draw that hardly varies.
    expect(scales.size).toBeGreaterThan(3);
    expect(locked.uniforms.scale.value).toBe(1.2345);
    expect(locked.enabled).toBe(true);
  });

  it('never switches on a pass that is not moshable, and enables at most three', () => {
    const h = newHost();
    const mask = byName(h, 'Mask');
    // The draws here are not seeded, so the rule is tried forty times rather than trusted to a
    // single lucky one.
    for (let i = 0; i < 40; i++) {
      h.fx.randomizeFX();
      expect(mask.enabled).toBe(false);
      expect(h.fx.passes.filter((p) => p.enabled).length).toBeLessThanOrEqual(3);
    }
  });
});

describe('presets', () => {
  // getPreset() gives plain values, while a stored preset wraps each one in an object with a
  // `value` field: `scale: 2` becomes `scale: { value: 2 }`.
  function toFile(record: PresetRecord): StoredPresetEntry[] {
    return record.map((entry) => ({
      ...entry,
      uniforms: Object.fromEntries(
        Object.entries(entry.uniforms).map(([k, v]) => [k, { value: v }]),
      ),
    }));
  }

  // Leaves Push, the changed default Mirror and a locked second Mirror enabled, in that order from
  // the top. Push is enabled last but moved up, so a preset stored in the order of enabling would
  // differ.
  function buildStack(h: TestHost): void {
    const a = byName(h, 'Mirror');
    h.fx.setEnabled(a.uniqueName, true);
    Object.assign(a.uniforms.amount, { value: 0.8 });
    a.uniforms.mode.value = 'c';
    (a.uniforms.tint.value as Color).set('#12ab7f');
    a.uniforms.flag.value = false;
    a.uniforms.path.value = '/pictures/cat.png';
    // Changed on purpose: the expected preset has no `hidden`, so this value must not turn up in
    // it.
    a.uniforms.hidden.value = 0.11;
    const b = h.fx.addPass('Mirror');
    if (!b) throw new Error('Mirror not added');
    b.uniforms.scale.value = 3.5;
    h.fx.setLocked(b.uniqueName, true);
    h.fx.setEnabled(byName(h, 'Push').uniqueName, true);
    reorder(h, ['Push']);
  }

  it('stores the enabled passes in chain order with their saved parameters', () => {
    const h = newHost();
    buildStack(h);
    const preset = h.fx.getPreset();
    expect(preset.map((e) => e.name)).toEqual(['Push', 'Mirror', 'Mirror']);
    expect(preset.every((e) => e.enabled)).toBe(true);
    expect(preset.map((e) => e.locked)).toEqual([false, false, true]);
    // `scale` is stored although it still has its default, the colour is written as a hex string,
    // and `path` is there through `saveInPreset`. `hidden` and the value-less `reset` are absent.
    expect(preset[1].uniforms).toEqual({
      amount: 0.8,
      scale: 2,
      mode: 'c',
      tint: '#12ab7f',
      flag: false,
      path: '/pictures/cat.png',
    });
    // The uniform itself is still empty at this point; the stored string comes from
    // getPresetImageData().
    expect(preset[0].uniforms).toEqual({ imageData: byName(h, 'Push').getPresetImageData?.() });
  });

  it('rebuilds the same stack from its preset', () => {
    const h = newHost();
    buildStack(h);
    const preset = h.fx.getPreset();
    // Disturbs the stack after the preset was taken, so that the comparison below can only succeed
    // if setPreset() really replaces the passes and their values.
    h.fx.addDefaultPasses();
    h.fx.randomizeFX();
    const file = toFile(preset);
    // Extra fields may stand beside `value`; the parameter must still load as 0.8 and be saved
    // again as a plain number.
    Object.assign(file[1].uniforms ?? {}, { amount: { value: 0.8, shape: 'sine', speed: 2 } });
    h.fx.setPreset(file);
    expect(h.fx.getPreset()).toEqual(preset);
    expect(h.fx.passes.map((p) => p.uniqueName)).toEqual(preset.map((e) => e.uniqueName));
    expect(h.fx.passes.every((p) => p.enabled)).toBe(true);
    const drawing = h.fx.passes[0] as TestDrawing;
    // onPresetLoaded() runs once on the new pass, and its `imageData` uniform holds the stored
    // string.
    expect(drawing.loaded).toBe(1);
    expect(drawing.uniforms.imageData.value).toBe(preset[0].uniforms.imageData);
  });

  it('accepts the entries as a map, skips unknown effects and keeps defaults for null values', () => {
    const h = newHost();
    const updated = vi.fn();
    h.on('updatePasses', updated);
    // The keys `a` to `d` only give the order. Two entries name effects this host lacks and are
    // dropped, and `d` has no `uniforms` at all yet still loads, with its lock.
    h.fx.setPreset({
      a: { name: 'No Such Effect', uniqueName: 'x_1', enabled: true, locked: false, uniforms: {} },
      b: {
        name: 'Mirror',
        uniqueName: 'Mirror_5',
        enabled: true,
        locked: false,
        uniforms: {
          amount: { value: null },
          scale: { value: 'big' },
          mode: { value: 'b' },
          unknownKey: { value: 1 },
        },
      },
      c: { name: 'Feedback', uniqueName: 'Feedback_6', enabled: true, locked: false, uniforms: {} },
      d: { name: 'Edges', uniqueName: 'Edges_7', enabled: true, locked: true },
    });
    expect(h.fx.passes.map((p) => p.uniqueName)).toEqual(['Mirror_5', 'Edges_7']);
    const mirror = h.fx.passes[0];
    // Null and the string given to the number `scale` both leave the defaults 0.3 and 2, while the
    // valid `mode` in the same entry is taken: a bad value spoils only its own parameter.
    expect([
      mirror.uniforms.amount.value,
      mirror.uniforms.scale.value,
      mirror.uniforms.mode.value,
    ]).toEqual([0.3, 2, 'b']);
    // A key the effect does not define must not create a uniform.
    expect(mirror.uniforms.unknownKey).toBeUndefined();
    expect(h.fx.passes[1].locked).toBe(true);
    expect(updated).toHaveBeenCalled();
  });
});
