/*
 * Checks a WebGL render host by its pixels: a test shows a picture or feeds raw frames, awaits
 * h.fx.update, then compares the bytes read back from the export buffer or the screen with bytes
 * worked out in plain JavaScript. Hosts are kept in one shared variable, so that the hook after a
 * test can destroy them even when an expectation has thrown. Tests of size, events and timers
 * mostly look at the host's state and need no drawing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createHost,
  definition,
  destroyHost,
  flipRows,
  gradientPicture,
  maxDifference,
  readExport,
  readScreen,
  TestMask,
  type TestHost,
} from './fixtures';

let host: TestHost | undefined;

/**
 * Stores the host in the shared variable before returning it; a host created without that
 * assignment would not be destroyed by afterEach.
 */
function newHost(): TestHost {
  host = createHost([]);
  return host;
}

afterEach(() => {
  if (host) destroyHost(host);
  host = undefined;
  // Harmless when real timers are already in use; it matters after the opacity test, whose fake
  // clock would otherwise leak into later tests.
  vi.useRealTimers();
});

/** Mirrors each row left to right. */
function flipColumns(data: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Byte offset of a four-byte RGBA pixel. With width 6, pixel x = 0 of row 1 is read at 24
      // and written at (6 + 5) * 4 = 44, the last pixel of the same row.
      const from = (y * width + x) * 4;
      out.set(data.subarray(from, from + 4), (y * width + (width - 1 - x)) * 4);
    }
  }
  return out;
}

describe('renderer', () => {
  it('keeps its drawing buffer, has premultiplied alpha, no depth or stencil, pixel ratio 1', () => {
    const h = newHost();
    const attributes = h.renderer.getContext().getContextAttributes();
    // toMatchObject checks just the listed attributes, so others the browser reports are free to
    // vary. preserveDrawingBuffer is what lets the canvas still be read after the browser has
    // composited it.
    expect(attributes).toMatchObject({
      preserveDrawingBuffer: true,
      premultipliedAlpha: true,
      alpha: true,
      depth: false,
      stencil: false,
    });
    expect(h.renderer.getPixelRatio()).toBe(1);
    expect(h.renderer.domElement.style.display).toBe('block');
  });
});

describe('export read-back', () => {
  it('fills exactly w x h x 4 bytes with the picture, top row first', async () => {
    const h = newHost();
    const picture = gradientPicture(13, 7);
    h.input.show(picture);
    // Comes after show, because showing a picture can itself set the render size.
    h.setRenderSize(13, 7);
    await h.fx.update(0, 'image');
    // The picture needs 13 * 7 * 4 = 364 bytes; the 8 extra ones hold the marker 77 and must still
    // hold it afterwards, which proves that the write stops at the picture's end.
    const buffer = new Uint8Array(13 * 7 * 4 + 8).fill(77);
    h.writeExportBuffer(buffer);
    expect(maxDifference(buffer.subarray(0, 13 * 7 * 4), picture.data)).toBe(0);
    // The first row holds the picture's top row, which differs from its bottom row.
    expect(buffer.subarray(0, 13 * 4)).not.toEqual(buffer.subarray(12 * 13 * 4, 13 * 13 * 4));
    expect([...buffer.subarray(13 * 7 * 4)]).toEqual(new Array(8).fill(77));
  });

  it('refuses a buffer smaller than the render', async () => {
    const h = newHost();
    h.input.show(gradientPicture(4, 4));
    await h.fx.update(0, 'image');
    // One byte short: 63 where a 4 x 4 render needs 64.
    expect(() => h.writeExportBuffer(new Uint8Array(4 * 4 * 4 - 1))).toThrow(RangeError);
  });

  it('draws the same upright picture on the screen, bottom row first in GL order', async () => {
    const h = newHost();
    const picture = gradientPicture(9, 6);
    h.input.show(picture);
    await h.fx.update(0, 'video');
    expect([h.renderer.domElement.width, h.renderer.domElement.height]).toEqual([9, 6]);
    // The screen is read bottom row first, so the expected rows are flipped before comparing; the
    // picture itself is upright on both paths.
    expect(maxDifference(readScreen(h.renderer), flipRows(picture.data as Uint8Array, 9, 6))).toBe(
      0,
    );
  });

  it('brings the source in with premultiplied colour', async () => {
    const h = newHost();
    const picture = gradientPicture(5, 3, 128);
    h.input.show(picture);
    await h.fx.update(0, 'image');
    // Colour bytes are scaled by alpha 128 / 255 while the alpha byte, index 3 of each four, stays
    // as it is. A colour byte of 255 becomes 128. The comparison allows a difference of 1 for
    // rounding.
    const expected = picture.data.map((v, i) => (i % 4 === 3 ? v : (v * 128) / 255));
    expect(maxDifference(readExport(h), expected)).toBeLessThanOrEqual(1);
  });

  it('stretches the source over a render size of its own', async () => {
    const h = newHost();
    h.input.show(gradientPicture(4, 4));
    h.setRenderSize(8, 2);
    await h.fx.update(0, 'image');
    expect(readExport(h)).toHaveLength(8 * 2 * 4);
  });
});

