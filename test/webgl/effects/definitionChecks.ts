import { describe, expect, it } from 'vitest';
import type { ShaderDefinition, UniformType } from '@page/engine/definition';
import type { EffectHarness } from './effectHarness';
import type { EffectRenderer } from './renderer';

/** Keys in declaration order, each with its sidebar label (undefined for internal entries). */
export type ParameterTable = Record<string, [key: string, label?: string][]>;

/**
 * The checks every family of single-program definitions passes: its catalogue names once each,
 * the parameter keys and labels of its tables, compiling, reading what the sidebar shows,
 * defaults inside their ranges, and `seed` and the Mosh intervals left to the factory.
 */
export function describeDefinitions(
  family: string,
  definitions: readonly ShaderDefinition[],
  tables: ParameterTable,
  context: () => { renderer: EffectRenderer; fx: EffectHarness },
): void {
  const named = definitions.map((d): [string, ShaderDefinition] => [d.name, d]);

  describe(`${family} definitions`, () => {
    it('are the catalogue effects of the family, once each', () => {
      expect(definitions.map((d) => d.name).sort()).toEqual(Object.keys(tables).sort());
    });

    it.each(named)('%s declares the keys and labels of its table, in order', (name, d) => {
      const declared = Object.entries(d.uniforms).map(([key, u]) =>
        u.name === undefined ? [key] : [key, u.name],
      );
      expect(declared).toEqual(tables[name].map((row) => row.filter((x) => x !== undefined)));
    });

    definitionBasics(named, context);
  });
}

/**
 * The checks that need no table: compiling, reading what the sidebar shows, defaults inside
 * their ranges, and `seed` and the Mosh intervals left to the factory.
 */
export function definitionBasics(
  named: readonly [string, ShaderDefinition][],
  context: () => { renderer: EffectRenderer; fx: EffectHarness },
): void {
  it.each(named)('%s compiles and draws without GL errors', (_name, definition) => {
    // The renderer throws on a shader error or a GL error.
    const rendered = context().fx.render(definition, {}, { width: 16, height: 16, time: 0.3 });
    expect(rendered.pixels.some((byte) => byte > 0)).toBe(true);
  });

  it.each(named)('%s reads every parameter the sidebar shows', (_name, definition) => {
    const gl = context().renderer.renderer.getContext();
    const glTypes: Partial<Record<UniformType, number[]>> = {
      f: [gl.FLOAT, gl.INT],
      b: [gl.BOOL],
      t: [gl.SAMPLER_2D],
      v2: [gl.FLOAT_VEC2],
      color: [gl.FLOAT_VEC3],
    };
    const { activeUniforms } = context().fx.render(definition, {}, { width: 8, height: 8 });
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
}
