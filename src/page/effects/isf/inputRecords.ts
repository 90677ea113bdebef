import { Color, Vector2, type Texture } from 'three';
import type { Uniform, UniformMap } from '../../engine/definition';
import type { IsfInput } from './header';
import { IsfError } from './header';
import { moshInterval } from '../../engine/mosh';
import { INPUT_IMAGE, parameterKey, type IsfProgram } from './translate';
import { fileUniforms, type FileKeys } from '../toolkit/FileParameter';
import { action, choice, colour, slider, toggle } from '../toolkit';

/** How one input's shown record turns into the value its GLSL uniform takes. */
type Sync = () => void;

/**
 * The records of one instance: `ui` is what the chain, the sidebar, Mosh, modulators and presets
 * see (keyed by input name); `glsl` is what the programs read (keyed by uniform name). Floats and
 * bools are the same objects in both; the other types are converted by `sync`.
 */
export interface InputRecords {
  readonly ui: UniformMap;
  readonly glsl: UniformMap;
  /** The GLSL records of the event inputs, true for the one frame after a press. */
  readonly events: Map<string, Uniform>;
  /** The GLSL records of the audio inputs, by type, with the MAX of samples or bins. */
  readonly audio: { name: string; fft: boolean; record: Uniform; max?: number }[];
  /** The sliders of points without MIN/MAX, which range over the render size in pixels. */
  readonly pixelPoints: { x: Uniform; y: Uniform }[];
  /** Image inputs other than inputImage: each a file parameter, showing the picture until a file is loaded. */
  readonly files: {
    name: string;
    keys: FileKeys;
    record: Uniform;
    loaded: { texture: Texture | null };
  }[];
  sync(): void;
}

/** The keys of an image input's file parameter. */
export function imageFileKeys(name: string): FileKeys {
  return {
    fileName: `${name}_file`,
    path: `${name}_path`,
    load: `${name}_load`,
  };
}

/** Beyond any render side. */
const MAX_SIDE = 16384;

const first = (v: number | number[] | undefined): number | undefined =>
  Array.isArray(v) ? v[0] : v;

function floatRecord(label: string, def: number, min: number, max: number): Uniform {
  const value = Math.min(max, Math.max(min, def));
  return slider(label, value, { min, max, step: (max - min) / 100 });
}

/** The labels and values of a `long`: VALUES and LABELS, else MIN..MAX. */
function longChoices(file: string, input: IsfInput): { labels: string[]; values: number[] } {
  let values = input.values;
  if (!values) {
    const count = input.labels?.length;
    if (count) values = Array.from({ length: count }, (_, i) => i);
    else {
      const lo = Math.round(first(input.min) ?? 0);
      const hi = Math.round(first(input.max) ?? lo);
      values = [];
      for (let v = lo; v <= hi && values.length < 256; v++) values.push(v);
    }
  }
  if (values.length === 0) throw new IsfError(`${file}: the long "${input.name}" has no values`);
  const labels = values.map((v, i) => input.labels?.[i] ?? String(v));
  if (new Set(labels).size !== labels.length) {
    throw new IsfError(`${file}: the long "${input.name}" has the same label twice`);
  }
  return { labels, values };
}

/** What the buttons of an instance's inputs do, by input name. */
export interface InputActions {
  /** An event's button. */
  press(name: string): void;
  /** An image input's "Load..." button. */
  load(name: string): Promise<void>;
}

