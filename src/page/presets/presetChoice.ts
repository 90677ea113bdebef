import { DEFAULT_PRESET, isSafePresetName } from '@common/presetNames';

/**
 * The preset one step forward (+1) or back (-1) from the selected one, wrapping at both ends; a
 * name not in the list counts as position -1.
 */
export function steppedPreset(list: readonly string[], selected: string, offset: 1 | -1): string {
  if (list.length === 0) return DEFAULT_PRESET;
  const i = list.indexOf(selected);
  const next = offset > 0 ? (i + 1) % list.length : i <= 0 ? list.length - 1 : i - 1;
  return list[next];
}

/**
 * Whether a new preset may take this name: the whole trimmed name is safe (so a pasted "../x"
 * never is) and, in lower case, neither "default" nor a listed preset.
 */
export function isAcceptableName(name: string, list: readonly string[]): boolean {
  const trimmed = name.trim();
  const lower = trimmed.toLowerCase();
  return (
    isSafePresetName(trimmed) &&
    lower !== DEFAULT_PRESET &&
    !list.some((p) => p.toLowerCase() === lower)
  );
}
