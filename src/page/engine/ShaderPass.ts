import {
  Mesh,
  NormalBlending,
  OrthographicCamera,
  PlaneGeometry,
  GLSL3,
  RawShaderMaterial,
  Scene,
  ShaderMaterial,
  type IUniform,
  type Texture,
  type WebGLRenderer,
  type WebGLRenderTarget,
} from 'three';
import type { ShaderDefinition, UniformMap } from './definition';
import type { Pass } from './Pass';
import { freshSeeds } from './passSeeds';
import { createRenderTarget } from './renderTarget';
import { cloneUniforms } from './uniforms';

const INITIAL_SIZE = 64;

/** One fragment program drawn as a full-target quad into its own render target. */
export class ShaderPass implements Pass {
  readonly renderer: WebGLRenderer;
  moshable = true;
  locked = false;
  enabled = false;
  readonly shader: ShaderDefinition;
  readonly name: string;
  uniqueName = '';
  seed: number;
  randomSeed: number;
  uniforms: UniformMap;
  readonly shaderMat: ShaderMaterial;
  readonly orthoScene: Scene;
  readonly fbo: WebGLRenderTarget;
  readonly orthoCamera: OrthographicCamera;
  readonly orthoQuad: Mesh<PlaneGeometry, ShaderMaterial>;
  readonly texture: Texture;
  /** Mirrors the output top to bottom from the next `setSize` on. */
  flipY = false;

  constructor(shader: ShaderDefinition, renderer: WebGLRenderer) {
    this.renderer = renderer;
    this.shader = shader;
    this.name = shader.name;
    ({ phaseOffset: this.seed, randomSeed: this.randomSeed } = freshSeeds());
    this.uniforms = cloneUniforms(shader.uniforms);
    const options = {
      name: shader.name,
      // The material reads the descriptors' `value` fields; the other fields ride along unread.
      uniforms: this.uniforms as Record<string, IUniform>,
      vertexShader: shader.vertexShader,
      fragmentShader: shader.fragmentShader,
      transparent: true,
      premultipliedAlpha: true,
      blending: NormalBlending,
      depthTest: false,
      depthWrite: false,
    };
    this.shaderMat = shader.rawGlsl
      ? new RawShaderMaterial({ ...options, glslVersion: shader.rawGlsl === '100' ? null : GLSL3 })
      : new ShaderMaterial(options);
    this.orthoScene = new Scene();
    this.fbo = createRenderTarget(INITIAL_SIZE, INITIAL_SIZE);
    const half = INITIAL_SIZE / 2;
    this.orthoCamera = new OrthographicCamera(-half, half, half, -half, 0.00001, 1000);
    this.orthoQuad = new Mesh(new PlaneGeometry(1, 1), this.shaderMat);
    // In front of the camera, which looks down -z from the origin.
    this.orthoQuad.position.z = -1;
    this.orthoQuad.frustumCulled = false;
    this.orthoQuad.scale.set(INITIAL_SIZE, INITIAL_SIZE, 1);
    this.orthoScene.add(this.orthoQuad);
    this.texture = this.fbo.texture;
  }

  render(): void {
    this.renderer.setRenderTarget(this.fbo);
    this.renderer.render(this.orthoScene, this.orthoCamera);
  }

  /** Draws into the canvas's own drawing buffer instead of `fbo`. */
  renderToScreen(): void {
    this.renderer.setRenderTarget(null);
    this.renderer.render(this.orthoScene, this.orthoCamera);
  }

  setSize(width: number, height: number): void {
    this.fbo.setSize(width, height);
    this.orthoQuad.scale.set(width, this.flipY ? -height : height, 1);
    const camera = this.orthoCamera;
    camera.left = -width / 2;
    camera.right = width / 2;
    camera.top = height / 2;
    camera.bottom = -height / 2;
    camera.updateProjectionMatrix();
  }

  onPresetLoaded(): void {}

  dispose(): void {
    this.shaderMat.dispose();
    this.fbo.dispose();
    this.orthoQuad.geometry.dispose();
    this.uniforms = {};
  }
}