describe('export mode', () => {
  it('shows raw frames upright, reads them back unchanged, and resumes the preview', async () => {
    const h = newHost();
    const preview = gradientPicture(6, 4);
    h.input.show(preview);
    const resumed = vi.fn();
    h.on('resumepreview', resumed);

    // The first size is that of the incoming frames and fixes the length of inData; the second is
    // the render size.
    h.startExport({ x: 6, y: 4 }, { x: 6, y: 4 });
    expect(h.inData).toHaveLength(6 * 4 * 4);
    const frames = [gradientPicture(6, 4, 255), gradientPicture(6, 4, 255)];
    // Makes the second frame differ from the first, so a stale upload would show. Reversing the
    // whole array also turns r, g, b, a into a, b, g, r, which leaves a colour value in the alpha
    // place; the loop below writes 255 there. Opaque pixels come through premultiplication
    // unchanged, so an exact match can be asked for.
    frames[1].data.reverse();
    for (const frame of frames) {
      for (let i = 3; i < frame.data.length; i += 4) frame.data[i] = 255;
      h.setInputBuffer(frame.data as Uint8Array);
      await h.fx.update(0, 'video');
      expect(maxDifference(readExport(h), frame.data)).toBe(0);
    }

    h.resumePreview();
    expect(resumed).toHaveBeenCalledTimes(1);
    await h.fx.update(0, 'video');
    expect(maxDifference(readExport(h), preview.data)).toBe(0);
  });

  it('renders at the output size from frames of the source size', async () => {
    const h = newHost();
    h.input.show(gradientPicture(4, 4));
    // Input and output differ here: frames take 10 * 6 * 4 = 240 bytes, while the read-back gives
    // 5 * 3 * 4 = 60. A frame of any other length, such as 10 bytes, has to be refused.
    h.startExport({ x: 10, y: 6 }, { x: 5, y: 3 });
    expect(h.renderSize.toArray()).toEqual([5, 3]);
    expect(h.inData).toHaveLength(10 * 6 * 4);
    h.setInputBuffer(gradientPicture(10, 6).data as Uint8Array);
    await h.fx.update(0, 'video');
    expect(readExport(h)).toHaveLength(5 * 3 * 4);
    expect(() => h.setInputBuffer(new Uint8Array(10))).toThrow(RangeError);
  });

  it('keeps a mirrored webcam mirrored after an export', async () => {
    const h = newHost();
    const picture = gradientPicture(6, 4);
    h.input.show(picture);
    h.flipInputX(true);
    h.startExport({ x: 6, y: 4 }, { x: 6, y: 4 });
    h.setInputBuffer(picture.data as Uint8Array);
    await h.fx.update(0, 'video');
    expect(maxDifference(readExport(h), flipColumns(picture.data as Uint8Array, 6, 4))).toBe(0);
    h.resumePreview();
    // The mirroring lives in the negative x scale of the quad, which must survive both the start
    // of the export and the return to the preview.
    expect(h.screenQuad.scale.toArray()).toEqual([-1, 1, 1]);
    await h.fx.update(0, 'video');
    expect(maxDifference(readExport(h), flipColumns(picture.data as Uint8Array, 6, 4))).toBe(0);
  });

  it('gives the same pixels from frames sampled directly, bottom row first, as from drawn ones', async () => {
    // Where each pixel samples from depends on its place, so a wrong orientation shows.
    const shift = definition(
      'Shift',
      'gl_FragColor = texture2D(tDiffuse, vec2(vUv.x * 0.75, 1.0 - vUv.y * vUv.y));',
    );
    // Needs passes of its own, so it bypasses newHost but still assigns the shared variable for
    // cleanup. The constant h keeps the narrowed type inside the closure below, which a
    // reassignable variable would lose.
    host = createHost([shift, TestMask]);
    const h = host;
    h.input.show(gradientPicture(4, 4));
    for (const pass of h.fx.passes) h.fx.setEnabled(pass.uniqueName, true);
    h.startExport({ x: 12, y: 8 }, { x: 12, y: 8 });
    const frame = gradientPicture(12, 8).data as Uint8Array;
    // Draws one frame by either path. The row order has to match the flag: bottom row first when
    // sampled directly, top row first when drawn. At vUv.y = 0.5 the shift shader reads at 1 -
    // 0.25 = 0.75, so a frame the wrong way up gives other pixels.
    const rendered = async (direct: boolean): Promise<Uint8Array> => {
      h.sampleInputDirectly(direct);
      h.setInputBuffer(direct ? flipRows(frame, 12, 8) : frame);
      await h.fx.update(0, 'video');
      return readExport(h);
    };
    const drawn = await rendered(false);
    const masked = h.fx.passes.find((p) => p.isMask);
    // Must be checked before the direct render: the mask's tOrig follows the current source, and
    // switches from the texture of renderFBO to inTexture once frames are sampled directly.
    expect(masked?.uniforms.tOrig.value).toBe(h.fx.renderFBO.texture);
    expect(maxDifference(await rendered(true), drawn)).toBe(0);
    expect(masked?.uniforms.tOrig.value).toBe(h.inTexture);

    h.resumePreview();
    expect(h.fx.sourceTexture).toBe(h.fx.renderFBO.texture);
    // A new source after an export (the webcam starting again) is drawn too.
    h.sampleInputDirectly(true);
    h.input.show(gradientPicture(4, 4));
    expect(h.fx.sourceTexture).toBe(h.fx.renderFBO.texture);
  });

  it('keeps the preview texture when an export starts twice', async () => {
    const h = newHost();
    const preview = gradientPicture(3, 3);
    h.input.show(preview);
    h.startExport({ x: 3, y: 3 }, { x: 3, y: 3 });
    // The second start happens while export input is already in place. If it saved that input as
    // the preview, resumePreview would bring back the wrong texture.
    h.startExport({ x: 3, y: 3 }, { x: 3, y: 3 });
    h.resumePreview();
    await h.fx.update(0, 'video');
    expect(maxDifference(readExport(h), preview.data)).toBe(0);
  });
});

