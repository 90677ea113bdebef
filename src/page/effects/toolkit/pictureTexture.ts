import { LinearFilter, TextureLoader, type Texture } from 'three';

const loader = new TextureLoader();

/** A picture file as a texture, top of the file at the top of the picture. */
export async function loadPictureTexture(url: string): Promise<Texture> {
  const texture = await loader.loadAsync(url);
  texture.generateMipmaps = false;
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  return texture;
}
