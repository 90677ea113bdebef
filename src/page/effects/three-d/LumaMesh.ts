import {
  AdditiveBlending,
  DoubleSide,
  Mesh,
  NormalBlending,
  PlaneGeometry,
  ShaderMaterial,
  type IUniform,
} from 'three';
import type { Uniform, UniformMap } from '../../engine/definition';
import type { RenderHost } from '../../engine/RenderHost';
import { seededRandom } from '../../engine/seededRandom';
import { loopNoise } from '../../engine/simplex';
import { frameClock } from '../../time/FrameClock';
import { colour, slider, toggle, withToolkit } from '../toolkit';
import fragmentShader from './LumaMesh.frag.glsl?raw';
import vertexShader from './LumaMesh.vert.glsl?raw';
import { PLANE_SIZE, ScenePass } from './ScenePass';

const CELLS = 120;
const vertexProgram = withToolkit(vertexShader);
const fragmentProgram = withToolkit(fragmentShader);

/** Records both programs read, shared with the pass's own `uniforms`. */
const SHARED_KEYS = [
  'tDiffuse',
  'time',
  'lumaHeight',
  'lumaInvert',
  'bandsHeight',
  'warpHeight',
  'gridColor',
] as const;

/**
 * Luma Mesh: the picture as a finely divided surface lifted by its brightness (plus looping
 * noise and bands), a wireframe grid added over it, and the whole tilted by noise that loops
 * once over the output.
 */
export class LumaMesh extends ScenePass {
  static readonly effectName = 'Luma Mesh';
  readonly name = LumaMesh.effectName;
  /** The tilt's noise seeds, made from the pass's seed. */
  tiltSeeds: readonly [number, number, number] = [0, 0, 0];
  uniforms: UniformMap = {
    tDiffuse: { value: null },
    meshOpacity: slider('Mesh Opacity', 1),
    gridOpacity: slider('Grid Opacity', 0.6),
    lumaHeight: slider('Luma Height', 0.3, { max: 1.5 }),
    lumaInvert: toggle('Luma Invert', false),
    bandsHeight: slider('Bands Height', 0),
    warpHeight: slider('Warp Height', 0),
    tiltAmount: slider('Tilt Amount', 0),
    tiltSpeed: slider('Tilt Speed', 0),
    gridColor: colour('Grid Color', '#ffffff'),
    mouseControls: toggle('Controls', false),
    time: { type: 'f', value: 0 },
  };
  readonly geometry = new PlaneGeometry(PLANE_SIZE, PLANE_SIZE, CELLS, CELLS);
  readonly surface: Mesh<PlaneGeometry, ShaderMaterial>;
  readonly grid: Mesh<PlaneGeometry, ShaderMaterial>;

  constructor(host: RenderHost) {
    super(host);
    const surface = this.material(false, this.uniforms.meshOpacity);
    surface.blending = NormalBlending;
    surface.depthTest = true;
    surface.depthWrite = true;
    const grid = this.material(true, this.uniforms.gridOpacity);
    grid.wireframe = true;
    grid.blending = AdditiveBlending;
    grid.depthTest = false;
    grid.depthWrite = false;
    this.surface = new Mesh(this.geometry, surface);
    this.grid = new Mesh(this.geometry, grid);
    // Drawn in this order: the grid adds over the surface.
    this.surface.renderOrder = 0;
    this.grid.renderOrder = 1;
    for (const mesh of [this.surface, this.grid]) {
      // Lifted vertices leave the plane's bounds, which culling would not know of.
      mesh.frustumCulled = false;
      this.group.add(mesh);
    }
    this.onReseed();
  }

  onReseed(): void {
    const source = seededRandom(this.randomSeed);
    this.tiltSeeds = [source.random() * 100, source.random() * 100, source.random() * 100];
  }

  /** Group rotation from loop noise: x and z a quarter of the y swing. */
  protected prepareFrame(): void {
    const amount = (Math.PI / 2) * Number(this.uniforms.tiltAmount.value);
    const scale = (Number(this.uniforms.tiltSpeed.value) * frameClock.loopDuration) / 8;
    const progress = frameClock.progress;
    const [s1, s2, s3] = this.tiltSeeds;
    this.group.rotation.set(
      (loopNoise(progress, scale, s1) * amount) / 4,
      loopNoise(progress, scale, s2) * amount,
      (loopNoise(progress, scale, s3) * amount) / 4,
      'XYZ',
    );
  }

  protected disposeGeometry(): void {
    this.surface.material.dispose();
    this.grid.material.dispose();
    this.geometry.dispose();
  }

  private material(wireframe: boolean, opacity: Uniform): ShaderMaterial {
    const uniforms: Record<string, IUniform> = {
      wireframe: { value: wireframe },
      opacity: opacity as IUniform,
    };
    for (const key of SHARED_KEYS) uniforms[key] = this.uniforms[key] as IUniform;
    return new ShaderMaterial({
      name: wireframe ? 'Luma Mesh grid' : 'Luma Mesh surface',
      uniforms,
      vertexShader: vertexProgram,
      fragmentShader: fragmentProgram,
      side: DoubleSide,
      transparent: true,
      premultipliedAlpha: true,
    });
  }
}