describe('render size', () => {
  it('is shared in place with the chain and announced with "resize"', () => {
    const h = newHost();
    const resized = vi.fn();
    h.on('resize', resized);
    const size = h.renderSize;
    h.setRenderSize(20, 10);
    // toBe compares identity: the size object is changed in place, so code that holds a reference
    // to it sees 20 x 10 without being told.
    expect(h.renderSize).toBe(size);
    expect(h.fx.renderSize).toBe(size);
    expect([h.fx.renderFBO.width, h.fx.exportPass.fbo.height]).toEqual([20, 10]);
    expect(resized).toHaveBeenCalledTimes(1);
  });

  it('with width 0 resizes the chain and emits "resize" but leaves the drawing buffer', async () => {
    const h = newHost();
    h.input.show(gradientPicture(6, 4));
    const resized = vi.fn();
    h.on('resize', resized);
    // A zero width reaches the chain's targets but not the canvas, which stays 6 x 4. The update
    // that follows must still run without raising a GL error; getError returns 0 when none is
    // recorded.
    h.setRenderSize(0, 4);
    expect([h.renderer.domElement.width, h.renderer.domElement.height]).toEqual([6, 4]);
    expect(h.fx.renderFBO.width).toBe(0);
    expect(resized).toHaveBeenCalledTimes(1);
    await h.fx.update(0, 'video');
    expect(h.renderer.getContext().getError()).toBe(0);
  });

  it('keeps the render size for a new source while output settings are locked', () => {
    const h = newHost();
    h.input.show(gradientPicture(8, 6));
    h.lockOutputSettings = true;
    h.input.show(gradientPicture(3, 9));
    expect(h.renderSize.toArray()).toEqual([8, 6]);
    h.lockOutputSettings = false;
    // The 3 x 9 source was shown while the lock was on, so its size is applied by this call after
    // unlocking.
    h.updateSourceSize();
    expect(h.renderSize.toArray()).toEqual([3, 9]);
  });

  it('makes the canvas opaque again shortly after a resize', () => {
    // The fake clock has to be installed before setRenderSize schedules its timer. The opacity is
    // still 0 right after the call and is 1 once 10 ms have been advanced.
    vi.useFakeTimers();
    const h = newHost();
    h.renderer.domElement.style.opacity = '0';
    h.setRenderSize(4, 4);
    expect(h.renderer.domElement.style.opacity).toBe('0');
    vi.advanceTimersByTime(10);
    expect(h.renderer.domElement.style.opacity).toBe('1');
  });
});

describe('events', () => {
  it('announces a shown picture as an image source', () => {
    const h = newHost();
    const ready = vi.fn();
    h.once('sourceReady', ready);
    h.input.show(gradientPicture(2, 2));
    h.input.show(gradientPicture(2, 2));
    // Two pictures are shown but the listener was added with once, so it hears just the first.
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledWith('image');
  });

  it('accepts canvases and bitmaps as pictures, upright', async () => {
    const h = newHost();
    const canvas = document.createElement('canvas');
    canvas.width = 4;
    canvas.height = 2;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 4, 1);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(0, 1, 4, 1);
    // The bitmap is taken from the canvas after painting, so both sources hold a red row above a
    // blue one. A row is 4 * 4 = 16 bytes, hence the second row starts at byte 16.
    for (const picture of [canvas, await createImageBitmap(canvas)]) {
      h.input.show(picture);
      await h.fx.update(0, 'image');
      const out = readExport(h);
      expect([...out.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
      expect([...out.subarray(16, 20)]).toEqual([0, 0, 255, 255]);
    }
  });
});
