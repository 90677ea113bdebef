import { Texture } from 'three';
import type { EffectFileInfo } from '@common/ops/effects';
import type { EffectClass } from '../../engine/EffectEntry';
import type { Pass } from '../../engine/Pass';
import { presetValue, restoreValue } from '../../engine/preset';
import type { RenderHost } from '../../engine/RenderHost';
import { checkCompiles, type CompileFailure } from './compileCheck';
import { IsfError, parseIsf, type IsfImport } from './header';
import type { IsfFolder } from './isfFolder';
import { isfEffectClass } from './IsfPass';
import { inAuthorsWords, mayTryEs3, translateIsf } from './translate';

/** The host and chain the library adds its effects to. */
export type IsfHost = Pick<RenderHost, 'renderer' | 'fx' | 'renderSize'>;

interface Loaded {
  mtimeMs: number;
  /** The effect offered for the file, if its last good version was usable. */
  name: string | null;
  images: Texture[];
}

const effectName = (file: string): string => file.slice(0, -'.fs'.length);

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The ISF shaders of the effects folder as effects of the factory. Each scan reads new and
 * changed files; a file that cannot be used gets a message naming it and is not offered, and
 * nothing else is held up. A changed file rebuilds its passes in the stack, keeping the values
 * of parameters that still exist.
 */
export class IsfLibrary {
  private readonly loaded = new Map<string, Loaded>();
  /** The current message of each file that could not be used. */
  readonly messages = new Map<string, string>();
  private scanning: Promise<void> | null = null;
  private listeners: (() => void)[] = [];

  constructor(
    private readonly host: IsfHost,
    private readonly folder: IsfFolder,
  ) {}

  /** Calls `listener` after every scan that changed the offered effects or the messages. */
  onChange(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }

  /** Every file of the last scan, by name, with why it was refused (null: it loaded). */
  results(): { file: string; reason: string | null }[] {
    return [...this.loaded.keys()].sort().map((file) => ({ file, reason: this.reason(file) }));
  }

  /** A refused file's message without the file name it starts with; null when it loaded. */
  private reason(file: string): string | null {
    const message = this.messages.get(file);
    if (message === undefined) return null;
    return message.startsWith(`${file}: `) ? message.slice(file.length + 2) : message;
  }

  /**
   * For the effects a preset names whose file was refused: why, and what the preset gets
   * instead (nothing, the built-in effect of that name, or the file's last version that loaded).
   */
  refusals(names: Iterable<string>): string[] {
    const lines: string[] = [];
    for (const name of new Set(names)) {
      const file = `${name}.fs`;
      const reason = this.reason(file);
      if (reason === null) continue;
      if (!this.host.fx.factory.has(name)) lines.push(`${file} was refused: ${reason}`);
      else if (this.loaded.get(file)?.name === name) {
        lines.push(`${file} was refused (${reason}); its last version that loaded is used`);
      } else lines.push(`"${name}" is the built-in effect: ${file} was refused: ${reason}`);
    }
    return lines;
  }

  /** One scan at a time; a call during a scan waits for that one and starts its own. */
  async scan(): Promise<void> {
    while (this.scanning) await this.scanning;
    this.scanning = this.scanOnce();
    try {
      await this.scanning;
    } finally {
      this.scanning = null;
    }
  }

  private async scanOnce(): Promise<void> {
    const files = await this.folder.list();
    let changed = false;
    const present = new Set(files.map((f) => f.file));
    for (const [file, loaded] of this.loaded) {
      if (present.has(file)) continue;
      // Passes already in the stack keep working; the effect is no longer offered.
      if (loaded.name) this.host.fx.factory.forget(loaded.name);
      this.loaded.delete(file);
      this.messages.delete(file);
      changed = true;
    }
    for (const info of files) {
      if (this.loaded.get(info.file)?.mtimeMs === info.mtimeMs) continue;
      await this.load(info);
      changed = true;
    }
    if (changed) {
      this.host.fx.onUpdatePasses();
      for (const listener of this.listeners) listener();
    }
  }

