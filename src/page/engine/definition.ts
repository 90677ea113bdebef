import type { Color, Texture, Vector2 } from 'three';
import './colour';

/** The kinds of parameter an effect declares; see `Uniform`. */
export type UniformType =
  'f' | 'b' | 'combo' | 'color' | 't' | 'v2' | 'string' | 'displayText' | 'function';

/** How much of [min, max] Mosh may draw from. */
export type RandRange = 'none' | 'low' | 'mid' | 'high';

export type UniformValue =
  number | boolean | string | Color | Texture | Vector2 | number[] | null | undefined;

/**
 * One parameter of a pass. The map key is its GLSL uniform name and its name in presets; `name`
 * is the label the sidebar shows. Effects make shown ones with the toolkit's descriptors.
 */
export interface Uniform {
  type?: UniformType;
  value?: UniformValue;
  name?: string;
  min?: number;
  max?: number;
  step?: number;
  gui?: boolean;
  randRange?: RandRange;
  randMin?: number;
  randMax?: number;
  notMoshable?: boolean;
  saveInPreset?: boolean;
  values?: string[];
  /** A 'combo' whose choices also stand for these numbers, one per label (a preset may give either). */
  choiceValues?: number[];
  /** A 'function' (a button): what a press does. */
  run?: () => unknown;
  /** Added by the sidebar to its copies of shown descriptors. */
  key?: string;
}

export type UniformMap = Record<string, Uniform>;

/** The constant record every effect (and every internal step of a composite effect) supplies. */
export interface ShaderDefinition {
  readonly name: string;
  readonly uniforms: UniformMap;
  readonly vertexShader: string;
  readonly fragmentShader: string;
  /**
   * Sources that declare everything they use, compiled as this GLSL ES version with nothing
   * added by three.js (no matrices, attributes or `#version` of its own).
   */
  readonly rawGlsl?: '100' | '300 es';
}

/**
 * The vertex stage nearly every definition embeds. three.js supplies `position`, `uv` and the
 * matrices; `vUv` runs from (0,0) bottom-left to (1,1) top-right of the target.
 */
export const commonVertexShader = /* glsl */ `
precision highp float;
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;
