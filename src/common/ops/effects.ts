/**
 * Shader effects (ISF files), kept by the host in the user-data folder's "Effects". The page
 * names a file of the folder, never a path: the host builds the path and keeps it inside.
 */
export interface EffectFileInfo {
  /** "<name>.fs", directly in the folder. */
  file: string;
  /** The later of the ".fs" and its ".vs" changes. */
  mtimeMs: number;
}

export interface EffectOps {
  /** The folder (created when missing). */
  'effects.dir': () => string;
  /** The ".fs" files of the folder; hidden files are left out. */
  'effects.list': () => EffectFileInfo[];
  /** A shader's fragment text and its vertex text (null without a ".vs"); null when gone. */
  'effects.read': (file: string) => { fs: string; vs: string | null } | null;
  /** An IMPORTED image of a shader as base64, read only from the shader's own folder. */
  'effects.image': (file: string, path: string) => string | null;
  /** Copies a chosen ".fs" (and the ".vs" beside it) into the folder; returns the file name. */
  'effects.import': (source: string) => string;
}
