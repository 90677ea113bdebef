import { RESOURCE_BASE } from '@common/constants';

/** The chime played when an export outside a batch has finished. */
export const DONE_SOUND_URL = RESOURCE_BASE + 'mp3/done.mp3';

let sound: HTMLAudioElement | null = null;

/** Loads the sound once, ahead of its first use. */
export function loadDoneSound(): HTMLAudioElement {
  if (!sound) {
    sound = new Audio(DONE_SOUND_URL);
    sound.preload = 'auto';
  }
  return sound;
}

/** Plays it from the start; a refused or failed playback only goes to the log. */
export function playDoneSound(): void {
  const audio = loadDoneSound();
  audio.currentTime = 0;
  audio.play().catch((err: unknown) => console.warn('The done sound did not play:', err));
}
