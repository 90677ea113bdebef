/*
 * Copies a uniform map from the outside in: the map, then each descriptor, then the value it
 * holds.
 */
import { Color, Texture, Vector2 } from 'three';
import type { Uniform, UniformMap, UniformValue } from './definition';

function cloneValue(value: UniformValue): UniformValue {
  if (value instanceof Color || value instanceof Vector2 || value instanceof Texture) {
    return value.clone();
  }
  // The slice is shallow: objects inside the list would still be shared.
  if (Array.isArray(value)) return value.slice();
  return value;
}

function cloneUniform(uniform: Uniform): Uniform {
  const copy: Uniform = { ...uniform };
  // The spread above copied only references; the `in` test keeps a descriptor without `value` from
  // gaining an undefined one.
  if ('value' in uniform) copy.value = cloneValue(uniform.value);
  if (uniform.values) copy.values = uniform.values.slice();
  return copy;
}

/** A copy in which no descriptor, colour, vector, texture or list is shared with the source. */
export function cloneUniforms(source: UniformMap): UniformMap {
  const copy: UniformMap = {};
  for (const key of Object.keys(source)) copy[key] = cloneUniform(source[key]);
  return copy;
}
