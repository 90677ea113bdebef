/*
 * Checks names made of an effect name and a millisecond number. A `UniqueNames` object remembers
 * the last number per effect name and gives the larger of the time and that number plus one, so
 * repeated calls depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { UniqueNames } from '@page/engine/uniqueName';

describe('UniqueNames', () => {
  it('stamps the name with the millisecond time', () => {
    expect(new UniqueNames().next('Mirror', 1700000000000)).toBe('Mirror_1700000000000');
  });

  it('gives the next free number within one millisecond', () => {
    const names = new UniqueNames();
    const t = 1700000000000;
    expect([names.next('Mirror', t), names.next('Mirror', t), names.next('Mirror', t)]).toEqual([
      'Mirror_1700000000000',
      'Mirror_1700000000001',
      'Mirror_1700000000002',
    ]);
    // The clock catching up with a number already handed out must not repeat it.
    expect(names.next('Mirror', t + 1)).toBe('Mirror_1700000000003');
    // The last number was 3 past `t`, so a clock at `t + 10` is ahead again and is used as it is.
    expect(names.next('Mirror', t + 10)).toBe('Mirror_1700000000010');
  });

  it('keeps the plain time stamp for different effects in one millisecond', () => {
    const names = new UniqueNames();
    expect(names.next('Tile', 5)).toBe('Tile_5');
    expect(names.next('Mirror', 5)).toBe('Mirror_5');
  });

  it('never repeats when the clock goes backwards', () => {
    const names = new UniqueNames();
    const a = names.next('Tile', 100);
    const b = names.next('Tile', 50);
    expect(b).not.toBe(a);
    // The clock says 50, but 100 was handed out, so 101 follows.
    expect(b).toBe('Tile_101');
  });
});
