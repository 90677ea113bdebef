import type { IsfHeader, IsfInput, IsfSource } from './header';
import { IsfError } from './header';

/** The GLSL ES a program is compiled as: what the file asks for, else ES 1.00. */
export type GlslVersion = '100' | '300 es';

/** An ISF shader ready for our passes: one program for every one of its passes. */
export interface IsfProgram {
  /** The effect's name in the stack: the file's name without ".fs". */
  readonly name: string;
  readonly file: string;
  readonly header: IsfHeader;
  /** Without an "inputImage" image input it draws a layer over the picture. */
  readonly generator: boolean;
  readonly glsl: GlslVersion;
  readonly vertexShader: string;
  readonly fragmentShader: string;
}

/**
 * Keys the chain, Mosh and presets give their own meaning in a pass's parameters. Inputs of
 * these names keep them in the shader; only their parameter key moves aside (`parameterKey`).
 */
const ENGINE_KEYS: ReadonlySet<string> = new Set([
  'tDiffuse',
  'tOrig',
  'time',
  'seed',
  'resolution',
  'imageData',
  'layerOpacity',
]);

/** The names our declarations take in the shader: no input, target or image may have them. */
export const RESERVED_NAMES: ReadonlySet<string> = new Set([
  'TIME',
  'TIMEDELTA',
  'FRAMEINDEX',
  'DATE',
  'PASSINDEX',
  'RENDERSIZE',
  'isf_FragNormCoord',
  'isf_vertShaderInit',
  'vv_FragNormCoord',
  'vv_vertShaderInit',
  'isf_FragColor',
  'isf_pixel',
  'isf_vertexPosition',
]);

export const INPUT_IMAGE = 'inputImage';

/** The vertex attribute of the quad's corners, (−0.5, −0.5) to (0.5, 0.5). */
export const VERTEX_POSITION = 'isf_vertexPosition';

/** The key of an input's parameter in the pass: its name, unless the engine keeps that key. */
export function parameterKey(name: string): string {
  return ENGINE_KEYS.has(name) ? `isf_${name}` : name;
}

const GLSL_TYPES: Record<IsfInput['type'], string> = {
  event: 'bool',
  bool: 'bool',
  long: 'int',
  float: 'float',
  point2D: 'vec2',
  color: 'vec4',
  image: 'sampler2D',
  audio: 'sampler2D',
  audioFFT: 'sampler2D',
};

const SAMPLED: ReadonlySet<IsfInput['type']> = new Set(['image', 'audio', 'audioFFT']);

/** Every texture the shader reads, by its GLSL name: images, audio, targets and imports. */
export function imageNames(header: IsfHeader): string[] {
  return [
    ...header.inputs.filter((i) => SAMPLED.has(i.type)).map((i) => i.name),
    ...header.passes.flatMap((p) => (p.target ? [p.target] : [])),
    ...header.imported.map((i) => i.name),
  ];
}

/** The uniforms ISF hosts declare beside each image. */
export function imageUniforms(name: string): { rect: string; size: string; flip: string } {
  return { rect: `_${name}_imgRect`, size: `_${name}_imgSize`, flip: `_${name}_flip` };
}

const VERSION = /^[ \t]*#[ \t]*version[ \t]+(\d+)[^\n]*/m;

/** The version a stage asks for, or null when it has no `#version`. */
export function askedVersion(code: string | null): GlslVersion | null {
  const m = code === null ? null : VERSION.exec(code);
  if (!m) return null;
  // Desktop GLSL from 1.30 on is closest to ES 3.00; 1.10 and 1.20 to ES 1.00.
  return Number(m[1]) >= 130 ? '300 es' : '100';
}

/**
 * Whether a program built as ES 1.00 may be tried as ES 3.00 when ES 1.00 refuses it: files
 * written for desktop GLSL (no `#version`, or 1.10 or 1.20) allow what ES 1.00 does not.
 */