export function inputRecords(
  program: IsfProgram,
  picture: Uniform,
  actions: InputActions,
): InputRecords {
  const ui: UniformMap = { tDiffuse: picture };
  const glsl: UniformMap = {};
  const syncs: Sync[] = [];
  const events = new Map<string, Uniform>();
  const audio: InputRecords['audio'] = [];
  const files: InputRecords['files'] = [];
  const pixelPoints: InputRecords['pixelPoints'] = [];
  const file = program.file;
  const claim = (key: string, record: Uniform): void => {
    if (key in ui) throw new IsfError(`${file}: the parameter "${key}" is used twice`);
    ui[key] = record;
  };

  for (const input of program.header.inputs) {
    const label = input.label ?? input.name;
    const name = input.name;
    const key = parameterKey(name);
    switch (input.type) {
      case 'float': {
        const min = first(input.min) ?? 0;
        const max = Math.max(min, first(input.max) ?? 1);
        const record = floatRecord(label, first(input.default as number) ?? min, min, max);
        claim(key, record);
        glsl[name] = record;
        break;
      }
      case 'bool': {
        const d = input.default;
        const record: Uniform = toggle(label, d === true || d === 1);
        claim(key, record);
        glsl[name] = record;
        break;
      }
      case 'long': {
        const { labels, values } = longChoices(file, input);
        const d = first(input.default as number);
        const at = d === undefined ? 0 : Math.max(0, values.indexOf(d));
        const record = choice(label, labels[at], labels, { choiceValues: values });
        claim(key, record);
        const out: Uniform = { value: values[at] };
        glsl[name] = out;
        syncs.push(() => {
          const i = labels.indexOf(String(record.value));
          if (i >= 0) out.value = values[i];
        });
        break;
      }
      case 'color': {
        const d = Array.isArray(input.default) ? input.default : [1, 1, 1, 1];
        const record: Uniform = colour(label, new Color(d[0] ?? 1, d[1] ?? 1, d[2] ?? 1));
        claim(key, record);
        const out: Uniform = { value: [0, 0, 0, d[3] ?? 1] };
        glsl[name] = out;
        syncs.push(() => {
          const c = record.value;
          if (c instanceof Color) out.value = [c.r, c.g, c.b, d[3] ?? 1];
        });
        break;
      }
      case 'point2D': {
        // Two sliders, so that the point can be moshed, modulated and kept in presets.
        const d = Array.isArray(input.default) ? input.default : [0, 0];
        const ranged = Array.isArray(input.min) || Array.isArray(input.max);
        const min = Array.isArray(input.min) ? input.min : [0, 0];
        // Without a range a point is in pixels: until the render size is known, any side.
        const max = Array.isArray(input.max) ? input.max : ranged ? [1, 1] : [MAX_SIDE, MAX_SIDE];
        const x = floatRecord(`${label} X`, d[0] ?? 0, min[0] ?? 0, max[0] ?? 1);
        const y = floatRecord(`${label} Y`, d[1] ?? 0, min[1] ?? 0, max[1] ?? 1);
        claim(`${key}_x`, x);
        claim(`${key}_y`, y);
        if (!ranged) pixelPoints.push({ x, y });
        const out: Uniform = { value: new Vector2() };
        glsl[name] = out;
        syncs.push(() => (out.value as Vector2).set(Number(x.value), Number(y.value)));
        break;
      }
      case 'event': {
        claim(
          key,
          action(label, () => actions.press(name)),
        );
        const out: Uniform = { value: false };
        glsl[name] = out;
        events.set(name, out);
        break;
      }
      case 'image': {
        if (name === INPUT_IMAGE) {
          glsl[name] = picture;
          break;
        }
        // Another image is a picture file of the user's choice; the picture until one is loaded.
        const keys = imageFileKeys(name);
        const records = fileUniforms(label, () => actions.load(name), keys);
        for (const [key, record] of Object.entries(records)) claim(key, record);
        const out: Uniform = { value: null };
        const loaded: { texture: Texture | null } = { texture: null };
        glsl[name] = out;
        files.push({ name, keys, record: out, loaded });
        syncs.push(() => (out.value = loaded.texture ?? (picture.value as Texture | null)));
        break;
      }
      case 'audio':
      case 'audioFFT': {
        const out: Uniform = { value: null };
        glsl[name] = out;
        const max = first(input.max);
        audio.push({ name, fft: input.type === 'audioFFT', record: out, max });
        break;
      }
    }
  }
  return {
    ui,
    glsl,
    events,
    audio,
    files,
    pixelPoints,
    sync: () => {
      for (const s of syncs) s();
    },
  };
}

/** The pixel points' sliders over the render size, keeping their values. */
export function fitPixelPoints(records: InputRecords, width: number, height: number): void {
  // Before a picture gives the size, any value a preset holds stays as it is.
  if (!(width > 0 && height > 0)) return;
  for (const { x, y } of records.pixelPoints) {
    for (const [u, side] of [
      [x, width],
      [y, height],
    ] as const) {
      u.max = side;
      u.step = side / 100;
      [u.randMin, u.randMax] = moshInterval(u);
    }
  }
}
