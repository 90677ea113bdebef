import type { Texture, Vector2, WebGLRenderTarget } from 'three';
import { copyDefinition } from './copy';
import type { Uniform } from './definition';
import { EffectFactory } from './EffectFactory';
import type { EffectEntry } from './EffectEntry';
import { FpsMeter } from './FpsMeter';
import {
  convertsInside,
  drawList,
  type ConvertedSource,
  type Drawn,
  type FusedPass,
} from './fusedPass';
import { applyMoshDraw, moshPasses, type MoshDraw } from './moshDraw';
import type { Pass } from './Pass';
import { notBuilt, passInChain } from './PendingPass';
import {
  restoreValue,
  skippedText,
  takesTypedValue,
  storedValue,
  takePresetEntry,
  type PresetLoadReport,
  type PresetRecord,
  type StoredPresetEntry,
} from './preset';
import { applySeeds, storedSeeds } from './passSeeds';
import type { RenderHost } from './RenderHost';
import { createRenderTarget } from './renderTarget';
import { freshSeed, seededRandom, type RandomSource } from './seededRandom';
import { ShaderPass } from './ShaderPass';
import { StackHistory } from './StackHistory';

export type OutputMode = 'image' | 'video';

const MOSH_HISTORY = 10;
/** The preview's refresh while an export renders: about ten a second. */
const EXPORT_SCREEN_INTERVAL_MS = 100;
/**
 * Preview frames the GPU may still be drawing when the next one begins. A fence's state reaches
 * the page some frames after the GPU is done (up to five at 30 frames a second on SwiftShader):
 * fewer would leave the GPU idle, more would let a heavy stack queue up more work.
 */
const PREVIEW_FRAMES_AHEAD = 6;

function setTexture(uniform: Uniform | undefined, texture: Texture): void {
  if (uniform) uniform.value = texture;
}

/**
 * The ordered stack of passes: wires each enabled pass to the output of the enabled pass above
 * it, draws the stack every frame into the screen and the export copy, and offers the stack
 * operations of the user interface.
 */
export class FxChain {
  /** The source target: the host's source quad is drawn here at the start of every frame. */
  readonly renderFBO: WebGLRenderTarget;
  /** Mosh snapshots, newest first. */
  moshedPresets: PresetRecord[] = [];
  readonly screenPass: ShaderPass;
  /** Mirrored top to bottom, so that read-back yields the top row first. */
  readonly exportPass: ShaderPass;
  /** Replaced by a new list at every re-wiring. */
  passes: Pass[] = [];
  passesUsingTime: Pass[] = [];
  passesUsingRes: Pass[] = [];
  /** The host's render-size object itself, once known. */
  renderSize: Vector2 | undefined;
  readonly factory: EffectFactory;
  /** Undo and redo of the stack's edits; whoever edits the stack records the edit first. */
  readonly history: StackHistory = new StackHistory(this);
  /**
   * Before/after comparison: the screen shows the unprocessed source while set. The stack still
   * renders (temporal effects keep their history) and the export copy is untouched.
   */
  showSource = false;
  /**
   * The preview is covered (by the grid of variations): its frames are not drawn, while the
   * clock goes on. Exported frames are always drawn.
   */
  previewHeld = false;
  /** Whether the last screen copy drawn showed the source: what the screen shows now. */
  sourceOnScreen = false;
  /**
   * Told in the task that draws a screen copy of the other kind, so that what goes with the
   * picture (a badge) is drawn in the same frame as it.
   */
  onSourceOnScreen: ((source: boolean) => void) | null = null;
  /**
   * Least time between two screen copies while an export renders, in ms (Infinity: none, where
   * nobody sees the screen). Exported frames are not slowed by a preview drawn at full rate.
   */
  exportScreenInterval = EXPORT_SCREEN_INTERVAL_MS;
  /**
   * Whether each frame is copied into `exportPass`. An export that converts the frame on the GPU
   * reads `output` itself, and spares the copy.
   */
  drawExportCopy = true;
  /** The stack's last output: render size, bottom row first (the export copy's source). */
  output: Texture;
  /**
   * A texture the first pass samples as it is, in place of the source drawn into `renderFBO`:
   * one full-frame pass less, for a source that drawing would give back unchanged. Null: drawn.
   */
  private directSource: Texture | null = null;
  /** A source the chain converts itself (see `convertSource`); null: none. */
  private converted: ConvertedSource | null = null;
  /**
   * Whether runs of per-pixel effects are drawn as one program each (the same pictures, fewer
   * full-frame passes); takes effect at the next re-wiring.
   */
  fusePasses = true;
  /** What `update` draws, in order: enabled passes alone and fused runs of them. */
  private drawn: Drawn[] = [];
  private readonly fused = new Map<string, FusedPass>();
  private lastScreenDraw = Number.NEGATIVE_INFINITY;
  private readonly meter: FpsMeter | undefined;
  /**
   * Preview frames shown so far: refreshes at which the GPU had finished a frame newer than the
   * one shown before. Frames begun (ticks) can outnumber them many times over on a slow GPU.
   */
  presentedFrames = 0;
  /** Preview frames begun so far; each one's fence carries its number. */
  private previewFrames = 0;
  /** The newest preview frame the GPU is known to have finished. */
  private drawnFrame = 0;
  private shownFrame = 0;
  /** Signalled as the GPU has drawn each of the last preview frames, oldest first (WebGL 2). */
  private readonly previewDrawn: { sync: WebGLSync; frame: number }[] = [];
  /** The renderer's context where it is WebGL 2 (fences need it), else null. */
  private readonly gl2: WebGL2RenderingContext | null;
  /** A chain beside the host's own: see the constructor. */
  private readonly aside: boolean;

