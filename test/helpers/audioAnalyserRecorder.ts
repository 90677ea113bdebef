/**
 * A recorder with the audio analyser's operations, for unit tests of the audio routing in Node
 * (which has no Web Audio): it records every call and routes nothing.
 */

export type AnalyserBand = 'all' | 'low' | 'mid' | 'hi';

export interface BandRecord {
  startIndex: number;
  endIndex: number;
  volume: number;
  bandGain: number;
  volumeData: number[] | null;
}

export type AnalyserCall =
  | { op: 'initAudioAnalyser' }
  | { op: 'connectMediaElement'; element: HTMLMediaElement }
  | { op: 'connectStream'; element: HTMLMediaElement }
  | { op: 'disconnectSource' }
  | { op: 'setOutputMuted'; muted: boolean }
  | { op: 'analyseAudio'; path: string };

/** Every call made so far, oldest first. */
export const analyserCalls: AnalyserCall[] = [];

function band(startIndex: number, endIndex: number, bandGain: number): BandRecord {
  return { startIndex, endIndex, volume: 0, bandGain, volumeData: [] };
}

export const bands: Record<AnalyserBand, BandRecord> = {
  all: band(0, 928, 1),
  low: band(1, 4, 0.7),
  mid: band(28, 46, 1.5),
  hi: band(186, 928, 1.9),
};

export function initAudioAnalyser(): void {
  analyserCalls.push({ op: 'initAudioAnalyser' });
}

export function connectMediaElement(element: HTMLMediaElement): void {
  analyserCalls.push({ op: 'connectMediaElement', element });
}

export function connectStream(element: HTMLMediaElement): void {
  analyserCalls.push({ op: 'connectStream', element });
}

export function disconnectSource(): void {
  analyserCalls.push({ op: 'disconnectSource' });
}

export function setOutputMuted(muted: boolean): void {
  analyserCalls.push({ op: 'setOutputMuted', muted });
}

/** Completes at once: there is no level table yet for an export to wait for. */
export function analyseAudio(path: string): Promise<void> {
  analyserCalls.push({ op: 'analyseAudio', path });
  return Promise.resolve();
}
