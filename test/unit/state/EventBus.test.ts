/*
 * Checks that the event bus hands the arguments of emit to the listeners of that event. Results
 * are read right after emit with no waiting, so delivery has to be synchronous.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '@page/state/EventBus';

describe('EventBus', () => {
  it('delivers the arguments of an event to its listeners in subscription order', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on('tick', (phase, progress, loop) => seen.push(`a ${phase} ${progress} ${loop}`));
    bus.on('tick', (phase) => seen.push(`b ${phase}`));
    bus.on('volume-change', (level) => seen.push(`volume ${level}`));
    bus.emit('tick', 0.25, 0.5, 4);
    expect(seen).toEqual(['a 0.25 0.5 4', 'b 0.25']);
  });

  it('stops delivering to an unsubscribed listener', () => {
    const bus = new EventBus();
    const values: number[] = [];
    const listener = (_id: string, _cc: number, value: number) => values.push(value);
    // The listener has a name so that off gets the same function as on, since a second arrow
    // function would be a different value.
    bus.on('midi-cc', listener);
    bus.emit('midi-cc', 'port-1', 7, 0.5);
    bus.off('midi-cc', listener);
    bus.emit('midi-cc', 'port-1', 7, 1);
    expect(values).toEqual([0.5]);
  });

  it('lets a listener unsubscribe while the event is delivered without skipping others', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    // Removes itself while emit is going through the listeners. In a live array that would move
    // the next listener into the freed place and skip it.
    const first = () => {
      seen.push('first');
      bus.off('volume-change', first);
    };
    bus.on('volume-change', first);
    bus.on('volume-change', () => seen.push('second'));
    bus.emit('volume-change', 0.1);
    bus.emit('volume-change', 0.2);
    expect(seen).toEqual(['first', 'second', 'second']);
  });

  it('runs a once-listener a single time', () => {
    const bus = new EventBus();
    let calls = 0;
    bus.once('volume-change', () => calls++);
    bus.emit('volume-change', 0.3);
    bus.emit('volume-change', 0.4);
    expect(calls).toBe(1);
    // Shows that the listener is really removed, not merely kept silent.
    expect(bus.listenerCount('volume-change')).toBe(0);
  });
});
