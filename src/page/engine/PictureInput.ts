/*
 * Turns a still picture into a texture and has the host display it. `show` builds the texture,
 * records the picture's size in `sourceSize` and passes the texture to the host, which reads that
 * size back to set the render size unless its output settings are locked. Raw pixels are flipped
 * by hand and bitmaps go through a canvas, so the host needs no vertical mirroring. The instance
 * owns one texture at a time, released on replacement or in `beforeDestroy`.
 */
import { DataTexture, LinearFilter, RGBAFormat, Texture, Vector2 } from 'three';
import type { InputSource } from './InputSource';
import type { RenderHost } from './RenderHost';

/** Raw 8-bit RGBA pixels, width × height × 4 bytes, top row first. */
export interface RawPicture {
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export type Picture = HTMLImageElement | HTMLCanvasElement | ImageBitmap | RawPicture;

function isRaw(picture: Picture): picture is RawPicture {
  return 'data' in picture;
}

/** Bottom row first, as textures store rows. */
function rowsFlipped({ data, width, height }: RawPicture): Uint8Array {
  const rowBytes = width * 4;
  // A 2 x 3 picture needs exactly 24 bytes; a shorter or longer array is refused before any
  // copying.
  if (data.length !== rowBytes * height) {
    throw new RangeError(`Picture of ${width} x ${height} needs ${rowBytes * height} bytes`);
  }
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    // With height 3, row 0 lands at row 2, row 1 stays and row 2 lands at row 0.
    out.set(data.subarray(y * rowBytes, (y + 1) * rowBytes), (height - 1 - y) * rowBytes);
  }
  return out;
}

/** Copies a bitmap onto a canvas: upload flips canvases, but not bitmaps. */
function bitmapCanvas(bitmap: ImageBitmap): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  return canvas;
}

function pictureTexture(picture: Picture): { texture: Texture; width: number; height: number } {
  let texture: Texture;
  let width: number;
  let height: number;
  if (isRaw(picture)) {
    ({ width, height } = picture);
    texture = new DataTexture(rowsFlipped(picture), width, height, RGBAFormat);
  } else {
    const source = picture instanceof ImageBitmap ? bitmapCanvas(picture) : picture;
    // An image element's `width` can follow its layout or attributes, so the natural size gives
    // the real pixels.
    width = picture instanceof HTMLImageElement ? picture.naturalWidth : picture.width;
    height = picture instanceof HTMLImageElement ? picture.naturalHeight : picture.height;
    texture = new Texture(source);
  }
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  texture.generateMipmaps = false;
  texture.needsUpdate = true;
  return { texture, width, height };
}

/** A still picture handed over directly, upright: the simplest source the host can show. */
export class PictureInput implements InputSource {
  readonly sourceSize = new Vector2(0, 0);
  private texture: Texture | undefined;

  constructor(private readonly host: RenderHost) {}

  show(picture: Picture): void {
    const previous = this.texture;
    const { texture, width, height } = pictureTexture(picture);
    this.texture = texture;
    // Must precede `updateSourceTexture`, which sizes the render from `sourceSize`.
    this.sourceSize.set(width, height);
    this.host.flipInputX(false);
    this.host.flipInputY(false);
    this.host.updateSourceTexture(texture);
    // Released only now, once the host's material has switched to the new texture.
    previous?.dispose();
    this.host.emit('sourceReady', 'image');
  }

  beforeDestroy(): void {
    this.texture?.dispose();
    this.texture = undefined;
  }
}
