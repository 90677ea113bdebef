/*
 * Renders the two 3D effects at a small size and compares them with a picture computed on the CPU.
 * `render` sets up a pass and draws a frame, while `magnified` predicts what an untransformed
 * plane looks like through the camera, which is very slightly larger than the input. Tests that
 * cannot be predicted per pixel look at rotation angles, lit areas or the camera pose instead. The
 * harness, the ramp pattern and its flipped copy are created once and shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LumaMesh, threeDEffects, Transform3D, CAMERA_Z, PLANE_SIZE } from '@page/effects/three-d';
import type { UniformValue } from '@page/engine/definition';
import { frameClock } from '@page/time/FrameClock';
import { flipRows } from '../engine/fixtures';
import { CompositeHarness, Frame } from './compositeHarness';
import { rampPattern, sampleBilinear, type Pattern, type Rgba } from './pattern';

const W = 64;
const H = 48;
/** The plane overfills the view: half of it is 512 units, half the view 886 × tan 30°. */
const MAGNIFICATION = PLANE_SIZE / 2 / (CAMERA_Z * Math.tan(Math.PI / 6));

let fx: CompositeHarness;
let pattern: Pattern;
let input: { data: Uint8Array; width: number; height: number };

beforeAll(() => {
  fx = new CompositeHarness(threeDEffects);
  fx.start(W, H);
  pattern = rampPattern(W, H);
  // The harness is given its rows in the opposite order to the pattern, which stays unflipped so
  // that `magnified` can sample it with v running upwards like the frame.
  input = { data: flipRows(pattern.data, W, H), width: W, height: H };
});
afterAll(() => fx.dispose());

/** The input seen through a view magnified about the centre, optionally upside down. */
function magnified(mirrorY = false): Frame {
  const pixels = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Goes backwards from a target pixel's centre to the input point seen there, so the offset
      // from the middle is divided. For x = 0, u is about 0.00826 instead of 0.00781.
      const u = 0.5 + ((x + 0.5) / W - 0.5) / MAGNIFICATION;
      let v = 0.5 + ((y + 0.5) / H - 0.5) / MAGNIFICATION;
      if (mirrorY) v = 1 - v;
      const texel = sampleBilinear(pattern, u, v);
      pixels.set(
        texel.map((c) => Math.round(c * 255)),
        (y * W + x) * 4,
      );
    }
  }
  return new Frame(pixels, W, H);
}

async function render<P extends Transform3D | LumaMesh>(
  name: string,
  values: Record<string, UniformValue>,
  progress = 0,
): Promise<{ pass: P; out: Frame }> {
  const pass = fx.add<P>(name);
  for (const [key, value] of Object.entries(values)) pass.uniforms[key].value = value;
  pass.onParamsChange();
  // Progress is passed to the frame, so time-dependent effects can be drawn at a chosen point of
  // the loop.
  await fx.frame(input, progress);
  return { pass, out: fx.read(pass) };
}

