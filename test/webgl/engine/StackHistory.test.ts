/*
 * Exercises undo and redo of the effect stack on a host with two small passes. A test records a
 * step before it edits the stack, then undoes and compares the passes, their switches and values,
 * and in one case the drawn pixels, with the state before the edit. Passes are looked up again by
 * name after an undo, since a removed pass comes back as a new object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EffectEntry } from '@page/engine/EffectEntry';
import type { Pass } from '@page/engine/Pass';
import { seededRandom } from '@page/engine/seededRandom';
import { HISTORY_STEPS } from '@page/engine/StackHistory';
import {
  createHost,
  definition,
  destroyHost,
  flatPicture,
  readExport,
  type TestHost,
} from './fixtures';

/**
 * The shader multiplies colour by amount, so the flat 200 picture gives 100 at the default 0.5 and
 * results are easy to predict.
 */
const halve = definition('Posterize', 'gl_FragColor = vec4(c.rgb * amount, c.a);', {
  amount: { type: 'f', value: 0.5, min: 0, max: 1, step: 0.01, gui: true },
});
const invert = definition('Edges', 'gl_FragColor = vec4(1.0 - c.rgb, c.a);');
const entries: EffectEntry[] = [halve, invert];

let host: TestHost | undefined;
afterEach(() => {
  if (host) destroyHost(host);
  host = undefined;
});

function newHost(): TestHost {
  host = createHost(entries);
  host.input.show(flatPicture(4, 4, [200, 200, 200, 255]));
  return host;
}

async function outputOf(h: TestHost): Promise<Uint8Array> {
  await h.fx.update(0, 'image');
  return readExport(h);
}

const byName = (h: TestHost, name: string): Pass => h.fx.passes.find((p) => p.name === name)!;
/**
 * Plain values that toEqual can compare across rebuilt passes. Edges has no amount uniform, so its
 * last item is undefined.
 */
const stack = (h: TestHost) =>
  h.fx.passes.map((p) => [p.uniqueName, p.enabled, p.locked, p.uniforms.amount?.value]);

describe('the stack history', () => {
  it('builds a deleted pass again where it was, with its values, and the picture it drew', async () => {
    const h = newHost();
    const p = byName(h, 'Posterize');
    h.fx.setEnabled(p.uniqueName, true);
    p.uniforms.amount.value = 0.25;
    h.fx.setLocked(p.uniqueName, true);
    const before = stack(h);
    const drawn = await outputOf(h);

    // Recorded before the removal, because undo returns to the state at the time of record.
    h.fx.history.record();
    h.fx.removePass(p.uniqueName);
    expect(h.fx.passes.map((q) => q.name)).toEqual(['Edges']);
    expect(h.fx.history.undo()).toBe(true);
    expect(stack(h)).toEqual(before);
    // The pass is a new object under the same unique name; its seeds are carried over as well, so
    // anything derived from them stays the same.
    expect(byName(h, 'Posterize')).not.toBe(p);
    expect([byName(h, 'Posterize').seed, byName(h, 'Posterize').randomSeed]).toEqual([
      p.seed,
      p.randomSeed,
    ]);
    expect(await outputOf(h)).toEqual(drawn);
    // 200 * 0.25 = 50 shows that the pass was really drawing, so the equality above does not
    // compare two untouched pictures.
    expect(drawn[0]).toBe(50);

    expect(h.fx.history.redo()).toBe(true);
    expect(h.fx.passes.map((q) => q.name)).toEqual(['Edges']);
    expect(h.fx.history.canRedo).toBe(false);
  });

  it('keeps the passes that still exist, restores order and switches, and ends redo at a new edit', () => {
    const h = newHost();
    const [a, b] = h.fx.passes;
    const changes: [boolean, boolean][] = [];
    // Set before the first record so that all three changes are caught: a record gives a step to
    // undo, the undo trades it for one to redo, and the next record drops that redo step.
    h.fx.history.onChange = (u, r) => changes.push([u, r]);
    h.fx.history.record();
    h.fx.passes = [b, a];
    h.fx.setEnabled(a.uniqueName, true);
    h.fx.history.undo();
    expect(h.fx.passes.map((p) => p.uniqueName)).toEqual([a.uniqueName, b.uniqueName]);
    expect(a.enabled).toBe(false);
    h.fx.history.record();
    expect(h.fx.history.canRedo).toBe(false);
    expect(changes).toEqual([
      [true, false],
      [false, true],
      [true, false],
    ]);
  });

  it('puts a pass built after the step back to the values it was built with', () => {
    const h = newHost();
    h.fx.history.record();
    // The Mosh builds every pass it draws values for.
    h.fx.randomizeFX(seededRandom(7));
    const p = byName(h, 'Posterize');
    // Changed after the pass was built, and after the recorded step. Undo must therefore give 0.5,
    // the default in the definition, and neither 0.9 nor a value drawn by randomizeFX.
    p.uniforms.amount.value = 0.9;
    h.fx.setEnabled(p.uniqueName, true);
    expect(h.fx.history.undo()).toBe(true);
    expect(stack(h)).toEqual([
      [p.uniqueName, false, false, 0.5],
      [byName(h, 'Edges').uniqueName, false, false, undefined],
    ]);
  });

  it(`keeps ${HISTORY_STEPS} steps`, () => {
    const h = newHost();
    const p = byName(h, 'Posterize');
    // Records one step more than the limit, so the first, holding 0.5, falls out. With a limit of
    // 3 the recorded values would be 0.5, 0.01, 0.02 and 0.03, and three undos would end at 0.01.
    for (let i = 0; i <= HISTORY_STEPS; i++) {
      h.fx.history.record();
      p.uniforms.amount.value = (i + 1) / 100;
    }
    let undone = 0;
    // undo returns false once no step is left, which ends the loop.
    while (h.fx.history.undo()) undone++;
    expect(undone).toBe(HISTORY_STEPS);
    // The oldest step left is the one after the first.
    expect(p.uniforms.amount.value).toBe(1 / 100);
  });
});
