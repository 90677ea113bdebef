/*
 * Pins the list of effect names, its length and the place of "Debug", which may only come last so
 * that the other positions are equal in both builds.
 */
import { describe, expect, it } from 'vitest';
import { catalogueNames, effectNames } from '@page/engine/catalog';

describe('effect catalogue', () => {
  it('has sixty distinct names in a release build, without "Debug"', () => {
    const names = catalogueNames(false);
    expect(names).toHaveLength(60);
    expect(new Set(names).size).toBe(60);
    expect(names).not.toContain('Debug');
    // Spot checks at both ends and inside catch a reordering that the count would miss.
    expect([names[0], names[22], names[59]]).toEqual(['Transform', 'Mirror', 'Mask Draw']);
  });

  it('appends "Debug" in a debug build', () => {
    const names = catalogueNames(true);
    expect(names.slice(0, 60)).toEqual(catalogueNames(false));
    expect(names[60]).toBe('Debug');
  });

  it('follows the build flag (set in tests)', () => {
    expect(effectNames).toEqual(catalogueNames(__ZORVEX_DEBUG__));
    expect(effectNames).toContain('Debug');
  });
});