  constructor(
    private readonly host: RenderHost,
    effects: readonly EffectEntry[],
    /**
     * A chain beside the host's own (a variation drawn apart): it builds with the host's
     * factory, starts empty and is never drawn to the screen.
     */
    beside?: { factory: EffectFactory },
  ) {
    this.renderFBO = createRenderTarget(800, 600);
    this.output = this.renderFBO.texture;
    const gl = host.renderer.getContext();
    this.gl2 =
      typeof WebGL2RenderingContext !== 'undefined' && gl instanceof WebGL2RenderingContext
        ? gl
        : null;
    this.screenPass = new ShaderPass(copyDefinition, host.renderer);
    this.screenPass.enabled = true;
    this.exportPass = new ShaderPass(copyDefinition, host.renderer);
    this.exportPass.enabled = true;
    this.exportPass.flipY = true;
    this.exportPass.setSize(this.exportPass.fbo.width, this.exportPass.fbo.height);
    this.aside = beside !== undefined;
    if (beside) {
      this.factory = beside.factory;
      this.meter = undefined;
      this.exportScreenInterval = Number.POSITIVE_INFINITY;
      return;
    }
    this.factory = new EffectFactory(host, effects);
    this.meter =
      __ZORVEX_DEBUG__ && typeof document !== 'undefined'
        ? new FpsMeter(() => this.presentedFrames)
        : undefined;
    this.addDefaultPasses();
    console.log(`${this.passes.length} passes`);
  }

  getPass(uniqueName: string): Pass | undefined {
    return this.passes.find((p) => p.uniqueName === uniqueName);
  }

  setEnabled(uniqueName: string, enabled: boolean): void {
    const pass = this.getPass(uniqueName);
    if (!pass) return;
    pass.enabled = enabled;
    this.onUpdatePasses();
  }

  setLocked(uniqueName: string, locked: boolean): void {
    const pass = this.getPass(uniqueName);
    if (pass) pass.locked = locked;
  }

  /** Re-wires the stack; also called by the sidebar after a reorder. */
  onUpdatePasses(): void {
    const seen = new Set<string>();
    const kept: Pass[] = [];
    for (const listed of this.passes) {
      // A pass built since it was listed (or wanted now) takes its stand-in's place.
      const pass = passInChain(listed);
      if (seen.has(pass.uniqueName)) {
        // A dropped duplicate leaves the chain, so its GPU resources go with it.
        if (!kept.includes(pass)) pass.dispose();
        continue;
      }
      seen.add(pass.uniqueName);
      kept.push(pass);
    }
    this.passes = kept;

    for (const pass of kept) pass.onXable?.();

    const active = kept.filter((p) => p.enabled);
    const source = this.sourceTexture;
    let current = source;
    for (let i = 0; i < active.length; i++) {
      const pass = active[i];
      setTexture(pass.uniforms.tDiffuse, current);
      current = pass.fbo.texture;
      pass.onParamsChange?.();
      if (pass.isMask) {
        // The input of the pass right above the mask: what the masked effect started from.
        const under = i >= 2 ? active[i - 2].fbo.texture : source;
        setTexture(pass.uniforms.tOrig, under);
      }
    }
    setTexture(this.screenPass.uniforms.tDiffuse, current);
    setTexture(this.exportPass.uniforms.tDiffuse, current);
    this.output = current;
    this.drawn = drawList(active, this.fused, this.host.renderer, this.fusePasses, this.converted);

    // Only the host's own chain is the stack the sidebar shows.
    if (!this.aside) this.host.emit('updatePasses');

    this.passesUsingTime = active.filter((p) => 'time' in p.uniforms);
    this.passesUsingRes = kept.filter((p) => !notBuilt(p) && 'resolution' in p.uniforms);
  }

