import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { effectNames } from '@page/engine/catalog';
import { entryName } from '@page/engine/EffectEntry';
import { registeredEffects } from '@page/engine/effects';
import { createHost, destroyHost, gradientPicture, type TestHost } from './fixtures';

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
