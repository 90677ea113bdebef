import type { UniformMap } from '../../engine/definition';
import { fileBaseName } from '@page/media/helpers';
import { notify } from '@page/state/notices';
import { mediaFiles } from './mediaFiles';
import { action, readout } from './parameters';

/** Where a file parameter keeps its shown name, its stored path and its "Load..." button. */
export interface FileKeys {
  fileName: string;
  path: string;
  load: string;
}

/** One file per effect: the keys Mask and Overlay use. */
export const FILE_KEYS: FileKeys = {
  fileName: 'fileName',
  path: 'path',
  load: 'load',
};

/**
 * The shown file name, the stored path and the "Load..." button of a file parameter; `load` is
 * what the button does.
 */
export function fileUniforms(
  fileLabel: string,
  load: () => Promise<void>,
  keys: FileKeys = FILE_KEYS,
): UniformMap {
  return {
    [keys.fileName]: readout(fileLabel),
    [keys.path]: { type: 'string', value: '', name: 'path', saveInPreset: true },
    [keys.load]: action('Load...', load),
  };
}

/**
 * Opens a file (a prepared path) into the effect; rejects when it cannot be shown. It is only
 * asked for the latest request: an older one still on its way is dropped.
 */
export type FileOpener = (path: string, isCurrent: () => boolean) => Promise<void>;

/**
 * The file parameter of an effect (`fileName`, `path`, `load` in its uniforms): the open dialog,
 * the stored path, the reload from a preset and a message naming a file that has gone.
 */
export class FileParameter {
  private request = 0;
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly effectName: string,
    private readonly uniforms: () => UniformMap,
    private readonly imagesOnly: boolean,
    private readonly open: FileOpener,
    private readonly keys: FileKeys = FILE_KEYS,
  ) {}

  get path(): string {
    const value = this.uniforms()[this.keys.path]?.value;
    return typeof value === 'string' ? value : '';
  }

  /** The "Load..." button: the open dialog, then the chosen file; a cancel changes nothing. */
  async load(): Promise<void> {
    const path = await mediaFiles().choose(this.imagesOnly);
    if (path) await this.loadMedia(path);
  }

  /** Completes once the latest load or reload has ended, however it ended. */
  settled(): Promise<void> {
    return this.pending;
  }

  /** Shows the file at `path`; a failure is logged and empties the shown name. */
  loadMedia(path: string): Promise<void> {
    return this.track(this.show(path));
  }

  /**
   * After a preset: the stored file again. A file that is gone leaves the effect without it and
   * tells the user which file is missing.
   */
  reload(): Promise<void> {
    return this.track(this.showStored());
  }

  /** Any request on its way is dropped. */
  cancel(): void {
    this.request++;
  }

  private track(loading: Promise<void>): Promise<void> {
    this.pending = loading;
    return loading;
  }

  private async show(path: string): Promise<void> {
    const u = this.uniforms();
    const { path: pathKey, fileName } = this.keys;
    const request = ++this.request;
    const isCurrent = () => request === this.request;
    if (u[pathKey]) u[pathKey].value = path;
    if (u[fileName]) u[fileName].value = fileBaseName(path);
    try {
      await this.open(path, isCurrent);
    } catch (err) {
      console.log('ERROR', err);
      if (isCurrent() && u[fileName]) u[fileName].value = '';
    }
  }

  private async showStored(): Promise<void> {
    const path = this.path;
    if (!path) return;
    const request = ++this.request;
    let found = false;
    try {
      found = await mediaFiles().exists(path);
    } catch (err) {
      console.warn('Could not look for ' + path, err);
    }
    if (request !== this.request) return;
    if (found) {
      await this.show(path);
      return;
    }
    const u = this.uniforms();
    if (u[this.keys.fileName]) u[this.keys.fileName].value = '';
    console.warn(`${this.effectName}: the file ${path} no longer exists`);
    notify({
      title: 'File Not Found',
      body: `The ${this.effectName} effect could not find its file "${fileBaseName(path)}" (${path}).`,
    });
  }
}
