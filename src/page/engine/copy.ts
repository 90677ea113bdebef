import { commonVertexShader, type ShaderDefinition } from './definition';

/** Outputs its input unchanged, alpha included. */
export const copyDefinition: ShaderDefinition = {
  name: 'Copy',
  uniforms: { tDiffuse: { value: null } },
  vertexShader: commonVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D tDiffuse;
varying vec2 vUv;
void main() {
  gl_FragColor = texture2D(tDiffuse, vUv);
}
`,
};
