/*
 * Checks how the effect catalogue is split into families and searched. An empty query has to give
 * back the full list of effect names, grouped in the order of EFFECT_FAMILIES.
 */
import { describe, expect, it } from 'vitest';
import { effectNames } from '../../../src/page/engine/catalog';
import { EFFECT_FAMILIES, effectInfo } from '../../../src/page/engine/effectInfo';
import { catalogueGroups } from '../../../src/page/ui/sidebar/catalogueGroups';

describe('the catalogue groups', () => {
  it('places every built-in effect in a family of its own kind, none among the shaders', () => {
    const groups = catalogueGroups(effectNames, '');
    expect(groups.flatMap((g) => g.effects.map((e) => e.name)).toSorted()).toEqual(
      [...effectNames].toSorted(),
    );
    // Shaders is filtered out because effectInfo falls back to it for names its table lacks, so a
    // built-in effect landing there would have no entry.
    expect(groups.map((g) => g.family)).toEqual(EFFECT_FAMILIES.filter((f) => f !== 'Shaders'));
    expect(effectInfo('My Shader').family).toBe('Shaders');
    // A name that is also an Object property is no effect of the table.
    expect(effectInfo('constructor').family).toBe('Shaders');
  });

  it.each([
    ['RGB', ['RGB Shift']],
    ['  glitch  hard ', ['Hard Glitch']],
    ['MASKS', ['Mask', 'Mask Blocks', 'Mask Draw']],
    ['wax', ['Melt']],
    ['nothing like it', []],
  ])('finds %j by every word of it', (query, names) => {
    // Case, word order and extra spaces don't matter, and "wax" finds Melt although the name lacks
    // that word.
    const found = catalogueGroups(effectNames, query).flatMap((g) => g.effects.map((e) => e.name));
    expect(found).toEqual(names);
  });
});
