/** The JSON header of an ISF shader (version 2), read and checked into typed records. */

export type IsfInputType =
  'event' | 'bool' | 'long' | 'float' | 'point2D' | 'color' | 'image' | 'audio' | 'audioFFT';

/**
 * Typed by the union, so a misspelt entry does not compile, but widened to strings so that
 * unchecked text can be looked up. A type added to the union must be added here too, or readInput
 * refuses it.
 */
const INPUT_TYPES: ReadonlySet<string> = new Set<IsfInputType>([
  'event',
  'bool',
  'long',
  'float',
  'point2D',
  'color',
  'image',
  'audio',
  'audioFFT',
]);

/**
 * Default, min and max keep the shape the file gives them, a number or a list; they are not
 * matched against the type here.
 */
export interface IsfInput {
  name: string;
  type: IsfInputType;
  label?: string;
  default?: number | boolean | number[];
  min?: number | number[];
  max?: number | number[];
  /** `long` only. */
  values?: number[];
  /**
   * Not compared in length with `values`.
   */
  labels?: string[];
}

export interface IsfPassEntry {
  target?: string;
  persistent: boolean;
  float: boolean;
  /** Size expressions ("$WIDTH/2"); the render size when missing. */
  width?: string;
  height?: string;
}

export interface IsfImport {
  name: string;
  /** Relative to the shader's own folder. */
  path: string;
}

/**
 * From readHeader, `passes` has at least one entry, and no name occurs twice among inputs, targets
 * and imports.
 */
export interface IsfHeader {
  description: string;
  inputs: IsfInput[];
  passes: IsfPassEntry[];
  imported: IsfImport[];
}

/** A header and the GLSL after it, with the header's lines kept as empty lines. */
export interface IsfSource {
  header: IsfHeader;
  /** Same line numbers as the file. */
  code: string;
}

/** A file that cannot be offered; the message names the file. */
export class IsfError extends Error {}

type Json = Record<string, unknown>;

/**
 * Null and arrays also have the type "object", so both are ruled out separately.
 */
const isRecord = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Names become GLSL identifiers: "_x2" passes, "2x" does not.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * All or nothing: [1, "2"] gives undefined, while an empty list stays an empty list. The finite
 * check matters even for JSON, where 1e999 parses to Infinity.
 */
function numberList(v: unknown): number[] | undefined {
  return Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isFinite(x))
    ? (v as number[])
    : undefined;
}

function numberOrList(v: unknown): number | number[] | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : numberList(v);
}

/**
 * A number becomes text, 320 giving "320", so that later code handles one form only. Blank text
 * counts as missing, which means the render size.
 */
