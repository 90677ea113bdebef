import { Vector2 } from 'three';
import { FxChain, type OutputMode } from '@page/engine/FxChain';
import { presetValue, restoreValue, type PresetRecord } from '@page/engine/preset';
import type { RenderHost } from '@page/engine/RenderHost';

/** One tile: a chain of its own over the host's source, drawn into its canvas. */
interface Tile {
  chain: FxChain;
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D | null;
  pixels: ImageData;
}

/**
 * Variations of the stack drawn live, side by side: every tile a chain of its own (its own
 * history) over the host's source picture, at a reduced size, all at the same phase. Each
 * frame of the grid is read back from the GPU into the tiles' canvases.
 */
export class VariationTiles {
  private tiles: Tile[] = [];
  private readonly size = new Vector2(0, 0);
  private buffer = new Uint8Array(0);

  constructor(private readonly host: RenderHost) {}

  get width(): number {
    return this.size.x;
  }

  get height(): number {
    return this.size.y;
  }

  /** New tiles, one per preset, drawn into these canvases at width x height. */
  show(presets: readonly PresetRecord[], canvases: readonly HTMLCanvasElement[]): void {
    this.clear();
    this.tiles = presets.map((preset, k) => {
      const chain = new FxChain(this.host, [], { factory: this.host.fx.factory });
      chain.onResize(this.size);
      chain.setPreset(preset);
      const canvas = canvases[k];
      return { chain, canvas, context: null, pixels: new ImageData(1, 1) };
    });
    this.fitCanvases();
  }

  /** The tiles' size (even sides); their chains follow it, and their histories restart. */
  resize(width: number, height: number): void {
    const w = Math.max(2, 2 * Math.round(width / 2));
    const h = Math.max(2, 2 * Math.round(height / 2));
    if (w === this.size.x && h === this.size.y) return;
    this.size.set(w, h);
    for (const tile of this.tiles) tile.chain.onResize(this.size);
    this.fitCanvases();
  }

  /** Draws one frame of every tile at `phase`. */
  async draw(phase: number, mode: OutputMode): Promise<void> {
    const { x: w, y: h } = this.size;
    const renderer = this.host.renderer;
    this.followLockedPasses();
    for (const tile of this.tiles) await tile.chain.update(phase, mode, true);
    // Read back once all are drawn: the first read waits for the GPU, the others find it done.
    for (const tile of this.tiles) {
      renderer.readRenderTargetPixels(tile.chain.exportPass.fbo, 0, 0, w, h, this.buffer);
      tile.pixels.data.set(this.buffer);
      tile.context?.putImageData(tile.pixels, 0, 0);
    }
  }

  /** Releases every tile's GPU resources. */
  clear(): void {
    for (const tile of this.tiles) tile.chain.dispose();
    this.tiles = [];
  }

  /**
   * A locked effect is the stack's own in every tile (no draw changes it): a value edited in the
   * sidebar while the grid is open reaches the tiles, as adopting a tile would take it.
   */
  private followLockedPasses(): void {
    const stack = this.host.fx;
    for (const tile of this.tiles) {
      for (const pass of tile.chain.passes) {
        const own = pass.locked ? stack.getPass(pass.uniqueName) : undefined;
        if (!own) continue;
        for (const [key, u] of Object.entries(own.uniforms)) {
          const mine = pass.uniforms[key];
          const value = u.gui === true ? presetValue(u) : undefined;
          if (mine && value !== undefined && presetValue(mine) !== value) restoreValue(mine, value);
        }
      }
    }
  }

  private fitCanvases(): void {
    const { x: w, y: h } = this.size;
    if (w === 0 || h === 0) return;
    this.buffer = new Uint8Array(w * h * 4);
    for (const tile of this.tiles) {
      tile.canvas.width = w;
      tile.canvas.height = h;
      tile.context = tile.canvas.getContext('2d');
      tile.pixels = new ImageData(w, h);
    }
  }
}