export function mayTryEs3(fs: string, vs: string | null): boolean {
  const asked = askedVersion(fs) ?? askedVersion(vs);
  return (
    asked !== '300 es' &&
    ![fs, vs].some((code) => code !== null && /^[ \t]*#[ \t]*version[ \t]+100\b/m.test(code))
  );
}

function declarations(header: IsfHeader): string[] {
  const lines = [
    'precision highp float;',
    'precision highp int;',
    'uniform float TIME;',
    'uniform float TIMEDELTA;',
    'uniform int FRAMEINDEX;',
    'uniform vec4 DATE;',
    'uniform int PASSINDEX;',
    'uniform vec2 RENDERSIZE;',
  ];
  for (const input of header.inputs) lines.push(`uniform ${GLSL_TYPES[input.type]} ${input.name};`);
  for (const pass of header.passes)
    if (pass.target) lines.push(`uniform sampler2D ${pass.target};`);
  for (const image of header.imported) lines.push(`uniform sampler2D ${image.name};`);
  for (const name of imageNames(header)) {
    const u = imageUniforms(name);
    lines.push(`uniform vec4 ${u.rect};`, `uniform vec2 ${u.size};`, `uniform bool ${u.flip};`);
  }
  return lines;
}

function imageFunctions(es3: boolean): string[] {
  const texture = es3 ? 'texture' : 'texture2D';
  const lines = [
    '#define vv_FragNormCoord isf_FragNormCoord',
    `#define IMG_NORM_PIXEL(img, coord) ${texture}(img, coord)`,
    `#define IMG_THIS_NORM_PIXEL(img) ${texture}(img, isf_FragNormCoord)`,
    `#define IMG_THIS_PIXEL(img) ${texture}(img, isf_FragNormCoord)`,
  ];
  if (es3) {
    // ES 3.00 knows a sampler's size, also of a sampler handed to a function.
    lines.push(
      '#define IMG_SIZE(img) vec2(textureSize(img, 0))',
      '#define IMG_PIXEL(img, coord) texture(img, (coord) / IMG_SIZE(img))',
    );
  } else {
    lines.push(
      'vec4 isf_pixel(sampler2D img, vec2 size, vec2 coord) { return texture2D(img, coord / size); }',
    );
  }
  return lines;
}

/** The vertex stage ISF hosts start from: the quad over the whole target, at depth 0. */
const VERTEX_INIT = [
  '#define vv_vertShaderInit isf_vertShaderInit',
  'void isf_vertShaderInit() {',
  `  isf_FragNormCoord = ${VERTEX_POSITION}.xy + 0.5;`,
  `  gl_Position = vec4(2.0 * ${VERTEX_POSITION}.xy, 0.0, 1.0);`,
  '}',
];

const DEFAULT_VERTEX = 'void main() {\n  isf_vertShaderInit();\n}\n';

/** A fragment stage that names its own output: ours would be a second one. */
const OWN_OUTPUT =
  /^[ \t]*(?:layout[ \t]*\([^)\n]*\)[ \t]*)?out[ \t]+(?:(?:highp|mediump|lowp)[ \t]+)?vec4\b/m;

/** GLSL 1 texture functions under their ES 3.00 names. */
const LEGACY_NAMES = [
  '#define texture2D texture',
  '#define texture2DProj textureProj',
  '#define texture2DLod textureLod',
  '#define textureCube texture',
];

/**
 * Our declarations are source string 1 for the compiler, the file's code source string 0 from
 * its first line, so that a message tells the two apart and gives the file's own line.
 */
export const DECLARATIONS_SOURCE = '1';
const OUR_LINES = `#line 1 ${DECLARATIONS_SOURCE}`;
const USER_LINES = '#line 1 0\n';

const EXTENSION = /^[ \t]*#[ \t]*extension\b[^\n]*/gm;

/**
 * The user's code with the file's own line numbers: `#version` is ours to give, `#extension`
 * must come before our declarations, and in ES 1.00 the image functions that need an image's
 * size get the uniform of that size. Lines removed stay as empty lines.
 */
