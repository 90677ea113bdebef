import { FloatType } from 'three';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { effectNames } from '@page/engine/catalog';
import { entryName } from '@page/engine/EffectEntry';
import { registeredEffects } from '@page/effects/registry';
import type { Pass } from '@page/engine/Pass';
import { createHost, definition, destroyHost, gradientPicture, type TestHost } from './fixtures';

// While on, the engine's targets hold 32-bit floats, where nothing is clipped: NaN and infinite
// values stay visible instead of being written as some 8-bit level.
const floatTargets = vi.hoisted(() => ({ on: false }));
vi.mock('@page/engine/renderTarget', async (importOriginal) => {
  const original = await importOriginal<typeof import('@page/engine/renderTarget')>();
  return {
    createRenderTarget(width: number, height: number) {
      const target = original.createRenderTarget(width, height);
      if (floatTargets.on) target.texture.type = FloatType;
      return target;
    },
  };
});

// Every effect any family registers is covered here as soon as it is registered.
const offered = registeredEffects().map(entryName);
const registered = effectNames.filter((name) => offered.includes(name));
const sizes: [number, number][] = [
  [64, 48],
  [321, 241],
  [16, 128],
];

let host: TestHost;
let shaderErrors: string[];

beforeAll(() => {
  host = createHost();
  shaderErrors = [];
  host.renderer.debug.onShaderError = (gl, _program, vertex, fragment) => {
    shaderErrors.push([vertex, fragment].map((s) => gl.getShaderInfoLog(s)).join('\n'));
  };
  host.input.show(gradientPicture(40, 30));
});

afterAll(() => destroyHost(host));

describe('registered effects', () => {
  it('are all catalogue names, each offered once', () => {
    expect(offered.filter((name) => !effectNames.includes(name))).toEqual([]);
    expect(new Set(offered).size).toBe(offered.length);
  });

  describe.each(registered.map((name) => [name]))('%s', (name) => {
    it.each(sizes)('compiles and renders at %i x %i without a GL error', async (w, h) => {
      const gl = host.renderer.getContext();
      host.setRenderSize(w, h);
      const pass = host.fx.addPass(name);
      expect(pass?.name).toBe(name);
      if (!pass) return;
      shaderErrors.length = 0;
      for (let i = 0; i < 16 && gl.getError() !== gl.NO_ERROR; i++);
      await host.fx.update(0.37, 'video');
      await host.fx.update(0.81, 'image');
      expect(shaderErrors).toEqual([]);
      expect(gl.getError()).toBe(gl.NO_ERROR);
      expect([pass.fbo.width, pass.fbo.height]).toEqual([w, h]);
      host.fx.removePass(pass.uniqueName);
    });
  });
});

/** The pass's float target. */
function floatsOf(h: TestHost, pass: Pass): Float32Array {
  expect(pass.fbo.texture.type).toBe(FloatType);
  const { width, height } = pass.fbo;
  const values = new Float32Array(width * height * 4);
  h.renderer.readRenderTargetPixels(pass.fbo, 0, 0, width, height, values);
  return values;
}

/** Components of the pass's float target that are NaN or infinite. */
function nonFinite(h: TestHost, pass: Pass): number {
  return floatsOf(h, pass).filter((v) => !Number.isFinite(v)).length;
}

describe('Mosh over the full default stack', () => {
  it('would see a NaN that a pass writes', async () => {
    floatTargets.on = true;
    const h = createHost([
      definition('Mirror', 'gl_FragColor = c * (zero / zero);', { zero: { type: 'f', value: 0 } }),
    ]);
    try {
      h.input.show(gradientPicture(8, 8));
      const pass = h.fx.addPass('Mirror')!;
      await h.fx.update(0, 'video');
      expect(nonFinite(h, pass)).toBeGreaterThan(0);
    } finally {
      floatTargets.on = false;
      destroyHost(h);
    }
  });

  it('gives finite pixels in every enabled pass over 50 draws', async () => {
    floatTargets.on = true;
    const h = createHost();
    // Passes are built as they are first needed: the first Mosh reads them all.
    h.fx.randomizeFX();
    floatTargets.on = false;
    try {
      h.input.show(gradientPicture(45, 33));
      const gl = h.renderer.getContext();
      expect(gl.getExtension('OES_texture_float_linear')).not.toBeNull();
      for (let draw = 0; draw < 50; draw++) {
        h.fx.randomizeFX();
        const preset = JSON.stringify(h.fx.getPreset().map((p) => p.name));
        await h.fx.update(Math.random(), 'video');
        await h.fx.update(Math.random(), 'image');
        // Float targets keep values outside 0..1 that the application's 8-bit targets clip: a
        // pass fed such values (a square root of a negative input) says nothing of the
        // application, so only passes whose input lies in 0..1 are judged.
        let inputInRange = true;
        for (const pass of h.fx.passes.filter((p) => p.enabled)) {
          const values = floatsOf(h, pass);
          if (inputInRange) {
            const bad = values.filter((v) => !Number.isFinite(v)).length;
            expect(bad, `${pass.name} in ${preset}`).toBe(0);
          }
          inputInRange = values.every((v) => v >= 0 && v <= 1);
        }
        expect(gl.getError()).toBe(gl.NO_ERROR);
      }
    } finally {
      destroyHost(h);
    }
  });
});
