import type { ReadColour } from '@common/export/frameReader';
import type { StreamRecord } from '@page/state/types';

/** ffprobe's colour-space names → the matrix ffmpeg's scaler takes. */
const TAGGED: Readonly<Record<string, ReadColour['matrix']>> = {
  bt709: 'bt709',
  smpte170m: 'bt601',
  bt470bg: 'bt601',
  bt2020nc: 'bt2020',
  bt2020c: 'bt2020',
  smpte240m: 'smpte240m',
  fcc: 'fcc',
};

/**
 * How the preview's player turns a video's YUV into RGB, so that the export's decoder does the
 * same: the file's own matrix and range where it states them; where it does not, a full-range
 * picture is taken as JPEG-like BT.601, VP9 as BT.709, and anything else by its height (BT.709
 * from 720 lines up, BT.601 below), as the browser guesses. Null for pictures that are not YUV
 * (GIF, RGB), which are converted as they are.
 */
export function browserColour(track: StreamRecord | null | undefined): ReadColour | null {
  const pixFmt = track?.pix_fmt ?? '';
  if (!track || !pixFmt.startsWith('yuv')) return null;
  const range: ReadColour['range'] =
    track.color_range === 'pc' || pixFmt.startsWith('yuvj') ? 'pc' : 'tv';
  const tagged = track.color_space ? TAGGED[track.color_space] : undefined;
  if (tagged) return { matrix: tagged, range };
  if (range === 'pc') return { matrix: 'bt601', range };
  if (track.codec_name === 'vp9') return { matrix: 'bt709', range };
  return { matrix: (track.height ?? 0) >= 720 ? 'bt709' : 'bt601', range };
}
