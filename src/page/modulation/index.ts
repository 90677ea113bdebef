import { bands, type AnalyserBand } from '@page/audio/audioAnalyser';
import { registerTestHook } from '@page/host/testHooks';
import { eventBus } from '@page/state/EventBus';
import { initMidi, type RequestMidiAccess } from './midiInput';
import { ModulationRunner, type ModulationScreen } from './ModulationRunner';

export { ModulationRunner, LEARN_MS, modulatorId } from './ModulationRunner';
export type { ModulationScreen } from './ModulationRunner';
export { initMidi, controllerOf, midiState, type MidiState } from './midiInput';
export type { MidiAccessLike, MidiInputPort, RequestMidiAccess } from './midiInput';
export * from './modulatorRecord';
export { modulatedValue, midiValue } from './modulate';

function bandLevel(band: AnalyserBand): number {
  return Object.prototype.hasOwnProperty.call(bands, band) ? bands[band].volume : 0;
}

/** The page's one runner, reading the audio analyser's band levels. */
export const modulationRunner = new ModulationRunner({ level: bandLevel });

/**
 * Starts the modulators and the MIDI input, once the main screen is mounted and after the audio
 * analyser, so that "audio" modulators read the levels of the same tick.
 */
export function startModulation(
  screen: ModulationScreen,
  requestAccess?: RequestMidiAccess,
): Promise<boolean> {
  modulationRunner.start(screen);
  registerTestHook('modulation', {
    runner: modulationRunner,
    bus: eventBus,
    initMidi: (request: RequestMidiAccess) => initMidi(request),
  });
  return initMidi(requestAccess);
}
