import type { EffectFileInfo } from '@common/ops/effects';
import { IsfLibrary, type IsfFolder } from '@page/effects/isf';
import { CompositeHarness } from './compositeHarness';

/** An effects folder in memory: files by name, each with a change time. */
export class MemoryFolder implements IsfFolder {
  private readonly files = new Map<string, { fs: string; vs: string | null; mtimeMs: number }>();
  readonly images = new Map<string, string>();
  private clock = 0;

  put(file: string, fs: string, vs: string | null = null): void {
    this.clock += 1;
    this.files.set(file, { fs, vs, mtimeMs: this.clock });
  }

  remove(file: string): void {
    this.files.delete(file);
  }

  async list(): Promise<EffectFileInfo[]> {
    return [...this.files].map(([file, f]) => ({ file, mtimeMs: f.mtimeMs }));
  }

  async read(file: string): Promise<{ fs: string; vs: string | null } | null> {
    const f = this.files.get(file);
    return f ? { fs: f.fs, vs: f.vs } : null;
  }

  async image(_file: string, path: string): Promise<string | null> {
    return this.images.get(path) ?? null;
  }
}

/** An ISF file: the header as JSON in the leading comment, then the GLSL. */
export function isf(header: object, glsl: string): string {
  return `/*${JSON.stringify(header, null, 2)}*/\n${glsl}`;
}

/** The composite harness with a library reading a memory folder. */
export class IsfHarness extends CompositeHarness {
  readonly folder = new MemoryFolder();
  readonly library = new IsfLibrary(this.host, this.folder);

  /** Puts the files into the folder and scans it. */
  async load(files: Record<string, string>): Promise<void> {
    for (const [file, text] of Object.entries(files)) this.folder.put(file, text);
    await this.library.scan();
  }
}
