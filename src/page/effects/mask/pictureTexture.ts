import { DataTexture, LinearFilter, RGBAFormat, TextureLoader, type Texture } from 'three';

const loader = new TextureLoader();

/** A picture file as a texture, top of the file at the top of the picture. */
export async function loadPictureTexture(url: string): Promise<Texture> {
  const texture = await loader.loadAsync(url);
  texture.generateMipmaps = false;
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  return texture;
}

/** A 1 × 1 texture of one colour (0..255 per channel): what a program reads before a load. */
export function blankTexture(rgba: readonly [number, number, number, number]): DataTexture {
  const texture = new DataTexture(new Uint8Array(rgba), 1, 1, RGBAFormat);
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  texture.generateMipmaps = false;
  texture.needsUpdate = true;
  return texture;
}
