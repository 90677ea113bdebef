import type { IsfHeader, IsfInput, IsfSource } from './header';
import { IsfError } from './header';

/** An ISF shader ready for our passes: one program for every one of its passes. */
export interface IsfProgram {
  /** The effect's name in the stack: the file's name without ".fs". */
  readonly name: string;
  readonly file: string;
  readonly header: IsfHeader;
  /** Without an "inputImage" image input it draws a layer over the picture. */
  readonly generator: boolean;
  readonly vertexShader: string;
  readonly fragmentShader: string;
}

/** Keys the chain, Mosh and presets give their own meaning, and the built-in uniforms. */
export const RESERVED_NAMES: ReadonlySet<string> = new Set([
  'tDiffuse',
  'tOrig',
  'time',
  'seed',
  'resolution',
  'imageData',
  'layerOpacity',
  'TIME',
  'TIMEDELTA',
  'FRAMEINDEX',
  'DATE',
  'PASSINDEX',
  'RENDERSIZE',
  'isf_FragNormCoord',
]);

export const INPUT_IMAGE = 'inputImage';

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

const MACROS = /* glsl */ `
#define IMG_SIZE(img) vec2(textureSize(img, 0))
#define IMG_NORM_PIXEL(img, coord) texture(img, coord)
#define IMG_PIXEL(img, coord) texture(img, (coord) / IMG_SIZE(img))
#define IMG_THIS_NORM_PIXEL(img) texture(img, isf_FragNormCoord)
#define IMG_THIS_PIXEL(img) texture(img, isf_FragNormCoord)
`;

const VERTEX_INIT = /* glsl */ `
void isf_vertShaderInit() {
  isf_FragNormCoord = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

const DEFAULT_VERTEX = 'void main() {\n  isf_vertShaderInit();\n}\n';

function declarations(header: IsfHeader): string {
  const lines = [
    'precision highp float;',
    'precision highp int;',
    'uniform float TIME;',
    'uniform float TIMEDELTA;',
    'uniform int FRAMEINDEX;',
    'uniform vec4 DATE;',
    'uniform int PASSINDEX;',
    'uniform vec2 RENDERSIZE;',
    'varying vec2 isf_FragNormCoord;',
  ];
  for (const input of header.inputs) lines.push(`uniform ${GLSL_TYPES[input.type]} ${input.name};`);
  for (const pass of header.passes)
    if (pass.target) lines.push(`uniform sampler2D ${pass.target};`);
  for (const image of header.imported) lines.push(`uniform sampler2D ${image.name};`);
  return lines.join('\n') + '\n' + MACROS;
}

/** The user's code, reported by the compiler with the file's own line numbers. */
function userCode(code: string): string {
  // The version is the renderer's to choose; the line stays so that numbers still match.
  return '#line 1\n' + code.replace(/^[ \t]*#version[^\n]*/gm, '');
}

/** Checks the header against our engine and builds both stages' sources. */
export function translateIsf(
  file: string,
  name: string,
  source: IsfSource,
  vertexCode: string | null,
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
  const decl = declarations(header);
  return {
    name,
    file,
    header,
    generator,
    fragmentShader: decl + userCode(source.code),
    vertexShader: decl + VERTEX_INIT + userCode(vertexCode ?? DEFAULT_VERTEX),
  };
}