describe('Transform 3D', () => {
  // A half turn about one axis negates the other two. Doing it about x, y and z negates every axis
  // twice, which is no turn at all, so the third case expects the same picture as the first.
  it.each<{ label: string; values: Record<string, UniformValue>; mirrorY: boolean }>([
    { label: 'defaults: the input, magnified by 1.0009', values: {}, mirrorY: false },
    {
      label: 'a half turn about x: mirrored top to bottom',
      values: { xRot: 0.5 },
      mirrorY: true,
    },
    {
      label: 'all three turns at one half: no turn',
      values: { xRot: 0.5, yRot: 0.5, zRot: 0.5 },
      mirrorY: false,
    },
  ])('$label', async ({ values, mirrorY }) => {
    expect(MAGNIFICATION).toBeCloseTo(1.0009, 4);
    const { out } = await render('Transform 3D', values);
    expect(out.differenceFrom(magnified(mirrorY))).toBeLessThanOrEqual(3);
  });

  it.each([
    ['xPos', 0],
    ['xPos', 1],
    ['yPos', 0],
  ])('with %s %d shows only the clear colour', async (key, value) => {
    const { out } = await render('Transform 3D', { [key]: value });
    // Checks every byte, alpha included: one pixel of the plane left in view would add another
    // value to the set.
    expect(new Set(out.pixels)).toEqual(new Set([0]));
  });

  it('scales the plane about its centre', async () => {
    // At half scale the plane covers about columns 16 to 48 and rows 12 to 36 of the 64 × 48
    // target. The probes at columns 2 and 61 and at row 2 fall outside it.
    const { out } = await render('Transform 3D', { xScale: 0.5, yScale: 0.5 });
    // A quarter of the width either side of the centre is covered, the rest is clear.
    expect(out.at(2, H / 2)[3]).toBe(0);
    expect(out.at(W - 3, H / 2)[3]).toBe(0);
    expect(out.at(W / 2, H / 2)[3]).toBe(255);
    expect(out.at(W / 2, 2)[3]).toBe(0);
  });
});

describe('Luma Mesh', () => {
  // Removes the displacement and the grid, leaving a flat plane that `magnified` can predict. The
  // tilt tests spread it so that a changed picture comes from the turn.
  const flat = {
    lumaHeight: 0,
    warpHeight: 0,
    bandsHeight: 0,
    gridOpacity: 0,
    meshOpacity: 1,
  };

  it('with no height, no grid and an opaque mesh gives about the input', async () => {
    const { out } = await render('Luma Mesh', flat);
    expect(out.differenceFrom(magnified())).toBeLessThanOrEqual(4);
  });

  it('at tilt speed 0 does not turn, whatever the tilt amount; at speed 1 it does', async () => {
    frameClock.loopDuration = 4;
    const still = await render<LumaMesh>(
      'Luma Mesh',
      { ...flat, tiltAmount: 1, tiltSpeed: 0 },
      0.3,
    );
    // An Euler's array ends with its rotation order, a string, so only the three angles are kept.
    expect(still.pass.group.rotation.toArray().slice(0, 3)).toEqual([0, 0, 0]);
    expect(still.out.differenceFrom(magnified())).toBeLessThanOrEqual(4);

    const tilted = await render<LumaMesh>(
      'Luma Mesh',
      { ...flat, tiltAmount: 1, tiltSpeed: 1 },
      0.3,
    );
    const [rx, ry, rz] = tilted.pass.group.rotation.toArray() as number[];
    // The lower bound shows that the mesh really turned. The upper ones allow a quarter turn about
    // y but only 22.5 degrees about x and z.
    expect(Math.abs(ry)).toBeGreaterThan(0.01);
    expect(Math.abs(ry)).toBeLessThanOrEqual(Math.PI / 2);
    expect(Math.max(Math.abs(rx), Math.abs(rz))).toBeLessThanOrEqual(Math.PI / 8);
    expect(tilted.out.differenceFrom(magnified())).toBeGreaterThan(20);
  });

  it('tilts the same way one whole loop later', async () => {
    const { pass } = await render<LumaMesh>('Luma Mesh', { tiltAmount: 1, tiltSpeed: 0.5 }, 0.25);
    const first = pass.group.rotation.toArray().slice(0, 3) as number[];
    // The same pass is drawn again, so progress is the one thing that changed between the two
    // readings.
    await fx.frame(input, 1.25);
    const later = pass.group.rotation.toArray().slice(0, 3) as number[];
    later.forEach((angle, i) => expect(angle).toBeCloseTo(first[i], 9));
  });

  it('adds a grid weighted by brightness: white gets lines, black none', async () => {
    const white: Rgba = [255, 255, 255, 255];
    const black: Rgba = [0, 0, 0, 255];
    const results: Frame[] = [];
    for (const colour of [white, black]) {
      const picture = new Uint8Array(W * H * 4);
      for (let i = 0; i < picture.length; i += 4) picture.set(colour, i);
      const pass = fx.add<LumaMesh>('Luma Mesh');
      // Hides the mesh itself, so whatever is lit comes from the grid.
      pass.uniforms.meshOpacity.value = 0;
      pass.onParamsChange();
      await fx.frame({ data: picture, width: W, height: H });
      results.push(fx.read(pass));
    }
    const [onWhite, onBlack] = results;
    // Every fourth byte is a red value, so this counts pixels. The white input has to light more
    // than 768 of the 3072.
    const lit = (f: Frame) => f.pixels.filter((v, i) => i % 4 === 0 && v > 0).length;
    // 120 cells across a 64-pixel target: lines cover a good part of it.
    expect(lit(onWhite)).toBeGreaterThan((W * H) / 4);
    expect(lit(onBlack)).toBe(0);
  });

  it('lifts bright parts towards the camera, so they grow', async () => {
    // A white square in the middle of black: lifted by 0.3 × 400 units it looks larger.
    const picture = new Uint8Array(W * H * 4);
    // Half a pixel is added to measure from pixel centres. Columns 24 to 39 and rows 16 to 31
    // qualify, a square of 256 pixels, which is why the flat area must exceed 200.
    const inSquare = (x: number, y: number) =>
      Math.abs(x - W / 2 + 0.5) < 8 && Math.abs(y - H / 2 + 0.5) < 8;
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++)
        picture.set(inSquare(x, y) ? [255, 255, 255, 255] : [0, 0, 0, 255], (y * W + x) * 4);
    const area = async (lumaHeight: number) => {
      const pass = fx.add<LumaMesh>('Luma Mesh');
      Object.assign(pass.uniforms.gridOpacity, { value: 0 });
      pass.uniforms.lumaHeight.value = lumaHeight;
      pass.onParamsChange();
      await fx.frame({ data: picture, width: W, height: H });
      return fx.read(pass).pixels.filter((v, i) => i % 4 === 0 && v > 128).length;
    };
    const flatArea = await area(0);
    // A lift of 120 units brings a point from 886 to 766 units away, about 1.16 times larger in
    // each direction and 1.34 times in area. The 1.1 below leaves room for the sloping edges.
    const lifted = await area(0.3);
    expect(flatArea).toBeGreaterThan(200);
    expect(lifted).toBeGreaterThan(flatArea * 1.1);
  });
});

