/*
 * Types the plain JavaScript lint rule for TypeScript importers.
 */
import type { Rule } from 'eslint';

/**
 * Array position is the rank, lowest first.
 */
export const LAYERS: readonly { name: string; folders: readonly string[] }[];
export const pageLayers: Rule.RuleModule;
