import { SUPPORTED_VIDEO_CODECS } from '@common/constants';
import type { StreamRecord } from '@page/state/types';
import { parseFraction } from './streamReport';

/** Names shown while a codec is transcoded, where `ffprobe`'s short name says little. */
const DISPLAY_NAMES: Readonly<Record<string, string>> = {
  prores: 'Apple ProRes',
  hevc: 'HEVC (H.265)',
};

/** Stream rate that broken stream recordings report (their time base, not their rate). */
const FAULTY_RECORDING_RATE = 1000;

export function codecDisplayName(codec: string): string {
  return DISPLAY_NAMES[codec] ?? codec;
}

/** A type a video element is asked about, per codec the application plays as it is. */
const PLAYBACK_TYPES: Readonly<Record<string, string>> = {
  vp8: 'video/webm; codecs="vp8"',
  vp9: 'video/webm; codecs="vp9"',
  av1: 'video/mp4; codecs="av01.0.05M.08"',
  theora: 'video/ogg; codecs="theora"',
  h264: 'video/mp4; codecs="avc1.42E01E"',
};

let probeElement: HTMLVideoElement | null = null;

/** Whether this browser's video element decodes the codec. */
export function browserCanPlayCodec(codec: string): boolean {
  const type = PLAYBACK_TYPES[codec];
  if (!type) return false;
  if (typeof document === 'undefined') return true;
  probeElement ??= document.createElement('video');
  return probeElement.canPlayType(type) !== '';
}

export interface TranscodeNeed {
  /** The codec is not one the application plays, or this browser cannot decode it. */
  unsupportedCodec: boolean;
  /** The stream's rate reads 1000: a stream recording whose rate was never written. */
  faultyRecording: boolean;
}

/**
 * A GIF plays from the WebM it was converted to (`convertedGif`); one under another file name
 * reaches the video element as it is, which cannot decode it.
 */
export function transcodeNeed(
  track: StreamRecord,
  canPlay: (codec: string) => boolean = browserCanPlayCodec,
  convertedGif = false,
): TranscodeNeed {
  const codec = track.codec_name ?? '';
  const listed = (SUPPORTED_VIDEO_CODECS as readonly string[]).includes(codec);
  const plays = codec === 'gif' ? convertedGif : canPlay(codec);
  return {
    unsupportedCodec: !listed || !plays,
    faultyRecording: parseFraction(track.r_frame_rate) === FAULTY_RECORDING_RATE,
  };
}
