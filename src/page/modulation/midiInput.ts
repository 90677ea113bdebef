import { shallowRef } from 'vue';
import { eventBus, type EventBus } from '@page/state/EventBus';

/** Whether MIDI controllers can be learnt: not yet known, no MIDI at all, no input, inputs. */
export type MidiState = 'starting' | 'unavailable' | 'no-inputs' | 'ready';

/** The state of the page's MIDI access, for the controls that learn controllers. */
export const midiState = shallowRef<MidiState>('starting');

/** A MIDI input port as far as it is used here (the platform's MIDIInput, or a test's). */
export interface MidiInputPort {
  readonly id: string;
  addEventListener(
    type: 'midimessage',
    listener: (event: { data: Uint8Array | null }) => void,
  ): void;
}

/** The MIDI access object: its input ports and its "statechange" event. */
export interface MidiAccessLike {
  readonly inputs: { forEach(callback: (port: MidiInputPort) => void): void };
  addEventListener(type: 'statechange', listener: () => void): void;
}

export type RequestMidiAccess = () => Promise<MidiAccessLike>;

const CONTROL_CHANGE = 11;
const NOTE_ON = 9;
const NOTE_OFF = 8;

/** The system's MIDI inputs, without system-exclusive messages. */
export const platformMidiAccess: RequestMidiAccess = async () => {
  if (typeof navigator.requestMIDIAccess !== 'function') {
    throw new Error('This browser offers no MIDI access');
  }
  return navigator.requestMIDIAccess();
};

/**
 * The controller number and value 0..1 a message carries: control change and note on give
 * their third byte, note off 0; every other message (pitch bend, clock…) gives nothing.
 */
export function controllerOf(data: Uint8Array | null): { number: number; value: number } | null {
  if (!data || data.length < 2) return null;
  const status = data[0] >> 4;
  if (status === NOTE_OFF) return { number: data[1], value: 0 };
  if ((status === CONTROL_CHANGE || status === NOTE_ON) && data.length >= 3) {
    return { number: data[1], value: data[2] / 127 };
  }
  return null;
}

/**
 * Listens to every MIDI input port and announces each controller message as "midi-cc" (port id,
 * number, value 0..1); ports are collected again whenever the set of connected ports changes,
 * each listened to once. Resolves with false when there is no MIDI access (refused, or no
 * platform support): that is logged and everything else goes on without MIDI.
 */
export async function initMidi(
  requestAccess: RequestMidiAccess = platformMidiAccess,
  bus: EventBus = eventBus,
): Promise<boolean> {
  console.log('initMidi');
  let access: MidiAccessLike;
  try {
    access = await requestAccess();
  } catch (err) {
    console.log('midi init error', err);
    midiState.value = 'unavailable';
    return false;
  }
  const listened = new WeakSet<MidiInputPort>();
  const collect = (): void => {
    let count = 0;
    access.inputs.forEach(() => count++);
    midiState.value = count > 0 ? 'ready' : 'no-inputs';
    access.inputs.forEach((port) => {
      if (listened.has(port)) return;
      listened.add(port);
      port.addEventListener('midimessage', (event) => {
        const cc = controllerOf(event.data);
        if (cc) bus.emit('midi-cc', port.id, cc.number, cc.value);
      });
    });
  };
  collect();
  access.addEventListener('statechange', collect);
  return true;
}
