/*
 * Checks the runner that applies modulators to the uniforms of a pass chain, driven only by
 * events. A tick on the bus makes it compute values for the switched-on modulators, while a
 * midi-cc event pairs or moves those of shape midi. The bus, hand-driven timers, state and two
 * fake passes are rebuilt before each test, and the runner is started on them. Tests then replace
 * the modulators in the shared state object, so the runner has to read them from there at each
 * event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Uniform } from '@page/engine/definition';
import type { Pass } from '@page/engine/Pass';
import { EventBus } from '@page/state/EventBus';
import type { FilterModulators, ModulatorRecord, OutputMode } from '@page/state/types';
import { defaultModulator, LEARN_MS, ModulationRunner } from '@page/modulation';
import { ManualTimers } from '../time/manualTimers';

/**
 * onParamsChange is a bare mock that writes nothing, so a changed uniform value was set by the
 * runner itself and the mock only counts the calls.
 */
function fakePass(uniqueName: string, uniforms: Record<string, Uniform>): Pass {
  return {
    name: uniqueName.split('_')[0],
    uniqueName,
    enabled: true,
    locked: false,
    moshable: true,
    randomSeed: 0,
    seed: 0,
    uniforms,
    fbo: null as never,
    render: () => undefined,
    setSize: () => undefined,
    dispose: () => undefined,
    onParamsChange: vi.fn(),
  };
}

const f = (value: number, min: number, max: number, step = 0.01): Uniform => ({
  type: 'f',
  value,
  min,
  max,
  step,
  gui: true,
});
const on = (over: Partial<ModulatorRecord>): ModulatorRecord => ({
  ...defaultModulator(77),
  modulatorEnabled: true,
  ...over,
});

let bus: EventBus;
let timers: ManualTimers;
let runner: ModulationRunner;
let state: { outputMode: OutputMode; filterModulators: FilterModulators };
let a: Pass;
let b: Pass;

beforeEach(() => {
  bus = new EventBus();
  timers = new ManualTimers();
  // The three parameters differ on purpose: one with step 1, one fine-grained float and one
  // boolean that modulation must leave alone.
  a = fakePass('Pixelate_1', {
    pixelsX: f(20, 1, 200, 1),
    amount: f(1, 0, 1),
    on: { type: 'b', value: true },
  });
  b = fakePass('Transform_2', { angle: f(0, 0, 1), scalex: f(1, 0.1, 3) });
  state = { outputMode: 'video', filterModulators: {} };
  // Only the low band is ever heard, at 0.5, so a modulator that reads another band gets 0.
  runner = new ModulationRunner({ bus, timers, level: (band) => (band === 'low' ? 0.5 : 0) });
  runner.start({ appState: state, host: { fx: { passes: [a, b] } } });
});

const tick = (phase: number, progress = phase, loop = 4) => bus.emit('tick', phase, progress, loop);

describe('on every tick', () => {
  it('writes every switched-on modulator of the chain, through onParamsChange', () => {
    state.filterModulators = {
      Pixelate_1: { amount: on({ shape: 'step', speed: 0.25 }) },
      Transform_2: { angle: on({}), scalex: on({ modulatorEnabled: false }) },
    };
    // With speed 0.25 the loop factor 4 cancels out and the position equals the phase: 0.75 lies
    // in the upper half of the step, 0.3 further down in the lower half.
    tick(0.75);
    expect(a.uniforms.amount.value).toBe(1);
    expect(b.uniforms.angle.value).toBeCloseTo(0, 12); // 4 x 0.75 = 3 whole cycles
    expect(b.uniforms.scalex.value).toBe(1);
    tick(0.3);
    expect(a.uniforms.amount.value).toBe(0);
    expect(b.uniforms.angle.value).toBeCloseTo(0.2, 12);
    // Two ticks, two calls: the pass is told once per tick that its parameter was written.
    expect(a.onParamsChange).toHaveBeenCalledTimes(2);
  });

  it('gives a step-1 parameter whole numbers only', () => {
    state.filterModulators = { Pixelate_1: { pixelsX: on({ shape: 'sine', speed: 0.25 }) } };
    const seen = new Set<number>();
    // i = 30 is phase 0.25, the crest of the sine, and i = 90 is 0.75, its trough, so both ends of
    // the range, 200 and 1, are reached exactly.
    for (let i = 0; i < 120; i++) {
      tick(i / 120);
      seen.add(a.uniforms.pixelsX.value as number);
    }
    expect([...seen].every(Number.isInteger)).toBe(true);
    expect(Math.min(...seen)).toBe(1);
    expect(Math.max(...seen)).toBe(200);
  });

  it('leaves disabled passes, image mode, non-float and missing parameters alone', () => {
    // "on" is a boolean uniform and "gone" names no uniform at all; neither may throw or keep
    // "amount" from being written.
    state.filterModulators = {
      Pixelate_1: { amount: on({ min: 0.5, max: 0.5 }), on: on({}), gone: on({}) },
      Transform_2: { angle: on({ min: 0.5, max: 0.5 }) },
    };
    b.enabled = false;
    tick(0.1);
    expect(a.uniforms.amount.value).toBe(0.5);
    expect(a.uniforms.on.value).toBe(true);
    expect(b.uniforms.angle.value).toBe(0);
    state.outputMode = 'image';
    // Set away from 0.5, the value the modulator would write, so that a write in image mode would
    // show.
    a.uniforms.amount.value = 0.9;
    tick(0.2);
    expect(a.uniforms.amount.value).toBe(0.9);
  });

  it('reads the audio band of the same tick', () => {
    state.filterModulators = { Transform_2: { angle: on({ shape: 'audio', freq: 'low' }) } };
    tick(0.4);
    expect(b.uniforms.angle.value).toBe(0.5);
  });

  it('stops when stopped', () => {
    state.filterModulators = { Transform_2: { angle: on({ min: 0.5, max: 0.5 }) } };
    runner.stop();
    tick(0.4);
    // The modulator would have written 0.5. The listener counts show that stop also takes the
    // runner off the bus, for both kinds of event.
    expect(b.uniforms.angle.value).toBe(0);
    expect(bus.listenerCount('tick')).toBe(0);
    expect(bus.listenerCount('midi-cc')).toBe(0);
  });
});