  /** What the first pass samples: the drawn source, or the texture given to `sampleDirectly`. */
  get sourceTexture(): Texture {
    return this.converted?.texture ?? this.directSource ?? this.renderFBO.texture;
  }

  /**
   * Has the chain take its source from `source`, converted inside the first pass where it can
   * be, with no source draw (frames at the render size, opaque, unmirrored); null draws the
   * source again.
   */
  convertSource(source: ConvertedSource | null): void {
    if (this.converted === source) return;
    this.converted = source;
    this.onUpdatePasses();
  }

  /** Whether a source given to `convertSource` would be converted inside the first pass. */
  convertsSourceInside(): boolean {
    return convertsInside(
      this.passes.filter((p) => p.enabled),
      this.fusePasses,
    );
  }

  /**
   * Has the first pass sample `texture` itself (rows bottom first, at the render size, opaque,
   * unmirrored), with no source draw; null draws the source again.
   */
  sampleDirectly(texture: Texture | null): void {
    if (this.directSource === texture) return;
    this.directSource = texture;
    this.onUpdatePasses();
  }

  /** Switches off every pass that is not locked, without re-wiring. */
  disableFilters(): void {
    for (const pass of this.passes) if (!pass.locked) pass.enabled = false;
  }

  disableAllPasses(): void {
    this.disableFilters();
    this.onUpdatePasses();
  }

  /**
   * Mosh: switch on up to three random passes and draw new parameter values, all from `source`
   * (the same seeded source gives the same Mosh; by default one of a fresh seed).
   */
  randomizeFX(source: RandomSource = seededRandom(freshSeed())): void {
    this.saveMoshedPreset();
    moshPasses(this.passes, source);
    this.onUpdatePasses();
  }

  /** A numbered draw: the same stack and seed give the same values on every machine. */
  applyMosh(draw: MoshDraw): void {
    this.saveMoshedPreset();
    applyMoshDraw(this.passes, draw);
    this.onUpdatePasses();
  }

  saveMoshedPreset(): void {
    this.moshedPresets.unshift(this.getPreset());
    this.moshedPresets.length = Math.min(this.moshedPresets.length, MOSH_HISTORY);
  }

  undoMosh(): void {
    const snapshot = this.moshedPresets.shift();
    if (!snapshot) return;
    this.disableFilters();
    for (const entry of snapshot) {
      const pass = this.getPass(entry.uniqueName);
      if (!pass) continue;
      pass.enabled = true;
      for (const key of Object.keys(entry.uniforms)) {
        const u = pass.uniforms[key];
        if (u) restoreValue(u, entry.uniforms[key]);
      }
    }
    this.onUpdatePasses();
  }

