import type { RandRange, Uniform } from '../../engine/definition';

export interface SliderRange {
  min?: number;
  max?: number;
  step?: number;
  randRange?: RandRange;
}

/** A shown number parameter ("f" with `gui`), 0..1 in steps of 0.01 unless told otherwise. */
export function slider(
  name: string,
  value: number,
  { min = 0, max = 1, step = 0.01, randRange }: SliderRange = {},
): Uniform {
  const uniform: Uniform = { type: 'f', value, name, min, max, step, gui: true };
  if (randRange) uniform.randRange = randRange;
  return uniform;
}
