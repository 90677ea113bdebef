/** Where an exported frame's sound lies in the offline level table, and the level smoothing. */

/** The AppState values the lookup reads. */
export interface TableTimeline {
  micRecordingPath: string | null;
  externalAudioPath: string | null;
  recordingDuration: number | null;
  externalAudioDuration: number;
  externalAudioStart: number;
  inputDuration: number | null;
  outputDuration: number | '';
  videoStart: number | string;
}

/** Which sound the export carries: its length, and where its looped part starts. */
function soundOf(s: TableTimeline): { length: number; start: number; outputLength: number } {
  const outputLength = Number(s.outputDuration);
  if (s.micRecordingPath) {
    const length = Number(s.recordingDuration);
    return { length, start: 0, outputLength: length };
  }
  if (s.externalAudioPath) {
    return { length: s.externalAudioDuration, start: s.externalAudioStart, outputLength };
  }
  return { length: Number(s.inputDuration), start: Number(s.videoStart) || 0, outputLength };
}

/**
 * The table entry for the frame at `progress` (0..1 through the output), or null when the
 * table or the lengths give none. The sound repeats its part from the start offset to its end,
 * as the video writer loops it; `entries` cover the whole sound file.
 */
export function tableIndex(s: TableTimeline, progress: number, entries: number): number | null {
  const { length, start, outputLength } = soundOf(s);
  if (!(entries > 0) || !(length > 0) || !Number.isFinite(outputLength)) return null;
  const rate = entries / length;
  const offset = start > 0 ? start % length : 0;
  const loop = length - offset;
  let t = progress * outputLength;
  t = t - loop * Math.floor(t / loop) + offset;
  const i = Math.floor(t * rate) % entries;
  return Number.isFinite(i) ? i : null;
}

/** One-pole smoothing per frame: 0 follows the reading, 1 never moves. */
export function smooth(volume: number, reading: number, smoothing: number): number {
  const k = 1 - smoothing;
  return volume + (reading - volume) * k;
}

/** A reading scaled by the gain and clamped to 1. */
export function gained(level: number, gain: number): number {
  return Math.min(level * gain, 1);
}