  /**
   * Renders one frame: time values, the source, every enabled pass, export and screen copy.
   * While `exporting`, the screen copy is drawn only every `exportScreenInterval` ms.
   */
  async update(phase: number, outputMode: OutputMode, exporting = false): Promise<void> {
    const size = this.renderSize;
    // Zero-sized targets cannot be drawn into; the next resize brings the chain back.
    if (size && (size.x <= 0 || size.y <= 0)) return;
    if (this.previewHeld && !exporting) return;
    const timed = this.passesUsingTime;
    for (let i = 0; i < timed.length; i++) {
      const pass = timed[i];
      const { time, seed } = pass.uniforms;
      if (!time) continue;
      if (outputMode === 'image') time.value = typeof seed?.value === 'number' ? seed.value : 0;
      else time.value = (phase + pass.seed) % 1;
    }
    const renderer = this.host.renderer;
    if (!this.directSource && !this.converted) {
      renderer.setRenderTarget(this.renderFBO);
      renderer.render(this.host.scene, this.host.camera);
    }
    const drawn = this.drawn;
    for (let i = 0; i < drawn.length; i++) {
      const pending = drawn[i].render();
      if (pending) await pending;
    }
    if (this.drawExportCopy) this.exportPass.render();
    if (!exporting || this.exportScreenDue()) {
      const screenInput = this.screenPass.uniforms.tDiffuse;
      const processed = screenInput.value;
      if (this.showSource) {
        // A source converted inside the first pass has no drawing of its own to show.
        this.converted?.convert();
        screenInput.value = this.sourceTexture;
      }
      this.screenPass.renderToScreen();
      screenInput.value = processed;
      if (this.sourceOnScreen !== this.showSource) {
        this.sourceOnScreen = this.showSource;
        this.onSourceOnScreen?.(this.showSource);
      }
    }
    if (!exporting) this.markPreviewDrawn();
  }

  /**
   * Whether the GPU is still drawing earlier preview frames; asked at every screen refresh, it
   * also counts the refreshes that bring a newly drawn frame (`presentedFrames`). Commands are
   * queued, not waited for: beyond PREVIEW_FRAMES_AHEAD frames, one begun now would only queue
   * up behind them, and a stack slower than the refreshes would pile up work (and delay every
   * change: seconds of it in a window whose frames are not paced to its refreshes) without
   * showing more.
   */
  gpuBehind(): boolean {
    const gl = this.gl2;
    if (!gl) return false;
    const queued = this.previewDrawn;
    // The GPU draws in order: the newest finished frame vouches for every one before it.
    // Gone with a lost context (no status at all), a fence has nothing left to wait for.
    for (let i = queued.length - 1; i >= 0; i--) {
      if (gl.getSyncParameter(queued[i].sync, gl.SYNC_STATUS) === gl.UNSIGNALED) continue;
      this.drawnFrame = queued[i].frame;
      for (const done of queued.splice(0, i + 1)) gl.deleteSync(done.sync);
      break;
    }
    if (this.drawnFrame > this.shownFrame) {
      this.shownFrame = this.drawnFrame;
      this.presentedFrames++;
    }
    return queued.length >= PREVIEW_FRAMES_AHEAD;
  }

  private markPreviewDrawn(): void {
    const frame = ++this.previewFrames;
    const gl = this.gl2;
    // Without fences every frame begun counts as shown.
    if (!gl) {
      this.presentedFrames++;
      return;
    }
    const queued = this.previewDrawn;
    while (queued.length >= PREVIEW_FRAMES_AHEAD) gl.deleteSync(queued.shift()!.sync);
    const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    if (sync) queued.push({ sync, frame });
  }

  private exportScreenDue(): boolean {
    const now = performance.now();
    if (now - this.lastScreenDraw < this.exportScreenInterval) return false;
    this.lastScreenDraw = now;
    return true;
  }

  /** Whether an enabled pass keeps a history that a pre-roll would fill. */
  keepsHistory(): boolean {
    return this.passes.some((p) => p.enabled && p.restartHistory !== undefined);
  }

  /** Empties every pass's history, as at the start of an export. */
  restartHistory(): void {
    for (const pass of this.passes) pass.restartHistory?.();
  }

  onResize(size: Vector2): void {
    this.renderSize = size;
    console.log(`fx.onResize: (x: ${size.x}, y: ${size.y})`);
    for (const pass of this.passesUsingRes) pass.uniforms.resolution.value = size;
    this.renderFBO.setSize(size.x, size.y);
    this.screenPass.setSize(size.x, size.y);
    this.exportPass.setSize(size.x, size.y);
    for (const pass of this.passes) pass.setSize(size.x, size.y);
  }

  /** The enabled passes, in chain order, with their stored parameters. */
  getPreset(): PresetRecord {
    return this.passes.filter((p) => p.enabled).map(takePresetEntry);
  }

