import { FPS_CHOICES, MAX_DURATION, MIN_DURATION } from '@common/constants';

/**
 * A decimal number as typed: digits with at most one point. Null for what is no number yet
 * ("", ".", "1.2.3"), so that a field left that way keeps its previous value.
 */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Keys a decimal field refuses: characters other than digits and the point. */
export function refusesDecimalKey(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>): boolean {
  if (e.ctrlKey || e.metaKey || e.key.length !== 1) return false;
  return !/^[0-9.]$/.test(e.key);
}

export function clampDuration(seconds: number): number {
  return Math.min(MAX_DURATION, Math.max(MIN_DURATION, seconds));
}

/** The start into an external sound file: not before it, not past its last whole second. */
export function clampAudioStart(seconds: number, fileLength: number): number {
  if (seconds < 0) return 0;
  if (seconds > fileLength) return Math.floor(fileLength);
  return seconds;
}

/**
 * The frame-rate choices: the input's and the output's rate (when known), then the fixed ones;
 * each once, at the place of its last occurrence.
 */
export function fpsChoices(inputFps: number, outputFps: number): number[] {
  const known = (n: number): boolean => typeof n === 'number' && Number.isFinite(n) && n !== 0;
  const all = [inputFps, outputFps].filter(known).concat(FPS_CHOICES);
  return all.filter((v, i) => all.lastIndexOf(v) === i);
}

/** The colour text as typed, with its "#" in front. */
export function withHash(text: string): string {
  return text.startsWith('#') ? text : '#' + text;
}

export function isColourText(text: string): boolean {
  return /^#[0-9a-fA-F]{6}$/.test(text);
}

/** A usable tempo: a positive number of beats per minute (0 would make an endless bar). */
export function tempoOf(bpm: number | string): number | null {
  const n = typeof bpm === 'number' ? bpm : parseDecimal(bpm);
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}

/** The loop of four beats, as the General tab shows it. */
export function bpmLoopText(bpm: number | string): string {
  const tempo = tempoOf(bpm);
  const seconds = tempo === null ? '–' : ((60 / tempo) * 4).toFixed(2);
  return `BPM Loop Duration: ${seconds} seconds`;
}

/** The left beat light is on in the first and third quarter of the bar. */
export function leftBeatOn(phase: number): boolean {
  return Math.floor(4 * phase) % 2 === 0;
}
