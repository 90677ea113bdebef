import { CanvasTexture, ClampToEdgeWrapping, NearestFilter } from 'three';
import { RESOURCE_BASE } from '@common/constants';
import { commonVertexShader, type ShaderDefinition } from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import { ShaderPass } from '../../engine/ShaderPass';
import { frameClock } from '../../time/FrameClock';
import { loadFont, untilFontLoaded } from '../fonts';
import { slider, text, withToolkit } from '../toolkit';
import { BLACK, VideoTexturePlayer, type VideoPlayer } from '../shared/VideoTexturePlayer';
import { TIME_FONT, TimeDisplay, tapeTime } from './timeDisplay';
import fragmentShader from './VHS.glsl?raw';

export const vhsShader: ShaderDefinition = {
  name: 'VHS',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    tTime: { type: 't', value: null },
    tStatic: { type: 't', value: null },
    timeOpacity: slider('Text', 0.8, { randRange: 'high' }),
    staticOpacity: slider('Static', 1, { randRange: 'high' }),
    bars: slider('bars', 0.5),
    time: { type: 'f', value: 0 },
    text1: text('Text 1'),
    text2: text('Text 2'),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withToolkit(fragmentShader),
};

export const VHS_STATIC_URL = RESOURCE_BASE + 'video/vhs-static.mp4';

/** What VHS reads of the frame clock. */
export interface VhsClock {
  /** An export or recording is being processed. */
  readonly processing: boolean;
  readonly loopTime: number;
  readonly phase: number;
}

export interface VhsOptions {
  clock?: VhsClock;
  /** The clock the display shows; the tape's own by default. */
  now?: () => Date;
  /** The static video; a player of the application's own by default. */
  player?: VideoPlayer;
}

/**
 * VHS: a tape's on-screen clock and date, added static and torn bands. The display is redrawn
 * every frame (the clock and the blinking play mark change); while an export runs, each frame
 * waits for the display's face and for the static's frame at the frame's loop time plus 100 ×
 * the pass's seed, so that each VHS pass shows its own reproducible stretch of static. An
 * export fails rather than draw a frame without them.
 */
export class VHS extends ShaderPass {
  static readonly effectName = 'VHS';
  readonly display: TimeDisplay;
  readonly player: VideoPlayer;
  private readonly clock: VhsClock;
  private timeTexture: CanvasTexture | null = null;
  private pausedForExport = false;
  private disposed = false;

  constructor(host: Pick<RenderHost, 'renderer'>, options: VhsOptions = {}) {
    super(vhsShader, host.renderer);
    this.clock = options.clock ?? frameClock;
    this.display = new TimeDisplay(
      options.now ?? (() => tapeTime(this.randomSeed, this.clock.loopTime)),
    );
    if (options.player) {
      this.player = options.player;
    } else {
      // Black until the video has a frame: added, it leaves the picture unchanged.
      this.player = new VideoTexturePlayer(BLACK);
      this.loadStatic(VHS_STATIC_URL);
    }
    void loadFont(TIME_FONT);
    this.bindTimeTexture();
    this.uniforms.tStatic.value = this.player.texture;
  }

  override render(): void | Promise<void> {
    if (this.clock.processing) return this.renderExportFrame();
    if (this.pausedForExport) {
      this.pausedForExport = false;
      if (this.enabled) this.player.play();
    }
    this.draw();
  }

  override setSize(width: number, height: number): void {
    super.setSize(width, height);
    this.display.setSize(width, height);
    // A bitmap of another size needs a texture of its own.
    this.bindTimeTexture();
  }

  updateText(): void {
    const u = this.uniforms;
    this.display.draw({
      text1: typeof u.text1.value === 'string' ? u.text1.value : '',
      text2: typeof u.text2.value === 'string' ? u.text2.value : '',
      play: Math.floor(8 * this.clock.phase) % 2 === 0,
    });
    if (this.timeTexture) this.timeTexture.needsUpdate = true;
  }

  onXable(): void {
    if (this.enabled) this.player.play();
    else this.player.pause();
    this.pausedForExport = false;
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
    this.player.dispose();
    this.timeTexture?.dispose();
    this.timeTexture = null;
    this.display.canvas.width = 0;
    this.display.canvas.height = 0;
  }

  private loadStatic(url: string): void {
    const player = this.player;
    player
      .preload(url)
      // The element plays by itself once loaded; a disabled pass keeps it still.
      .then(() => this.enabled || player.pause())
      .catch((err: unknown) => {
        if (!this.disposed) console.warn('VHS draws without its static video:', err);
      });
  }

  private async renderExportFrame(): Promise<void> {
    if (!this.pausedForExport) {
      // Playing on would move the frame between the seek and the draw.
      this.player.pause();
      this.pausedForExport = true;
    }
    // Drawn in a stand-in face, the clock would differ from the next render's.
    await untilFontLoaded(TIME_FONT);
    await this.player.seek(this.clock.loopTime + 100 * this.seed);
    if (!this.disposed) this.draw();
  }

  private draw(): void {
    this.updateText();
    // The player's texture changes from its placeholder to the video once a frame is there.
    this.uniforms.tStatic.value = this.player.texture;
    super.render();
  }

  private bindTimeTexture(): void {
    const texture = new CanvasTexture(this.display.canvas);
    texture.magFilter = NearestFilter;
    texture.minFilter = NearestFilter;
    texture.wrapS = ClampToEdgeWrapping;
    texture.wrapT = ClampToEdgeWrapping;
    texture.generateMipmaps = false;
    // Added to the picture: anti-aliased glyph edges add in proportion to their coverage.
    texture.premultiplyAlpha = true;
    this.timeTexture?.dispose();
    this.timeTexture = texture;
    this.uniforms.tTime.value = texture;
  }
}
