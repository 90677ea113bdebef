/*
 * Checks that cloneUniforms gives a map equal in content to its source but independent of it. The
 * one source map mixes plain values, three.js objects, arrays and a function descriptor that has
 * no value. Both tests share it, so a copy that leaked its changes would spoil the source; the
 * second test changes its copy and then reads the source back.
 */
import { Color, Texture, Vector2 } from 'three';
import { describe, expect, it } from 'vitest';
import type { UniformMap } from '@page/engine/definition';
import { cloneUniforms } from '@page/engine/uniforms';

describe('cloneUniforms', () => {
  const source: UniformMap = {
    tDiffuse: { value: null },
    amount: { type: 'f', value: 0.5, min: 0, max: 1, gui: true },
    tint: { type: 'color', value: new Color(1, 0, 0), gui: true },
    resolution: { type: 'v2', value: new Vector2(4, 3) },
    tMap: { type: 't', value: new Texture() },
    mode: { type: 'combo', value: 'a', values: ['a', 'b'], gui: true },
    weights: { value: [1, 2, 3] },
    clear: { type: 'function', name: 'Clear', run: () => undefined },
  };

  it('copies every descriptor with equal content', () => {
    const copy = cloneUniforms(source);
    expect(Object.keys(copy)).toEqual(Object.keys(source));
    expect((copy.tint.value as Color).equals(source.tint.value as Color)).toBe(true);
    expect(copy.amount).toEqual(source.amount);
    expect(copy.clear).toEqual(source.clear);
    // toEqual treats a key set to undefined like a missing one, so the absence of the key needs a
    // check of its own.
    expect('value' in copy.clear).toBe(false);
  });

  it('shares nothing mutable with the source', () => {
    const copy = cloneUniforms(source);
    // This compares the descriptor objects alone; colours, vectors and arrays nested in them could
    // still be shared, which the changes below would reveal.
    for (const key of Object.keys(source)) expect(copy[key]).not.toBe(source[key]);
    (copy.tint.value as Color).setRGB(0, 1, 0);
    (copy.resolution.value as Vector2).set(9, 9);
    (copy.weights.value as number[])[0] = 42;
    copy.mode.values?.push('c');
    copy.amount.value = 0.9;
    expect((source.tint.value as Color).getHexString()).toBe('ff0000');
    expect((source.resolution.value as Vector2).toArray()).toEqual([4, 3]);
    expect(source.weights.value).toEqual([1, 2, 3]);
    expect(source.mode.values).toEqual(['a', 'b']);
    expect(source.amount.value).toBe(0.5);
    // The texture is compared by identity: the copy must hold a texture object of its own.
    expect(copy.tMap.value).not.toBe(source.tMap.value);
  });
});
