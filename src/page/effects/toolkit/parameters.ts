import { Color } from 'three';
import type { RandRange, Uniform } from '../../engine/definition';

/**
 * The shown parameters of an effect. Each descriptor takes the label the sidebar shows (the key
 * of the uniform map stays the parameter's name in GLSL and in presets) and yields the record
 * the engine, Mosh, modulation and presets read.
 */

/** What Mosh may do with a parameter. */
export interface MoshOptions {
  /** How much of the range Mosh draws from. */
  randRange?: RandRange;
  /** Mosh leaves the parameter as it is. */
  notMoshable?: boolean;
}

export interface SliderRange extends MoshOptions {
  min?: number;
  max?: number;
  step?: number;
}

function withMosh(uniform: Uniform, { randRange, notMoshable }: MoshOptions): Uniform {
  if (randRange) uniform.randRange = randRange;
  if (notMoshable) uniform.notMoshable = true;
  return uniform;
}

/** A number, 0..1 in steps of 0.01 unless told otherwise. */
export function slider(
  label: string,
  value: number,
  { min = 0, max = 1, step = 0.01, ...mosh }: SliderRange = {},
): Uniform {
  return withMosh({ type: 'f', value, name: label, min, max, step, gui: true }, mosh);
}

export interface ChoiceOptions extends MoshOptions {
  /** Numbers the choices also stand for, one per label (a preset may give either). */
  choiceValues?: number[];
}

/** One of a list of texts. */
export function choice(
  label: string,
  value: string,
  values: readonly string[],
  { choiceValues, ...mosh }: ChoiceOptions = {},
): Uniform {
  const uniform: Uniform = { type: 'combo', value, name: label, values: [...values], gui: true };
  if (choiceValues) uniform.choiceValues = choiceValues;
  return withMosh(uniform, mosh);
}

/** On or off. */
export function toggle(label: string, value: boolean, mosh: MoshOptions = {}): Uniform {
  return withMosh({ type: 'b', value, name: label, gui: true }, mosh);
}

/** A colour, given as "#rrggbb" or as a colour of its own (which the record then holds). */
export function colour(label: string, value: string | Color, mosh: MoshOptions = {}): Uniform {
  const c = typeof value === 'string' ? new Color(value) : value;
  return withMosh({ type: 'color', value: c, name: label, gui: true }, mosh);
}

/** A line of text the user types. */
export function text(label: string, value = ''): Uniform {
  return { type: 'string', value, name: label, gui: true };
}

/** A text the effect shows and the user only reads (a loaded file's name). */
export function readout(label: string, value = ''): Uniform {
  return { type: 'displayText', value, name: label, gui: true };
}

/** A button: `run` is what a press does (a failure it returns is logged by the sidebar). */
export function action(label: string, run: () => unknown): Uniform {
  return { type: 'function', name: label, gui: true, run };
}
