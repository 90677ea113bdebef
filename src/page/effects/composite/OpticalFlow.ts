/*
 * Builds a map of motion from the current picture, the previous picture and the previous map, then
 * shifts the current picture by it. Two copy steps hold back the map and the input for one frame.
 * Rendering runs the map and both copies under a transparent clear colour, then the displace step
 * outside it. Callers edit one set of records that reaches both the displace and the map shader.
 */
import { Color, Vector2, type WebGLRenderTarget } from 'three';
import {
  commonVertexShader,
  type ShaderDefinition,
  type UniformMap,
} from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import { copyDefinition } from '../../engine/copy';
import type { ShaderPass } from '../../engine/ShaderPass';
import { slider } from '../toolkit';
import { CompositePass, pick, shareRecords } from '../toolkit/CompositePass';
import { withNineReadMean } from './nineReadMean';
import displaceShader from './OpticalFlowDisplace.glsl?raw';
import mapShader from './OpticalFlowMap.glsl?raw';
import { withClearColour } from '../toolkit/targets';

/** The flow between this frame and the last, added to the decaying, spreading old flow. */
export const opticalFlowMap: ShaderDefinition = {
  name: 'OFMap',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    tPrevious: { type: 't', value: null },
    tMapPrevious: { type: 't', value: null },
    offset: { type: 'f', value: 0.1 },
    lambda: { type: 'f', value: 1 },
    persistence: { type: 'f', value: 0.98 },
    distortion: slider('distortion', 0.5),
    speed: slider('speed', 0.5),
    // Replaced by the render size before the first draw.
    resolution: { type: 'v2', value: new Vector2(64, 64) },
  },
  vertexShader: commonVertexShader,
  fragmentShader: withNineReadMean(mapShader),
};

/** Pushes the picture along the flow map. */
export const opticalFlowDisplace: ShaderDefinition = {
  name: 'OFDisplace',
  uniforms: {
    tDiffuse: { type: 't', value: null },
    tMap: { type: 't', value: null },
    resolution: { type: 'v2', value: new Vector2(64, 64) },
    amount: slider('amount', 0.5),
  },
  vertexShader: commonVertexShader,
  fragmentShader: withNineReadMean(displaceShader),
};

/**
 * Black only; the zero alpha is passed separately in `render`, as a three.js `Color` has no alpha.
 */
const TRANSPARENT = new Color(0, 0, 0);

/** Estimates the motion between frames and pushes the picture along it. */
export class OpticalFlow extends CompositePass {
  static readonly effectName = 'Optical Flow';
  readonly name = OpticalFlow.effectName;
  uniforms: UniformMap;
  readonly fbo: WebGLRenderTarget;
  readonly map: ShaderPass;
  private readonly mapSteps: ShaderPass[];
  private readonly displace: ShaderPass;

  constructor(host: RenderHost) {
    super(host);
    this.map = this.addStep(opticalFlowMap);
    const input = pick(this.map.uniforms, ['tDiffuse']);
    const mapDelay = this.addStep(copyDefinition);
    const inputDelay = this.addStep(copyDefinition, input);
    this.displace = this.addStep(opticalFlowDisplace, input);
    // Order matters: the map reads both delay targets, so they may take the new flow and picture
    // only after it has drawn. With `inputDelay` first, the map would compare a frame with itself.
    this.mapSteps = [this.map, mapDelay, inputDelay];

    mapDelay.uniforms.tDiffuse.value = this.map.texture;
    this.map.uniforms.tPrevious.value = inputDelay.texture;
    // The map's last result comes back through `mapDelay`, since WebGL does not allow sampling a
    // texture while drawing into it.
    this.map.uniforms.tMapPrevious.value = mapDelay.texture;
    this.displace.uniforms.tMap.value = this.map.texture;

    this.uniforms = this.displace.uniforms;
    // The sidebar edits the map pass's own records.
    shareRecords(this.uniforms, pick(this.map.uniforms, ['distortion', 'speed']));
    this.fbo = this.displace.fbo;
  }

  override render(): void {
    // The flow and delay targets hold data, not pictures: no background colour behind them.
    withClearColour(this.renderer, TRANSPARENT, 0, () => {
      for (const step of this.mapSteps) step.render();
    });
    // Comes last because it samples the flow drawn just before, so the shift uses this frame's
    // motion.
    this.displace.render();
  }

  override setSize(width: number, height: number): void {
    super.setSize(width, height);
    this.map.uniforms.resolution.value = new Vector2(width, height);
    // `resolution` is not among the shared records, so each of the two shaders needs its own
    // update on a resize.
    this.displace.uniforms.resolution.value = new Vector2(width, height);
  }
}
