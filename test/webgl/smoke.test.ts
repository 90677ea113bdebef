/*
 * Checks that the test browser offers WebGL 2; getContext returns null without it.
 */
import { describe, expect, it } from 'vitest';
describe('webgl', () => {
  it('has a context', () => {
    const c = document.createElement('canvas');
    const gl = c.getContext('webgl2');
    expect(gl).not.toBeNull();
  });
});