  private async load(info: EffectFileInfo): Promise<void> {
    const { file } = info;
    const previous = this.loaded.get(file);
    const name = effectName(file);
    try {
      const texts = await this.folder.read(file);
      if (texts === null) return;
      const factory = this.host.fx.factory;
      if (factory.has(name) && previous?.name !== name) {
        throw new IsfError(`${file}: "${name}" is already the name of an effect`);
      }
      const source = parseIsf(file, texts.fs);
      const program = translateIsf(file, name, source, texts.vs);
      const images = await this.loadImages(file, source.header.imported);
      let entry = isfEffectClass(program, images);
      const failure = this.compiles(entry);
      if (failure && mayTryEs3(texts.fs, texts.vs)) {
        // Such a file may still be valid ES 3.00 (loops to a uniform, …). Its message stays
        // the one of ES 1.00.
        const es3 = isfEffectClass(translateIsf(file, name, source, texts.vs, '300 es'), images);
        if (this.compiles(es3) === null) entry = es3;
        else this.fail(file, name, failure, images);
      } else if (failure) this.fail(file, name, failure, images);
      factory.learn(entry);
      this.loaded.set(file, { mtimeMs: info.mtimeMs, name, images: [...images.values()] });
      this.messages.delete(file);
      if (previous?.name) this.rebuildPasses(name);
      for (const t of previous?.images ?? []) t.dispose();
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      const text = err instanceof IsfError ? message : `${file}: ${message}`;
      console.warn('ISF effect not added:', text);
      this.messages.set(file, text);
      // The last good version, if any, stays offered; the file is read again once it changes.
      this.loaded.set(file, {
        mtimeMs: info.mtimeMs,
        name: previous?.name ?? null,
        images: previous?.images ?? [],
      });
    }
  }

  private fail(
    file: string,
    name: string,
    failure: CompileFailure,
    images: Map<string, Texture>,
  ): never {
    for (const t of images.values()) t.dispose();
    const where = failure.stage === 'vertex' ? `${name}.vs` : file;
    throw new IsfError(`${where}: ${inAuthorsWords(failure.message)}`);
  }

  private compiles(entry: EffectClass): CompileFailure | null {
    const trial = new entry(this.host as RenderHost);
    try {
      return checkCompiles(this.host.renderer, trial);
    } finally {
      trial.dispose();
    }
  }

  private async loadImages(
    file: string,
    imported: readonly IsfImport[],
  ): Promise<Map<string, Texture>> {
    const images = new Map<string, Texture>();
    try {
      for (const image of imported) {
        const data = await this.folder.image(file, image.path);
        if (data === null) throw new IsfError(`${file}: the image "${image.path}" is missing`);
        let bitmap: ImageBitmap;
        try {
          bitmap = await createImageBitmap(new Blob([decodeBase64(data)]), {
            imageOrientation: 'flipY',
            premultiplyAlpha: 'none',
            colorSpaceConversion: 'none',
          });
        } catch {
          throw new IsfError(`${file}: the image "${image.path}" cannot be decoded`);
        }
        const texture = new Texture(bitmap);
        texture.flipY = false;
        texture.needsUpdate = true;
        images.set(image.name, texture);
      }
    } catch (err) {
      for (const t of images.values()) t.dispose();
      throw err;
    }
    return images;
  }

  /** New passes for the stack's passes of `name`, with the same identity, state and values. */
  private rebuildPasses(name: string): void {
    const fx = this.host.fx;
    const size = this.host.renderSize;
    fx.passes = fx.passes.map((old): Pass => {
      if (old.name !== name) return old;
      const pass = fx.factory.buildPass(name);
      if (!pass) return old;
      pass.uniqueName = old.uniqueName;
      pass.enabled = old.enabled;
      pass.locked = old.locked;
      for (const key of Object.keys(pass.uniforms)) {
        const before = old.uniforms[key];
        const now = pass.uniforms[key];
        if (!before || before.type !== now.type) continue;
        const value = presetValue(before);
        if (value !== undefined) restoreValue(now, value);
      }
      if (size.x > 0 && size.y > 0) pass.setSize(size.x, size.y);
      old.dispose();
      return pass;
    });
  }
}
