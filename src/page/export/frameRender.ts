import type { RenderHost } from '@page/engine/RenderHost';
import type { MediaInput } from '@page/media/MediaInput';
import { frameClock } from '@page/time/FrameClock';
import { frameProgress } from './exportPlan';
import type { ExportReadback } from './exportReadback';

/**
 * The render stage of an export: one input frame through the effect chain at its point of the
 * output loop, exactly as the preview would draw it, and its read-back from the GPU.
 */
export class FrameRender {
  constructor(
    private readonly host: RenderHost<MediaInput>,
    private readonly readback: ExportReadback,
    private readonly frameCount: number,
  ) {}

  /**
   * Renders input frame `bytes` as output frame `index` and starts reading it back; `deliver`
   * gets the pixels, in frame order. Resolves as soon as the next frame may be drawn.
   */
  async render(
    index: number,
    bytes: Uint8Array,
    deliver: (pixels: Uint8Array) => Promise<void>,
    stopping: () => boolean,
  ): Promise<void> {
    this.host.setInputBuffer(bytes);
    await frameClock.renderAtProgress(frameProgress(index, this.frameCount));
    if (!stopping()) await this.readback.read(deliver);
  }

  /** Renders output frame `index` for its history only: nothing is read back. */
  async preroll(index: number, bytes: Uint8Array): Promise<void> {
    this.host.setInputBuffer(bytes);
    await frameClock.renderAtProgress(frameProgress(index, this.frameCount));
  }
}
