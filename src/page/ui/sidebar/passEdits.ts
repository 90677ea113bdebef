import { Color } from 'three';
import { colorToHex, isHexColor } from '@page/engine/colour';
import type { Uniform, UniformType, UniformValue } from '@page/engine/definition';
import type { Pass } from '@page/engine/Pass';
import type { OutputMode } from '@page/state/types';
import type { VisibleUniform } from './types';

/** Types the sidebar never shows, even with `gui` set (textures, vectors, untyped entries). */
const HIDDEN_TYPES: ReadonlySet<UniformType | undefined> = new Set(['t', 'v2', undefined]);

export function isShownType(type: UniformType | undefined): boolean {
  return !HIDDEN_TYPES.has(type);
}

/**
 * The parameters a pass panel lists, in the pass's key order: copies of the `gui` descriptors
 * with their key. In video mode the frame clock drives `time`, so the still-frame `seed` goes.
 */
export function visibleUniforms(pass: Pass, outputMode: OutputMode): VisibleUniform[] {
  const shown: VisibleUniform[] = [];
  for (const key of Object.keys(pass.uniforms)) {
    const u = pass.uniforms[key];
    if (!u.gui || !isShownType(u.type)) continue;
    if (key === 'seed' && outputMode === 'video') continue;
    shown.push({ ...u, key });
  }
  return shown;
}

/** A value as the controls show it: colours as "#rrggbb", numbers, booleans and texts as they are. */
export function shownValue(u: Uniform | undefined): UniformValue {
  const v = u?.value;
  return v instanceof Color ? colorToHex(v) : v;
}

/** Writes an edited value into the pass (a colour from its "#" text), then lets it react. */
export function setUniformValue(pass: Pass, key: string, value: unknown, isColor = false): void {
  const u = pass.uniforms[key];
  if (!u) return;
  if (isColor) {
    if (typeof value !== 'string' || !isHexColor(value)) return;
    if (u.value instanceof Color) u.value.set(value);
    else u.value = new Color(value);
  } else {
    u.value = value as UniformValue;
  }
  pass.onParamsChange?.();
}

/** Runs the action of a button row (a "function" parameter); a failed promise is logged. */
export function runAction(pass: Pass, key: string): void {
  const u = pass.uniforms[key];
  if (u?.type !== 'function' || !u.run) return;
  const result: unknown = u.run();
  if (result instanceof Promise) {
    result.catch((error: unknown) => console.warn(`${pass.name}: ${u.name} failed`, error));
  }
}

/** Whether moving entry `from` to `to` changes the list. */
export function isMove(list: readonly unknown[], from: number, to: number): boolean {
  return from !== to && from >= 0 && to >= 0 && from < list.length && to < list.length;
}

/** Moves one entry of a list in place (the chain's own list; the chain re-wires afterwards). */
export function moveInList<T>(list: T[], from: number, to: number): boolean {
  if (!isMove(list, from, to)) return false;
  list.splice(to, 0, list.splice(from, 1)[0]);
  return true;
}
