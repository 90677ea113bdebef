import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShaderDefinition, UniformType } from '@page/engine/definition';
import { geometricEffects } from '@page/effects/geometric';
import { EffectHarness } from './effectHarness';
import { EffectRenderer } from './renderer';

let renderer: EffectRenderer;
let fx: EffectHarness;
beforeAll(() => {
  renderer = new EffectRenderer();
  fx = new EffectHarness(renderer);
});
afterAll(() => {
  fx.dispose();
  renderer.dispose();
});

const named = geometricEffects.map((definition): [string, ShaderDefinition] => [
  definition.name,
  definition,
]);

describe('geometric definitions', () => {
  it('are the eleven catalogue effects, once each', () => {
    expect(new Set(geometricEffects.map((d) => d.name))).toEqual(
      new Set([
        'Transform',
        'Mirror',
        'Tile',
        'Pixelate',
        'Polar',
        'Bulge',
        'Kaleido',
        'Wobble',
        'Shake',
        'Smear',
        'Melt',
      ]),
    );
    expect(geometricEffects).toHaveLength(11);
  });

  it.each(named)('%s compiles and draws without GL errors', (_name, definition) => {
    // The renderer throws on a shader error or a GL error.
    const rendered = fx.render(definition, {}, { width: 16, height: 16, time: 0.3 });
    expect(rendered.pixels.some((byte) => byte > 0)).toBe(true);
  });

  it.each(named)('%s reads every parameter the sidebar shows', (_name, definition) => {
    const gl = renderer.renderer.getContext();
    const glTypes: Partial<Record<UniformType, number[]>> = {
      f: [gl.FLOAT, gl.INT],
      b: [gl.BOOL],
      t: [gl.SAMPLER_2D],
      v2: [gl.FLOAT_VEC2],
      color: [gl.FLOAT_VEC3],
    };
    const { activeUniforms } = fx.render(definition, {}, { width: 8, height: 8 });
    for (const [key, descriptor] of Object.entries(definition.uniforms)) {
      if (!descriptor.gui && key !== 'tDiffuse') continue;
      expect(activeUniforms.has(key), `${key} is read`).toBe(true);
      const type = descriptor.type ?? 't';
      expect(glTypes[type], `${key} type`).toContain(activeUniforms.get(key));
    }
  });

  it.each(named)('%s keeps its defaults inside its ranges', (_name, definition) => {
    for (const [key, d] of Object.entries(definition.uniforms)) {
      if (d.type !== 'f' || !d.gui) continue;
      expect(typeof d.value, key).toBe('number');
      expect(d.value as number, `${key} at or above min`).toBeGreaterThanOrEqual(d.min ?? NaN);
      expect(d.value as number, `${key} at or below max`).toBeLessThanOrEqual(d.max ?? NaN);
      expect(d.step, `${key} step`).toBeGreaterThan(0);
    }
  });

  it.each(named)('%s leaves seed and the Mosh intervals to the factory', (_name, definition) => {
    expect(definition.uniforms.seed).toBeUndefined();
    for (const descriptor of Object.values(definition.uniforms)) {
      expect(descriptor.randMin).toBeUndefined();
      expect(descriptor.randMax).toBeUndefined();
    }
  });
});
