/*
 * Checks how an EffectFactory turns a list of effect entries into passes, and which names it
 * refuses. One host and one factory are created before the tests and shared by most of them; tests
 * that need another entry list or name list make their own factory on that same host. The entries
 * mix plain definitions with a ShaderPass subclass, and the tests look at the uniforms, flags and
 * unique names of the built passes. Nothing is drawn here, so the shader bodies only pass the
 * colour through.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalogueNames } from '@page/engine/catalog';
import { EffectFactory } from '@page/engine/EffectFactory';
import type { RenderHost } from '@page/engine/RenderHost';
import { ShaderPass } from '@page/engine/ShaderPass';
import { createHost, definition, destroyHost, type TestHost } from './fixtures';

/**
 * The default value 0.3 lies below min, so an interval collapsed onto the value can't be mistaken
 * for one computed from min and max.
 */
const ranged = (randRange?: 'mid') => ({
  type: 'f' as const,
  value: 0.3,
  min: 0.5,
  max: 4,
  gui: true,
  randRange,
});

/**
 * Brings its own seed parameter with other limits, which the factory has to replace because the
 * effect has a time uniform.
 */
const timed = definition('Wobble', 'gl_FragColor = c;', {
  time: { type: 'f', value: 0 },
  seed: { type: 'f', value: 0.9, min: 0, max: 5, gui: true, randRange: 'high' },
});
const plain = definition('Mirror', 'gl_FragColor = c;', {
  mid: ranged('mid'),
  none: { type: 'f', value: 0.3, min: 0, max: 1, gui: true, randRange: 'none' },
  absent: ranged(),
  hidden: { type: 'f', value: 0.3, min: 0, max: 1 },
});
const transform = definition('Transform', 'gl_FragColor = c;');
const debug = definition('Debug', 'gl_FragColor = c;');
/**
 * Being in the entry list is not enough to be built: this one is offered to the factory, yet its
 * name is refused below.
 */
const internal = definition('DataMosh', 'gl_FragColor = c;');

/** A class entry that tries to come out enabled. */
class Eager extends ShaderPass {
  static readonly effectName = 'Strobe';
  constructor(readonly host: RenderHost) {
    super(definition('Strobe', 'gl_FragColor = c;'), host.renderer);
    // Runs after the parent constructor, so the pass leaves its own constructor enabled and the
    // factory has to switch it off.
    this.enabled = true;
  }
}

let host: TestHost;
let factory: EffectFactory;

beforeAll(() => {
  host = createHost([]);
  factory = new EffectFactory(host, [plain, timed, transform, debug, internal, Eager]);
});

afterAll(() => destroyHost(host));

/**
 * Turns an undefined result into an error that names the effect, so a test fails at the build and
 * not later on a missing property.
 */
function build(name: string): ShaderPass {
  const pass = factory.buildPass(name);
  if (!pass) throw new Error(`${name} not built`);
  return pass as ShaderPass;
}

describe('building a pass', () => {
  it('sets the Mosh interval of every shown "f" parameter from its randRange', () => {
    const { uniforms } = build('Mirror');
    const interval = (key: string) => [uniforms[key].randMin, uniforms[key].randMax];
    // "mid" keeps the middle half of the range: 4 - 0.5 = 3.5, a quarter of that is 0.875, giving
    // 0.5 + 0.875 = 1.375 and 4 - 0.875 = 3.125.
    expect(interval('mid')).toEqual([1.375, 3.125]);
    // "none" collapses the interval onto the default value, even though other parameters use min
    // and max.
    expect(interval('none')).toEqual([0.3, 0.3]);
    expect(interval('absent')).toEqual([0.5, 4]);
    expect(interval('hidden')).toEqual([undefined, undefined]);
  });

  it('adds a seed slider to time-driven effects only, replacing one of their own', () => {
    const { uniforms } = build('Wobble');
    expect(uniforms.seed).toEqual({
      type: 'f',
      name: 'seed',
      value: 0,
      min: 0,
      max: 1,
      step: 0.01,
      gui: true,
      randMin: 0,
      randMax: 1,
    });
    expect(build('Mirror').uniforms.seed).toBeUndefined();
    // The shared definition keeps its own seed, so replacing it in one pass doesn't alter what
    // later passes are built from.
    expect(timed.uniforms.seed.value).toBe(0.9);
  });

  it('builds "Transform" and "Debug" not moshable, the others moshable', () => {
    expect([build('Transform'), build('Debug'), build('Mirror')].map((p) => p.moshable)).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('builds class entries with the host, disabled', () => {
    const pass = build('Strobe') as Eager;
    expect(pass).toBeInstanceOf(Eager);
    expect(pass.host).toBe(host);
    expect(pass.enabled).toBe(false);
    expect(pass.uniqueName).toMatch(/^Strobe_\d+$/);
  });

  // Four ways to be refused: a made-up name, a name without an entry, an entry whose name is not
  // buildable, and wrong letter case.
  it.each(['No Such Effect', 'Feedback', 'DataMosh', 'mirror'])('knows nothing of %j', (name) => {
    expect(factory.buildPass(name)).toBeUndefined();
    expect(factory.has(name)).toBe(false);
  });

  it('gives passes built a millisecond apart their own names and values', async () => {
    const a = build('Mirror');
    await new Promise((resolve) => setTimeout(resolve, 2));
    const b = build('Mirror');
    expect(a.uniqueName).not.toBe(b.uniqueName);
    // Writing to one pass must not show in the other, so uniform objects can't be shared between
    // passes of one effect.
    a.uniforms.mid.value = 2;
    expect(b.uniforms.mid.value).toBe(0.3);
  });

  it('gives passes built in one millisecond different names', () => {
    // A new factory has handed out no names yet, so the first pass gets exactly the mocked time as
    // its suffix.
    const fresh = new EffectFactory(host, [plain, timed]);
    const now = vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const names = ['Mirror', 'Mirror', 'Wobble'].map((name) => fresh.buildPass(name)?.uniqueName);
    now.mockRestore();
    expect(names[0]).toBe('Mirror_1700000000000');
    expect(names[1]).toMatch(/^Mirror_\d+$/);
    expect(names[1]).not.toBe(names[0]);
    // Uniqueness concerns the whole name: another effect may carry the same number, since its
    // prefix already differs.
    expect(names[2]).toBe('Wobble_1700000000000');
  });
});

describe('default passes', () => {
  it('follows the catalogue order, skipping names without an entry', () => {
    // The entries were given as Mirror, Wobble, Transform, Debug, DataMosh, Strobe, so this order
    // can't come from the list itself.
    expect(factory.buildDefaultPasses().map((p) => p.name)).toEqual([
      'Transform',
      'Wobble',
      'Strobe',
      'Mirror',
      'Debug',
    ]);
  });

  it('leaves "Debug" out of a release build, where it cannot be built', () => {
    const release = new EffectFactory(host, [plain, debug], catalogueNames(false));
    expect(release.buildDefaultPasses().map((p) => p.name)).toEqual(['Mirror']);
    expect(release.buildPass('Debug')).toBeUndefined();
  });

  it('uses the first entry when an effect is offered twice', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const other = definition('Mirror', 'gl_FragColor = c;');
    const twice = new EffectFactory(host, [plain, other]);
    // Only the first definition has a "mid" uniform, which shows which of the two was used.
    expect(twice.buildPass('Mirror')?.uniforms.mid).toBeDefined();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