describe.each([['Transform 3D'], ['Luma Mesh']])('%s camera controls', (name) => {
  it('follow "Controls" while enabled; switched off, the camera returns to its start pose', async () => {
    const { pass } = await render<Transform3D | LumaMesh>(name, {});
    expect(pass.controls.enabled).toBe(false);
    pass.uniforms.mouseControls.value = true;
    pass.onParamsChange();
    expect(pass.controls.enabled).toBe(true);

    // What a drag leaves behind: the camera somewhere else, kept across frames.
    pass.camera.position.set(300, 200, 700);
    pass.camera.lookAt(0, 0, 0);
    // With controls enabled, drawing a frame must leave the moved camera alone, or a drag would be
    // lost at the next frame.
    await fx.frame(input);
    expect(pass.camera.position.x).toBeCloseTo(300, 3);

    // `mouseControls` is still true here, so this shows that disabling the pass is enough to stop
    // the controls listening.
    pass.enabled = false;
    pass.onXable();
    expect(pass.controls.enabled).toBe(false);
    pass.enabled = true;

    pass.uniforms.mouseControls.value = false;
    pass.onParamsChange();
    expect(pass.controls.enabled).toBe(false);
    const pose = pass.camera.position.toArray();
    // The earlier position was (300, 200, 700), so finding the start pose proves an actual reset.
    // The comparison is approximate because the pose may carry rounding errors.
    [0, 0, CAMERA_Z].forEach((want, i) => expect(pose[i]).toBeCloseTo(want, 6));
  });
});
