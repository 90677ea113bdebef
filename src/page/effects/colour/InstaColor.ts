import { ClampToEdgeWrapping, NearestFilter, TextureLoader, type Texture } from 'three';
import { RESOURCE_BASE } from '@common/constants';
import lutStyles from '@common/lutStyles.json';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import { ShaderPass } from '../../engine/ShaderPass';
import { frameClock } from '../../time/FrameClock';
import { choice, slider, withToolkit } from '../toolkit';
import fragmentShader from './InstaColor.glsl?raw';

/** The looks, in the order of the `style` choices; each has its table res/lut/<style>.png. */
export const INSTA_STYLES: readonly string[] = lutStyles;

/** Where the page finds a style's table. */
export function lutUrl(style: string): string {
  return `${RESOURCE_BASE}lut/${style}.png`;
}

/** Recolours the picture through a 512 x 512 colour look-up table chosen by `style`. */
export const instaColorShader: ShaderDefinition = {
  name: 'InstaColor',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    tLUT: { type: 't', value: null },
    amount: slider('amount', 0.5, { randRange: 'high' }),
    style: choice('style', INSTA_STYLES[0], INSTA_STYLES),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};

/**
 * InstaColor with its tables, loaded in the background. Until the chosen table has arrived (or
 * when it cannot be loaded) the picture passes unchanged.
 */
export class InstaColor extends ShaderPass {
  static readonly effectName = 'InstaColor';
  /** One table per style, in style order, each named after its style. */
  readonly luts: Texture[];
  /** Settles once every table has loaded or failed. */
  readonly loaded: Promise<void>;
  private allSettled = false;
  private readonly failed = new Set<string>();

  constructor(
    host: Pick<RenderHost, 'renderer'>,
    private readonly urlOf: (style: string) => string = lutUrl,
  ) {
    super(instaColorShader, host.renderer);
    const loader = new TextureLoader();
    const pending: Promise<void>[] = [];
    this.luts = INSTA_STYLES.map((style) => {
      let settle = () => {};
      pending.push(new Promise<void>((resolve) => (settle = resolve)));
      const texture = loader.load(urlOf(style), settle, undefined, () => {
        console.warn(`The colour table "${style}" could not be loaded`);
        this.failed.add(style);
        settle();
      });
      texture.name = style;
      texture.minFilter = NearestFilter;
      texture.magFilter = NearestFilter;
      texture.wrapS = ClampToEdgeWrapping;
      texture.wrapT = ClampToEdgeWrapping;
      texture.generateMipmaps = false;
      return texture;
    });
    this.loaded = Promise.all(pending).then(() => {
      this.allSettled = true;
    });
    this.uniforms.tLUT.value = this.luts[0];
  }

  /**
   * An export frame waits for the tables and fails when the chosen one could not be loaded,
   * rather than pass the picture unchanged.
   */
  override render(): void | Promise<void> {
    if (!frameClock.processing) return super.render();
    const draw = (): void => {
      const style = String(this.uniforms.style.value);
      if (this.failed.has(style)) {
        throw new Error(
          `InstaColor's colour table "${style}" (${this.urlOf(style)}) could not be loaded`,
        );
      }
      super.render();
    };
    if (this.allSettled) return draw();
    return this.loaded.then(draw);
  }

  onParamsChange(): void {
    const lut = this.luts.find((texture) => texture.name === this.uniforms.style.value);
    if (lut) this.uniforms.tLUT.value = lut;
  }

  override dispose(): void {
    super.dispose();
    for (const texture of this.luts) texture.dispose();
  }
}
