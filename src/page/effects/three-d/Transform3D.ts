import { DoubleSide, Mesh, NormalBlending, PlaneGeometry, ShaderMaterial } from 'three';
import { copyDefinition } from '../../engine/copy';
import type { UniformMap } from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import { slider, toggle } from '../toolkit';
import { PLANE_SIZE, ScenePass } from './ScenePass';

const TURN = 2 * Math.PI;

/** Transform 3D: the flat picture placed, turned about three axes and scaled in space. */
export class Transform3D extends ScenePass {
  static readonly effectName = 'Transform 3D';
  readonly name = Transform3D.effectName;
  uniforms: UniformMap = {
    tDiffuse: { value: null },
    xPos: slider('Position X', 0.5),
    yPos: slider('Position Y', 0.5),
    xRot: slider('Rotation X', 0),
    yRot: slider('Rotation Y', 0),
    zRot: slider('Rotation Z', 0),
    xScale: slider('Scale X', 1, { min: 0.1, max: 3 }),
    yScale: slider('Scale Y', 1, { min: 0.1, max: 3 }),
    mouseControls: toggle('Controls', false),
  };
  readonly plane: Mesh<PlaneGeometry, ShaderMaterial>;

  constructor(host: RenderHost) {
    super(host);
    this.moshable = false;
    // The picture unchanged and unlit. It holds premultiplied colour, so it is laid over the
    // clear colour with premultiplied source-over, like every pass.
    const material = new ShaderMaterial({
      name: 'Transform 3D',
      uniforms: { tDiffuse: this.uniforms.tDiffuse as { value: unknown } },
      vertexShader: copyDefinition.vertexShader,
      fragmentShader: copyDefinition.fragmentShader,
      side: DoubleSide,
      transparent: true,
      premultipliedAlpha: true,
      blending: NormalBlending,
      depthTest: true,
      depthWrite: true,
    });
    this.plane = new Mesh(new PlaneGeometry(PLANE_SIZE, PLANE_SIZE), material);
    this.group.add(this.plane);
    this.placePlane();
  }

  protected prepareFrame(): void {}

  override onParamsChange(): void {
    super.onParamsChange();
    this.placePlane();
  }

  /** Position ±1 picture width and height at the ends of the ranges; each turn spans -π..π. */
  placePlane(): void {
    const n = (key: string) => Number(this.uniforms[key].value);
    const plane = this.plane;
    plane.position.set((n('xPos') - 0.5) * 2 * PLANE_SIZE, (n('yPos') - 0.5) * 2 * PLANE_SIZE, 0);
    plane.rotation.set(
      (n('xRot') - 0.5) * TURN,
      (n('yRot') - 0.5) * TURN,
      (n('zRot') - 0.5) * TURN,
      'XYZ',
    );
    plane.scale.set(n('xScale'), n('yScale'), 1);
  }

  protected disposeGeometry(): void {
    this.plane.material.dispose();
    this.plane.geometry.dispose();
  }
}
