import {
  Mesh,
  NoBlending,
  OrthographicCamera,
  PlaneGeometry,
  Scene,
  ShaderMaterial,
  type IUniform,
  type WebGLRenderer,
  type WebGLRenderTarget,
} from 'three';
import type { ShaderDefinition, UniformMap } from '../../engine/definition';
import { cloneUniforms } from '../../engine/uniforms';

/** A program whose draws replace the target's contents, with its own copy of the records. */
export interface Program {
  readonly material: ShaderMaterial;
  readonly uniforms: UniformMap;
}

/**
 * One full-target quad and camera that draw any of an effect's programs into any of its
 * targets, fitted to the target before each draw (as a ShaderPass is fitted to its own).
 */
export class QuadDrawer {
  private readonly scene = new Scene();
  private readonly camera = new OrthographicCamera(-0.5, 0.5, 0.5, -0.5, 0.00001, 1000);
  private readonly quad: Mesh<PlaneGeometry, ShaderMaterial>;
  private readonly programs: Program[] = [];

  constructor(private readonly renderer: WebGLRenderer) {
    this.quad = new Mesh(new PlaneGeometry(1, 1));
    this.quad.position.z = -1;
    this.quad.frustumCulled = false;
    this.scene.add(this.quad);
  }

  program(definition: ShaderDefinition): Program {
    const uniforms = cloneUniforms(definition.uniforms);
    const material = new ShaderMaterial({
      name: definition.name,
      uniforms: uniforms as Record<string, IUniform>,
      vertexShader: definition.vertexShader,
      fragmentShader: definition.fragmentShader,
      blending: NoBlending,
      depthTest: false,
      depthWrite: false,
    });
    const program = { material, uniforms };
    this.programs.push(program);
    return program;
  }

  /** Fits the quad and camera to `target` and draws `program` into it. */
  draw(program: Program, target: WebGLRenderTarget): void {
    const { width, height } = target;
    this.quad.material = program.material;
    this.quad.scale.set(width, height, 1);
    const camera = this.camera;
    camera.left = -width / 2;
    camera.right = width / 2;
    camera.top = height / 2;
    camera.bottom = -height / 2;
    camera.updateProjectionMatrix();
    this.renderer.setRenderTarget(target);
    this.renderer.render(this.scene, camera);
  }

  dispose(): void {
    for (const program of this.programs) program.material.dispose();
    this.programs.length = 0;
    this.quad.geometry.dispose();
  }
}
