import { Group, PerspectiveCamera, Scene, type WebGLRenderTarget } from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { HostedPass } from '../../engine/HostedPass';
import type { RenderHost } from '../../engine/RenderHost';
import { createRenderTarget } from '../../engine/renderTarget';

/** The camera's distance from the origin: a plane 1024 units high just fills its view. */
export const CAMERA_Z = 886;
/** Side of the square plane the picture is laid on, in scene units. */
export const PLANE_SIZE = 1024;

/**
 * An effect that films geometry in a small 3D scene with a perspective camera, drawing it into
 * its own target once per frame. With its "Controls" on (and the pass enabled) dragging on the
 * preview orbits, zooms and pans the camera.
 */
export abstract class ScenePass extends HostedPass {
  readonly fbo: WebGLRenderTarget = createRenderTarget(800, 600);
  readonly camera = new PerspectiveCamera(60, 800 / 600, 1, 5000);
  readonly scene = new Scene();
  /** Holds the geometry; its x scale makes a square plane as wide as the picture. */
  readonly group = new Group();
  readonly controls: OrbitControls;

  constructor(host: RenderHost) {
    super(host);
    this.camera.position.set(0, 0, CAMERA_Z);
    this.camera.lookAt(0, 0, 0);
    this.scene.add(this.group);
    this.group.scale.x = 800 / 600;
    this.controls = new OrbitControls(this.camera, host.renderer.domElement);
    this.controls.screenSpacePanning = true;
    this.controls.enabled = false;
    // The start pose `reset` returns to.
    this.controls.saveState();
  }

  /** Moves the scene for this frame (before the controller's pending movement is applied). */
  protected abstract prepareFrame(): void;

  render(): void {
    this.prepareFrame();
    this.controls.update();
    // Cleared to the host's clear colour first (the renderer clears before every draw).
    this.renderer.setRenderTarget(this.fbo);
    this.renderer.render(this.scene, this.camera);
  }

  setSize(width: number, height: number): void {
    this.fbo.setSize(width, height);
    const aspect = width > 0 && height > 0 ? width / height : 1;
    this.camera.aspect = aspect;
    this.camera.updateProjectionMatrix();
    this.group.scale.x = aspect;
  }

  /** The controller follows "Controls" while the pass is enabled. */
  onXable(): void {
    this.controls.enabled = this.uniforms.mouseControls?.value === true && this.enabled;
  }

  onParamsChange(): void {
    this.onXable();
    if (!this.controls.enabled) this.controls.reset();
  }

  dispose(): void {
    this.controls.dispose();
    this.disposeGeometry();
    this.fbo.dispose();
    this.uniforms = {};
  }

  /** Releases the effect's materials and geometries. */
  protected abstract disposeGeometry(): void;
}
