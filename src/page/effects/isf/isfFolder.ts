import type { EffectFileInfo } from '@common/ops/effects';
import { bridge } from '@page/host/bridge';

/** The host's effects folder, by file name. */
export interface IsfFolder {
  list(): Promise<EffectFileInfo[]>;
  read(file: string): Promise<{ fs: string; vs: string | null } | null>;
  /** An IMPORTED image as base64; null when missing. */
  image(file: string, path: string): Promise<string | null>;
}

export const isfFolder: IsfFolder = {
  list: () => bridge().call('effects.list'),
  read: (file) => bridge().call('effects.read', file),
  image: (file, path) => bridge().call('effects.image', file, path),
};

/** Copies a chosen shader into the folder; resolves to its file name there. */
export function importIsfFile(source: string): Promise<string> {
  return bridge().call('effects.import', source);
}
