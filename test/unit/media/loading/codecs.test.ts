/*
 * Checks when a video stream must be transcoded before the page can play it, and which codec name
 * is shown meanwhile. The decision takes the codec, the r-rate, a function that stands for the
 * browser's decoding ability, and whether a GIF was already converted.
 */
import { describe, expect, it } from 'vitest';
import { codecDisplayName, transcodeNeed } from '@page/media/probe/codecs';

const playsAll = (): boolean => true;
const noTheora = (codec: string): boolean => codec !== 'theora';

describe('transcodeNeed', () => {
  // The two flags are independent: h264 at 1000/1 is a supported codec but a faulty recording.
  // hevc stays unsupported although playsAll accepts it, so the browser's answer can only rule a
  // codec out, not in.
  it.each<[string, string, (codec: string) => boolean, boolean, boolean, boolean?]>([
    ['h264', '30/1', playsAll, false, false],
    ['vp9', '25/1', playsAll, false, false],
    ['gif', '10/1', playsAll, false, false, true],
    // A GIF under another name is not converted, and the element cannot play it.
    ['gif', '10/1', playsAll, true, false, false],
    ['hevc', '30/1', playsAll, true, false],
    ['prores', '25/1', playsAll, true, false],
    ['mpeg4', '25/1', playsAll, true, false],
    ['theora', '25/1', playsAll, false, false],
    // Listed, but this browser no longer decodes it.
    ['theora', '25/1', noTheora, true, false],
    ['vp8', '1000/1', playsAll, false, true],
    ['h264', '1000/1', playsAll, false, true],
  ])('%s at r-rate %s', (codec, rate, canPlay, unsupportedCodec, faultyRecording, converted) => {
    expect(transcodeNeed({ codec_name: codec, r_frame_rate: rate }, canPlay, converted)).toEqual({
      unsupportedCodec,
      faultyRecording,
    });
  });
});

describe('the name shown while transcoding', () => {
  // Codecs without a display name of their own fall back to the raw codec name.
  it.each([
    ['hevc', 'HEVC (H.265)'],
    ['prores', 'Apple ProRes'],
    ['mpeg4', 'mpeg4'],
    ['theora', 'theora'],
  ])('%s → %s', (codec, name) => {
    expect(codecDisplayName(codec)).toBe(name);
  });
});