function sizeExpression(v: unknown): string | undefined {
  if (typeof v === 'number') return String(v);
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

/**
 * An unusable NAME or TYPE refuses the whole file, while an optional field of the wrong kind is
 * just left out. Messages count from 1, the index from 0.
 */
function readInput(file: string, raw: unknown, index: number): IsfInput {
  if (!isRecord(raw)) throw new IsfError(`${file}: input ${index + 1} is not an object`);
  const name = raw.NAME;
  if (typeof name !== 'string' || !NAME.test(name)) {
    throw new IsfError(`${file}: input ${index + 1} has no usable NAME`);
  }
  const type = raw.TYPE;
  if (typeof type !== 'string' || !INPUT_TYPES.has(type)) {
    throw new IsfError(`${file}: input "${name}" has an unknown TYPE "${String(type)}"`);
  }
  const input: IsfInput = { name, type: type as IsfInputType };
  if (typeof raw.LABEL === 'string') input.label = raw.LABEL;
  const def = raw.DEFAULT;
  // Booleans are handled apart because numberOrList would drop them.
  if (typeof def === 'boolean') input.default = def;
  else {
    const d = numberOrList(def);
    if (d !== undefined) input.default = d;
  }
  const min = numberOrList(raw.MIN);
  if (min !== undefined) input.min = min;
  const max = numberOrList(raw.MAX);
  if (max !== undefined) input.max = max;
  const values = numberList(raw.VALUES);
  if (values) input.values = values;
  // Labels may be written as numbers; 1 becomes "1".
  if (Array.isArray(raw.LABELS)) input.labels = raw.LABELS.map(String);
  return input;
}

function readPass(file: string, raw: unknown, index: number): IsfPassEntry {
  if (!isRecord(raw)) throw new IsfError(`${file}: pass ${index + 1} is not an object`);
  // Only true and 1 switch a flag on; the text "true" does not.
  const pass: IsfPassEntry = {
    persistent: raw.PERSISTENT === true || raw.PERSISTENT === 1,
    float: raw.FLOAT === true || raw.FLOAT === 1,
  };
  // A missing TARGET is fine, but one that is present and unusable, even an empty text, refuses
  // the file.
  if (raw.TARGET !== undefined) {
    if (typeof raw.TARGET !== 'string' || !NAME.test(raw.TARGET)) {
      throw new IsfError(`${file}: pass ${index + 1} has an unusable TARGET`);
    }
    pass.target = raw.TARGET;
  }
  const width = sizeExpression(raw.WIDTH);
  if (width !== undefined) pass.width = width;
  const height = sizeExpression(raw.HEIGHT);
  if (height !== undefined) pass.height = height;
  return pass;
}

function readImports(file: string, raw: unknown): IsfImport[] {
  if (raw === undefined) return [];
  // Accepts a list of objects with NAME, or one object keyed by name. A list entry without a name
  // is passed on as undefined, so that the check below reports it; any other kind of value means
  // no imports.
  const entries: [string | undefined, unknown][] = Array.isArray(raw)
    ? raw.map((e) => [isRecord(e) && typeof e.NAME === 'string' ? e.NAME : undefined, e])
    : isRecord(raw)
      ? Object.entries(raw)
      : [];
  return entries.map(([name, entry]) => {
    if (name === undefined || !NAME.test(name) || !isRecord(entry)) {
      throw new IsfError(`${file}: an IMPORTED entry has no usable NAME`);
    }
    if (typeof entry.PATH !== 'string' || entry.PATH === '') {
      throw new IsfError(`${file}: the IMPORTED image "${name}" has no PATH`);
    }
    return { name, path: entry.PATH };
  });
}

/**
 * Version 1 files list their persistent buffers apart (names, or names with WIDTH, HEIGHT and
 * FLOAT): the passes drawing into them become persistent passes, as version 2 writes them.
 */
function applyPersistentBuffers(file: string, raw: unknown, passes: IsfPassEntry[]): void {
  if (raw === undefined) return;
  // A list such as ["buf"] becomes the pair "buf" and an empty object, so both forms run through
  // the same loop.
  const buffers: [string, unknown][] = Array.isArray(raw)
    ? raw.map((name) => [String(name), {}])
    : isRecord(raw)
      ? Object.entries(raw)
      : [];
  for (const [name, entry] of buffers) {
    if (!NAME.test(name))
      throw new IsfError(`${file}: a PERSISTENT_BUFFERS entry has no usable name`);
    // Borrowed for its reading of FLOAT, WIDTH and HEIGHT; the rest of the result is not used.
    const buffer = readPass(file, isRecord(entry) ? entry : {}, 0);
    // A buffer that no pass draws into changes nothing.
    for (const pass of passes) {
      if (pass.target !== name) continue;
      pass.persistent = true;
      // The buffer can switch float on but not off, and its size only fills a gap: a pass with
      // WIDTH 64 keeps 64 when the buffer says 128.
      pass.float ||= buffer.float;
      pass.width ??= buffer.width;
      pass.height ??= buffer.height;
    }
  }
}

/** The header as records; throws IsfError naming `file` when it cannot be used. */
export function readHeader(file: string, json: unknown): IsfHeader {
  if (!isRecord(json)) throw new IsfError(`${file}: the header is not a JSON object`);
  // Only a missing key counts as an empty list; null is refused like any other value that is not a
  // list.
  const inputs = json.INPUTS === undefined ? [] : json.INPUTS;
  if (!Array.isArray(inputs)) throw new IsfError(`${file}: INPUTS is not a list`);
  const passes = json.PASSES === undefined ? [] : json.PASSES;
  if (!Array.isArray(passes)) throw new IsfError(`${file}: PASSES is not a list`);
  const header: IsfHeader = {
    description: typeof json.DESCRIPTION === 'string' ? json.DESCRIPTION : '',
    inputs: inputs.map((raw, i) => readInput(file, raw, i)),
    passes: passes.map((raw, i) => readPass(file, raw, i)),
    imported: readImports(file, json.IMPORTED),
  };
  // Changes the pass records in place.
  applyPersistentBuffers(file, json.PERSISTENT_BUFFERS, header.passes);
  // A file without passes still draws once, straight to the output; IsfPass relies on finding a
  // last pass.
  if (header.passes.length === 0) header.passes.push({ persistent: false, float: false });
  // Inputs, targets and images become uniforms of one shader, so they share one set of names. An
  // input "buf" beside a target "buf" is refused, and so are two passes with the same target.
  const names = new Set<string>();
  for (const name of [
    ...header.inputs.map((i) => i.name),
    ...header.passes.flatMap((p) => (p.target ? [p.target] : [])),
    ...header.imported.map((i) => i.name),
  ]) {
    if (names.has(name)) throw new IsfError(`${file}: the name "${name}" is used twice`);
    names.add(name);
  }
  return header;
}

/** Splits a file into its header (the first comment, holding JSON) and its GLSL. */
export function parseIsf(file: string, text: string): IsfSource {
  const start = text.indexOf('/*');
  // Searching from start + 2 keeps the star of the opening from counting as part of the closing
  // mark.
  const end = start < 0 ? -1 : text.indexOf('*/', start + 2);
  // Only white space may come before the comment; trim also removes a byte order mark.
  if (start < 0 || end < 0 || text.slice(0, start).trim() !== '') {
    throw new IsfError(`${file}: no JSON header comment at the start of the file`);
  }
  const jsonText = text.slice(start + 2, end);
  let json: unknown;
  try {
    json = JSON.parse(jsonText);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new IsfError(`${file}: the header is not valid JSON (${reason})`);
  }
  const header = readHeader(file, json);
  const blank = text.slice(0, end + 2).replace(/[^\n]/g, '');
  return { header, code: blank + text.slice(end + 2) };
}
