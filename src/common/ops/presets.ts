/**
 * Presets, kept by the host in the user-data folder's "Presets". The page names a preset, never
 * a path: the host builds the path and makes sure it stays inside that folder.
 */
export interface PresetOps {
  /** The folder (created when missing). */
  'presets.dir': () => string;
  /** The names of the "*.zvpreset" files; hidden files are left out. */
  'presets.list': () => string[];
  /** A preset's text; null when there is no such file. */
  'presets.read': (name: string) => string | null;
  /** Replaces a preset's text in one step (a crash leaves the old file or the new one). */
  'presets.write': (name: string, text: string) => void;
  'presets.delete': (name: string) => void;
}
