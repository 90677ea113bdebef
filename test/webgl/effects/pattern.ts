/*
 * Builds small test pictures together with their GPU textures, and reads them on the CPU.
 * makePattern() turns a colour function into bytes and a texture, and rampPattern() applies it to
 * the standard picture. sampleBilinear() repeats the texture's filtering, so the filter and wrap
 * settings have to agree with it.
 */
import {
  ClampToEdgeWrapping,
  DataTexture,
  LinearFilter,
  RGBAFormat,
  UnsignedByteType,
} from 'three';

export type Rgba = [number, number, number, number];

/** An 8-bit RGBA picture, bottom row first, with its texture. */
export interface Pattern {
  width: number;
  height: number;
  data: Uint8Array;
  texture: DataTexture;
}

export function makePattern(
  width: number,
  height: number,
  texel: (x: number, y: number) => Rgba,
): Pattern {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = texel(x, y);
      for (let c = 0; c < 4; c++) {
        // Rounds and clamps: 127.5 becomes 128, -3 becomes 0 and 300 becomes 255.
        data[(y * width + x) * 4 + c] = Math.max(0, Math.min(255, Math.round(value[c])));
      }
    }
  }
  const texture = new DataTexture(data, width, height, RGBAFormat, UnsignedByteType);
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  texture.wrapS = ClampToEdgeWrapping;
  texture.wrapT = ClampToEdgeWrapping;
  texture.generateMipmaps = false;
  // three uploads the data only after this flag is set.
  texture.needsUpdate = true;
  return { width, height, data, texture };
}

/**
 * The standard test picture: red ramps with u and green with v (so a sampled colour tells where
 * it was read), blue a smooth asymmetric bump, opaque.
 */
export function rampPattern(width = 64, height = 64): Pattern {
  return makePattern(width, height, (x, y) => {
    const u = (x + 0.5) / width;
    const v = (y + 0.5) / height;
    const bump = Math.sin(Math.PI * u * 1.5 + 0.4) * Math.cos(Math.PI * (v - 0.3) * 1.2);
    // The bump stays within -1..1, so blue lies between 28 and 228 and is never clipped.
    return [255 * u, 255 * v, 128 + 100 * bump, 255];
  });
}

/** Bilinear, clamp-to-edge read in 0..1 per channel, as the GPU samples `tDiffuse`. */
export function sampleBilinear(pattern: Pattern, u: number, v: number): Rgba {
  const { width, height, data } = pattern;
  // Texel centres lie at half steps, so u = (x + 0.5) / width lands exactly on texel x. At u = 0
  // this is -0.5, and both neighbours clamp to column 0.
  const x = u * width - 0.5;
  const y = v * height - 0.5;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const cx = (i: number) => Math.max(0, Math.min(width - 1, i));
  const cy = (j: number) => Math.max(0, Math.min(height - 1, j));
  const texel = (i: number, j: number, c: number) => data[(cy(j) * width + cx(i)) * 4 + c] / 255;
  const out: Rgba = [0, 0, 0, 0];
  for (let c = 0; c < 4; c++) {
    const bottom = texel(x0, y0, c) * (1 - fx) + texel(x0 + 1, y0, c) * fx;
    const top = texel(x0, y0 + 1, c) * (1 - fx) + texel(x0 + 1, y0 + 1, c) * fx;
    out[c] = bottom * (1 - fy) + top * fy;
  }
  return out;
}

export function pixelAt(pixels: Uint8Array, width: number, x: number, y: number): Rgba {
  // Has no bounds check: x = width reads the first pixel of the next row.
  const i = (y * width + x) * 4;
  return [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
}
