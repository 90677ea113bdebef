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

/** A quad of one unit and its camera, covering a target of `width` × `height` pixels. */
export function fitQuad(
  quad: Mesh,
  camera: OrthographicCamera,
  width: number,
  height: number,
  flipY = false,
): void {
  quad.scale.set(width, flipY ? -height : height, 1);
  camera.left = -width / 2;
  camera.right = width / 2;
  camera.top = height / 2;
  camera.bottom = -height / 2;
  camera.updateProjectionMatrix();
}

/** The quad of a pass: one unit square, in front of its camera (which looks down -z). */
export function passQuad(material: ShaderMaterial): {
  scene: Scene;
  camera: OrthographicCamera;
  quad: Mesh<PlaneGeometry, ShaderMaterial>;
} {
  const scene = new Scene();
  const half = INITIAL_SIZE / 2;
  const camera = new OrthographicCamera(-half, half, half, -half, 0.00001, 1000);
  const quad = new Mesh(new PlaneGeometry(1, 1), material);
  quad.position.z = -1;
  quad.frustumCulled = false;
  quad.scale.set(INITIAL_SIZE, INITIAL_SIZE, 1);
  scene.add(quad);
  return { scene, camera, quad };
}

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
    this.fbo = createRenderTarget(INITIAL_SIZE, INITIAL_SIZE);
    ({
      scene: this.orthoScene,
      camera: this.orthoCamera,
      quad: this.orthoQuad,
    } = passQuad(this.shaderMat));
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
    fitQuad(this.orthoQuad, this.orthoCamera, width, height, this.flipY);
  }

  onPresetLoaded(): void {}

  dispose(): void {
    this.shaderMat.dispose();
    this.fbo.dispose();
    this.orthoQuad.geometry.dispose();
    this.uniforms = {};
  }
}