  /**
   * Replaces the stack by a preset's passes, all enabled, in the preset's order. Entries of
   * unknown effects, parameters the effect lacks and values of the wrong type are skipped; the
   * report names them.
   */
  setPreset(preset: StoredPresetEntry[] | Record<string, StoredPresetEntry>): PresetLoadReport {
    const entries = Array.isArray(preset) ? preset : Object.values(preset);
    const report: PresetLoadReport = {
      unknownEffects: [],
      unknownParameters: [],
      refusedValues: [],
      unknownChoices: [],
    };
    this.removeAllPasses();
    for (const [index, entry] of entries.entries()) {
      if (typeof entry?.name !== 'string') continue;
      const uniqueName = typeof entry.uniqueName === 'string' ? entry.uniqueName : undefined;
      const pass = this.addPass(entry.name, uniqueName);
      if (!pass) {
        // A second entry of the same unique name is skipped too, but is no unknown effect.
        if (!this.factory.has(entry.name)) report.unknownEffects.push(entry.name);
        continue;
      }
      // An entry without seeds (an older file) gets seeds made from its name: the same every time.
      applySeeds(pass, storedSeeds(entry, uniqueName ?? `${entry.name}#${index}`));
      if (entry.locked === true) pass.locked = true;
      const stored = entry.uniforms ?? {};
      for (const key of Object.keys(stored)) {
        const value = storedValue(stored[key]);
        // Keys come from files: "__proto__" must not reach Object.prototype through the map.
        const u = Object.prototype.hasOwnProperty.call(pass.uniforms, key)
          ? pass.uniforms[key]
          : undefined;
        if (!u) report.unknownParameters.push(`${entry.name}.${key}`);
        else if (value !== undefined && !restoreValue(u, value)) {
          // A choice is named with the value, which may be a mistyped label.
          if (u.type === 'combo') {
            report.unknownChoices?.push({ parameter: `${entry.name}.${key}`, value });
          } else if (takesTypedValue(u)) report.refusedValues?.push(`${entry.name}.${key}`);
        }
      }
      pass.onPresetLoaded?.();
    }
    this.onUpdatePasses();
    const skipped = skippedText(report);
    if (skipped) console.warn('The preset was loaded without its ' + skipped);
    return report;
  }

  /**
   * Appends a new, enabled pass of the named effect. Nothing is added when the name is unknown
   * or when the given unique name is already in the stack.
   */
  addPass(name: string, uniqueName?: string): Pass | undefined {
    const pass = this.factory.buildPass(name);
    if (!pass) return undefined;
    if (uniqueName !== undefined) pass.uniqueName = uniqueName;
    if (this.getPass(pass.uniqueName)) {
      pass.dispose();
      return undefined;
    }
    this.fitToRenderSize(pass);
    this.passes.push(pass);
    this.setEnabled(pass.uniqueName, true);
    return pass;
  }

  removePass(uniqueName: string): void {
    const pass = this.getPass(uniqueName);
    if (!pass) return;
    pass.dispose();
    this.passes = this.passes.filter((p) => p !== pass);
    this.onUpdatePasses();
  }

  removeAllPasses(): void {
    for (const pass of this.passes) pass.dispose();
    this.passes = [];
    this.onUpdatePasses();
  }

  /** The default stack: one disabled pass per catalogue effect, in catalogue order. */
  addDefaultPasses(): void {
    this.removeAllPasses();
    this.passes = this.factory.buildDefaultPasses();
    for (const pass of this.passes) this.fitToRenderSize(pass);
    this.onUpdatePasses();
  }

  beforeDestroy(): void {
    this.meter?.remove();
  }

  /** Releases every GPU resource of the chain; it cannot be used afterwards. */
  dispose(): void {
    for (const pass of this.passes) pass.dispose();
    this.passes = [];
    this.passesUsingTime = [];
    this.passesUsingRes = [];
    this.drawn = [];
    for (const fused of this.fused.values()) fused.dispose();
    this.fused.clear();
    this.screenPass.dispose();
    this.exportPass.dispose();
    this.renderFBO.dispose();
    for (const { sync } of this.previewDrawn.splice(0)) this.gl2?.deleteSync(sync);
  }

  /**
   * Sizes a pass made outside the chain's own operations to the render size; a pass not built
   * yet, as it is built.
   */
  fitToRenderSize(pass: Pass): void {
    if (notBuilt(pass)) {
      pass.fitWhenBuilt((built) => this.fitToRenderSize(built));
      return;
    }
    const size = this.renderSize;
    if (!size) return;
    pass.setSize(size.x, size.y);
    const resolution = pass.uniforms.resolution;
    if (resolution) resolution.value = size;
  }
}
