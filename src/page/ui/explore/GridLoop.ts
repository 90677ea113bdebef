import type { OutputMode } from '@page/engine/FxChain';
import type { PresetRecord } from '@page/engine/preset';
import type { RenderHost } from '@page/engine/RenderHost';
import { PreviewRate } from '@page/ui/main/PreviewRate';
import { VariationTiles } from './VariationTiles';

/** A frame of the grid should take no longer: beyond it the tiles are drawn smaller. */
export const GRID_FRAME_BUDGET_MS = 100;
/** The narrowest a tile is drawn, in pixels. */
const MIN_TILE_WIDTH = 48;
/** A shrink is kept only if the grid frame then takes at most this part of its time before. */
const SHRINK_GAIN = 0.85;
/** Sizes change at most this often: each change restarts the tiles' histories. */
const RESIZE_EVERY_MS = 1500;

/**
 * The grid's drawing loop: every screen refresh at which the last grid frame has finished, one
 * frame of every tile at the preview's phase. Tiles start at the size of their cells (at most
 * the render size) and shrink while a grid frame takes longer than the budget (as long as
 * shrinking makes it faster), growing back while it takes less than half of it.
 */
export class GridLoop {
  /** The grid drawing now, if one is open (the benchmark times it). */
  static current: GridLoop | null = null;
  readonly rate = new PreviewRate();
  private readonly tiles: VariationTiles;
  /** Grid frames drawn so far. */
  frames = 0;
  private running = false;
  /** The tiles' width over the widest they may be. */
  private scale = 1;
  private widest = 0;
  private aspect = 1;
  private lastResize = 0;
  /** The size and frame time before the last shrink, until its effect is known. */
  private shrunkFrom: { scale: number; ms: number } | null = null;
  /** Tiles are not made smaller than this: it was found not to make the grid faster. */
  private floor = 0;
  /** Time spent on grid frames since the last size change, and their count. */
  private spent = 0;
  private counted = 0;

  constructor(
    host: RenderHost,
    private readonly phase: () => { phase: number; mode: OutputMode },
  ) {
    this.tiles = new VariationTiles(host);
  }

  get tileSize(): { width: number; height: number } {
    return { width: this.tiles.width, height: this.tiles.height };
  }

  /** The tiles' presets and canvases, at most `cellWidth` wide, in the picture's shape. */
  show(
    presets: readonly PresetRecord[],
    canvases: readonly HTMLCanvasElement[],
    cellWidth: number,
    picture: { width: number; height: number },
  ): void {
    this.aspect = picture.width > 0 && picture.height > 0 ? picture.height / picture.width : 9 / 16;
    this.widest = Math.max(MIN_TILE_WIDTH, Math.min(cellWidth, picture.width || cellWidth));
    this.floor = 0;
    this.shrunkFrom = null;
    this.applyScale(performance.now(), true);
    this.tiles.show(presets, canvases);
    if (!this.running) this.start();
  }

  stop(): void {
    if (GridLoop.current === this) GridLoop.current = null;
    this.running = false;
    this.rate.stop();
    this.tiles.clear();
  }

  private start(): void {
    GridLoop.current = this;
    this.running = true;
    this.rate.start(
      () => this.frames,
      () => false,
    );
    const next = (): void => {
      if (!this.running) return;
      requestAnimationFrame(() => void this.frame().then(next));
    };
    next();
  }

  private async frame(): Promise<void> {
    const started = performance.now();
    const { phase, mode } = this.phase();
    try {
      await this.tiles.draw(phase, mode);
    } catch (err) {
      console.warn('A frame of the variation grid failed:', err);
    }
    const now = performance.now();
    this.frames++;
    this.spent += now - started;
    this.counted++;
    if (now - this.lastResize < RESIZE_EVERY_MS) return;
    // The mean: one slow frame (a busy machine) is no reason to change the size.
    const ms = this.spent / this.counted;
    this.spent = 0;
    this.counted = 0;
    const shrunk = this.shrunkFrom;
    this.shrunkFrom = null;
    if (shrunk && ms > SHRINK_GAIN * shrunk.ms) {
      // Smaller tiles did not draw faster: the time goes elsewhere (the draws themselves).
      this.floor = shrunk.scale;
      this.scale = shrunk.scale;
      this.applyScale(now);
    } else if (ms > GRID_FRAME_BUDGET_MS && this.scale > this.floor) {
      this.shrunkFrom = { scale: this.scale, ms };
      this.scale *= Math.max(0.5, Math.sqrt(GRID_FRAME_BUDGET_MS / ms));
      this.applyScale(now);
    } else if (ms < GRID_FRAME_BUDGET_MS / 2 && this.scale < 1) {
      this.scale = Math.min(1, this.scale * 1.25);
      this.applyScale(now);
    }
  }

  private applyScale(now: number, force = false): void {
    this.scale = Math.max(MIN_TILE_WIDTH / this.widest, Math.min(1, this.scale));
    const width = this.widest * this.scale;
    const before = this.tiles.width;
    this.tiles.resize(width, width * this.aspect);
    if (force || this.tiles.width !== before) this.lastResize = now;
  }
}
