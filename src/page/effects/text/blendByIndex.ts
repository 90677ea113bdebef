import { withToolkit } from '../toolkit';
import blendByIndex from './blendByIndex.glsl?raw';

/** The names of the blend-mode selector, in the order of their indices. */
export const blendModeNames = [
  'normal',
  'additive',
  'multiply',
  'screen',
  'softlight',
  'difference',
] as const;

/** Position of a blend-mode name in the selector's list, -1 for anything else. */
export function blendModeIndex(value: unknown): number {
  return blendModeNames.findIndex((name) => name === value);
}

/** A fragment program with `blendByIndex` (and the blend functions) put in for its include. */
export function withBlendByIndex(source: string): string {
  return withToolkit(source.replace(/^[ \t]*#include[ \t]+<blendByIndex>[ \t]*$/m, blendByIndex));
}
