import { Emitter } from './Emitter';

/** The page-wide per-frame and device events. */
export type BusEvents = {
  /** Once per rendered frame: phase 0..1, progress through the loop 0..1, loop length in s. */
  tick: [phase: number, progress: number, loopDuration: number];
  /** A MIDI controller moved: input port id, controller number, value 0..1. */
  'midi-cc': [deviceId: string, controller: number, value: number];
  /** Overall audio level 0..1. */
  'volume-change': [level: number];
};

export class EventBus extends Emitter<BusEvents> {}

/** The one bus of the page. */
export const eventBus = new EventBus();
