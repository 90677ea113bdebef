/** Preset files: "<name>.zvpreset" in the user-data folder's "Presets". */
export const PRESET_EXTENSION = '.zvpreset';
export const PRESETS_FOLDER = 'Presets';
/** The built-in stack; never a file. */
export const DEFAULT_PRESET = 'default';
export const PRESET_NAME_MAX = 24;

const NAME = /^[\p{L}\p{N} _-]+$/u;

/** A name a new preset may be saved under: letters, digits, space, "-" and "_", 1 to 24 long. */
export function isSafePresetName(name: string): boolean {
  return (
    name.length >= 1 && name.length <= PRESET_NAME_MAX && name.trim() === name && NAME.test(name)
  );
}

/** A character the name field lets through as it is typed. */
export function isPresetNameKey(key: string): boolean {
  return key.length === 1 && NAME.test(key);
}

/** The preset a folder entry holds, or nothing for hidden and other files. */
export function presetNameOfFile(fileName: string): string | null {
  if (fileName.startsWith('.') || !fileName.endsWith(PRESET_EXTENSION)) return null;
  const name = fileName.slice(0, -PRESET_EXTENSION.length);
  return name === '' ? null : name;
}