describe('MIDI learn and follow', () => {
  let m: ModulatorRecord;
  // Runs after the outer beforeEach, so the runner has already started when the record is put into
  // the state.
  beforeEach(() => {
    m = on({ shape: 'midi' });
    state.filterModulators = { Transform_2: { scalex: m } };
  });

  it('pairs the first controller within the learning time and follows only that port', () => {
    runner.learn('Transform_2', 'scalex');
    expect(runner.isLearning('Transform_2', 'scalex')).toBe(true);
    bus.emit('midi-cc', 'port-A', 7, 64 / 127);
    expect(m.midiCC).toBe(7);
    expect(m.midiDeviceId).toBe('port-A');
    expect(runner.isLearning('Transform_2', 'scalex')).toBe(false);
    // The event that pairs the controller also moves the parameter: 0.1 + 2.9 x 64 / 127 is about
    // 1.56 in the range 0.1 to 3.
    expect(b.uniforms.scalex.value).toBeCloseTo(0.1 + 2.9 * (64 / 127), 12);

    // The port and the controller number must both match: the same number from port-B and number 8
    // from port-A each leave the value as it was.
    bus.emit('midi-cc', 'port-B', 7, 1);
    expect(b.uniforms.scalex.value).toBeCloseTo(0.1 + 2.9 * (64 / 127), 12);
    bus.emit('midi-cc', 'port-A', 8, 1);
    expect(b.uniforms.scalex.value).toBeCloseTo(0.1 + 2.9 * (64 / 127), 12);
    bus.emit('midi-cc', 'port-A', 7, 1);
    expect(b.uniforms.scalex.value).toBe(3);
    bus.emit('midi-cc', 'port-A', 7, 0);
    expect(b.uniforms.scalex.value).toBe(0.1);
  });

  it('compares a stored controller as a number and ignores ticks', () => {
    // A stored controller number may be a text, while events carry numbers; a strict comparison
    // without conversion would never match.
    Object.assign(m, { midiCC: '7', midiDeviceId: 'port-A' });
    tick(0.5);
    // Still the starting value, because the midi shape yields nothing on a tick and the runner
    // must not write in that case.
    expect(b.uniforms.scalex.value).toBe(1);
    bus.emit('midi-cc', 'port-A', 7, 1);
    expect(b.uniforms.scalex.value).toBe(3);
  });

  it('learns for 5 s; a second Learn starts the 5 s again; Forget ends it', () => {
    runner.learn('Transform_2', 'scalex');
    timers.advance(LEARN_MS - 1000);
    runner.learn('Transform_2', 'scalex');
    // By now 4 s and then 4.999 s have passed since the first Learn, so learning is still on only
    // because the second Learn replaced the first timer. One more millisecond ends it.
    timers.advance(LEARN_MS - 1);
    expect(runner.isLearning('Transform_2', 'scalex')).toBe(true);
    timers.advance(1);
    expect(runner.isLearning('Transform_2', 'scalex')).toBe(false);
    bus.emit('midi-cc', 'port-A', 3, 1);
    // The event came after the learning time, so the record keeps its unpaired mark.
    expect(m.midiCC).toBe('--');

    runner.learn('Transform_2', 'scalex');
    bus.emit('midi-cc', 'port-A', 3, 1);
    runner.forget('Transform_2', 'scalex', m);
    // Forget sets the port to null, whereas a new record starts with an empty text; code that
    // tests for "no port" has to accept both.
    expect(m).toMatchObject({ midiCC: '--', midiDeviceId: null });
    // This time Forget comes before any controller has answered, and must end the learning itself.
    runner.learn('Transform_2', 'scalex');
    runner.forget('Transform_2', 'scalex', m);
    expect(runner.isLearning('Transform_2', 'scalex')).toBe(false);
  });

  it('learning does not touch modulators of other shapes', () => {
    const sine = on({ shape: 'sine' });
    state.filterModulators.Transform_2.angle = sine;
    runner.learn('Transform_2', 'angle');
    bus.emit('midi-cc', 'port-A', 9, 1);
    // Learn was requested for this parameter, yet its shape is not midi, so the controller event
    // must not be stored in the record.
    expect(sine.midiCC).toBe('--');
  });
});