function userCode(code: string, es3: boolean): { extensions: string[]; body: string } {
  const extensions: string[] = [];
  const stripped = code.replace(/^[ \t]*#[ \t]*version[^\n]*/gm, '').replace(EXTENSION, (line) => {
    extensions.push(line.trim());
    return '';
  });
  if (es3) return { extensions, body: USER_LINES + stripped };
  const body = stripped
    .replace(/\bIMG_SIZE[ \t]*\([ \t]*([A-Za-z_]\w*)[ \t]*\)/g, (_m, name: string) => {
      return imageUniforms(name).size;
    })
    .replace(/\bIMG_PIXEL[ \t]*\([ \t]*([A-Za-z_]\w*)[ \t]*,/g, (_m, name: string) => {
      return `isf_pixel(${name}, ${imageUniforms(name).size},`;
    });
  return { extensions, body: USER_LINES + body };
}

function stage(kind: 'vertex' | 'fragment', glsl: GlslVersion, header: IsfHeader, code: string) {
  const es3 = glsl === '300 es';
  const { extensions, body } = userCode(code, es3);
  const lines = [...extensions, OUR_LINES, ...declarations(header)];
  if (es3) lines.push(...LEGACY_NAMES);
  if (kind === 'vertex') {
    if (es3) lines.push('#define attribute in', '#define varying out');
    lines.push(`${es3 ? 'in' : 'attribute'} vec3 ${VERTEX_POSITION};`);
    lines.push(`${es3 ? 'out' : 'varying'} vec2 isf_FragNormCoord;`);
    lines.push(...imageFunctions(es3), ...VERTEX_INIT);
  } else {
    if (es3) lines.push('#define varying in');
    lines.push(`${es3 ? 'in' : 'varying'} vec2 isf_FragNormCoord;`);
    if (es3 && !OWN_OUTPUT.test(code)) {
      lines.push('out highp vec4 isf_FragColor;', '#define gl_FragColor isf_FragColor');
    }
    lines.push(...imageFunctions(es3));
  }
  return lines.join('\n') + '\n' + body;
}

/** Our own names in a compiler message, replaced by what the author wrote. */
export function inAuthorsWords(message: string): string {
  return message
    .replace(/\b(?:isf_FragColor|pc_fragColor)\b/g, 'gl_FragColor')
    .replace(/\bisf_pixel\b/g, 'IMG_PIXEL');
}

/** Checks the header against our engine and builds both stages' sources. */
export function translateIsf(
  file: string,
  name: string,
  source: IsfSource,
  vertexCode: string | null,
  glsl: GlslVersion = askedVersion(source.code) ?? askedVersion(vertexCode) ?? '100',
): IsfProgram {
  const { header } = source;
  let generator = true;
  for (const input of header.inputs) {
    if (input.name === INPUT_IMAGE) {
      if (input.type !== 'image') throw new IsfError(`${file}: "inputImage" must be an image`);
      generator = false;
    } else if (RESERVED_NAMES.has(input.name)) {
      throw new IsfError(`${file}: the input name "${input.name}" is reserved`);
    }
  }
  for (const pass of header.passes) {
    if (pass.target && (RESERVED_NAMES.has(pass.target) || pass.target === INPUT_IMAGE)) {
      throw new IsfError(`${file}: the target name "${pass.target}" is reserved`);
    }
  }
  for (const image of header.imported) {
    if (RESERVED_NAMES.has(image.name) || image.name === INPUT_IMAGE) {
      throw new IsfError(`${file}: the image name "${image.name}" is reserved`);
    }
  }
  return {
    name,
    file,
    header,
    generator,
    glsl,
    fragmentShader: stage('fragment', glsl, header, source.code),
    vertexShader: stage('vertex', glsl, header, vertexCode ?? DEFAULT_VERTEX),
  };
}
