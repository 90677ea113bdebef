/*
 * Checks how raw MIDI bytes become controller events on the bus. controllerOf reduces a message to
 * a number and a value from 0 to 1, or null; initMidi asks for access, listens to the ports and
 * emits "midi-cc" with the port's id. The fakes stand in for the browser's MIDI access: a test
 * sends bytes through a port or connects a new one, and the listeners run at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '@page/state/EventBus';
import { controllerOf, initMidi, type MidiAccessLike, type MidiInputPort } from '@page/modulation';

/** A MIDI input whose messages the test sends. */
class FakePort implements MidiInputPort {
  /**
   * Keeps every registration, also repeated ones, so the length shows whether a port was listened
   * to twice.
   */
  readonly listeners: ((e: { data: Uint8Array | null }) => void)[] = [];
  constructor(readonly id: string) {}
  addEventListener(_type: 'midimessage', l: (e: { data: Uint8Array | null }) => void): void {
    this.listeners.push(l);
  }
  send(...bytes: number[]): void {
    for (const l of this.listeners) l({ data: new Uint8Array(bytes) });
  }
}

class FakeAccess implements MidiAccessLike {
  readonly ports = new Map<string, FakePort>();
  private readonly changes: (() => void)[] = [];
  readonly inputs = {
    forEach: (cb: (p: MidiInputPort) => void) => this.ports.forEach((p) => cb(p)),
  };
  addEventListener(_type: 'statechange', l: () => void): void {
    this.changes.push(l);
  }
  connect(port: FakePort): void {
    // The port must be in the map before the listeners run, since they look for new ports there.
    this.ports.set(port.id, port);
    for (const l of this.changes) l();
  }
}

afterEach(() => vi.restoreAllMocks());

describe('MIDI messages', () => {
  // The low four bits of the first byte are the channel and are ignored, so 0xb3 reads like 0xb0.
  // A note off gives 0 whatever its velocity, here 90.
  it.each([
    ['control change, any channel', [0xb3, 7, 64], { number: 7, value: 64 / 127 }],
    ['note on', [0x90, 60, 127], { number: 60, value: 1 }],
    ['note off', [0x80, 60, 90], { number: 60, value: 0 }],
    ['pitch bend', [0xe0, 0, 64], null],
    ['clock', [0xf8], null],
    ['program change', [0xc0, 5], null],
    ['a short control change', [0xb0, 7], null],
  ])('%s', (_what, bytes, expected) => {
    expect(controllerOf(new Uint8Array(bytes))).toEqual(expected);
  });
});

describe('initMidi', () => {
  it('listens to every port once, also to ports connected later', async () => {
    const bus = new EventBus();
    const events: unknown[][] = [];
    bus.on('midi-cc', (...e) => events.push(e));
    const access = new FakeAccess();
    const a = new FakePort('port-A');
    // Put in directly, without a state change, as a port that was there before access was granted.
    access.ports.set(a.id, a);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await initMidi(async () => access, bus)).toBe(true);

    const b = new FakePort('port-B');
    access.connect(b);
    // Each connection makes initMidi look at the ports again; port-A and port-B must still have
    // one listener afterwards.
    access.connect(new FakePort('port-C'));
    expect(a.listeners).toHaveLength(1);
    expect(b.listeners).toHaveLength(1);

    a.send(0xb0, 7, 127);
    b.send(0x91, 36, 0);
    // A pitch bend is no controller, so it adds no event to the two expected below.
    b.send(0xe0, 0, 64);
    expect(events).toEqual([
      ['port-A', 7, 1],
      ['port-B', 36, 0],
    ]);
  });

  it('logs "midi init error" when access is refused and resolves', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const refusal = new DOMException(
      'Permission to use Web MIDI API was not granted.',
      'NotAllowedError',
    );
    // A refusal ends in false and not in a rejection, so the caller needs no catch.
    expect(await initMidi(() => Promise.reject(refusal), new EventBus())).toBe(false);
    expect(log).toHaveBeenCalledWith('initMidi');
    expect(log).toHaveBeenCalledWith('midi init error', refusal);
  });
});
