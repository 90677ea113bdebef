import type { ReadColour } from '@common/export/frameReader';
import type { OutputColour } from '@common/export/videoWriter';
import { MATRIX_OF_SPACE, PRIMARIES, TAGS_OF_MATRIX, TRANSFERS } from '@common/export/colourTags';
import type { StreamRecord } from '@page/state/types';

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
  const tagged = track.color_space ? MATRIX_OF_SPACE[track.color_space] : undefined;
  if (tagged) return { matrix: tagged, range };
  if (range === 'pc') return { matrix: 'bt601', range };
  if (track.codec_name === 'vp9') return { matrix: 'bt709', range };
  return { matrix: (track.height ?? 0) >= 720 ? 'bt709' : 'bt601', range };
}

/** The colour of pictures that come as RGB (images, GIFs, the camera): HD video's. */
const RGB_SOURCE_COLOUR: OutputColour = { matrix: 'bt709', range: 'tv', ...TAGS_OF_MATRIX.bt709 };

/**
 * The colour an export of `track` is encoded in: a video's own, as its frames were read (the
 * same matrix and range, its own tags where it has them and those of the matrix where not),
 * so that a player shows the output as the preview showed the source. Pictures that come as
 * RGB are encoded as HD video is.
 */
export function exportColour(
  track: StreamRecord | null | undefined,
  isVideo: boolean,
): OutputColour {
  const read = isVideo ? browserColour(track) : null;
  if (!read) return RGB_SOURCE_COLOUR;
  const own = TAGS_OF_MATRIX[read.matrix];
  const space = track?.color_space;
  const primaries = track?.color_primaries;
  const transfer = track?.color_transfer;
  return {
    ...read,
    space: space && MATRIX_OF_SPACE[space] === read.matrix ? space : own.space,
    primaries: primaries && PRIMARIES.has(primaries) ? primaries : own.primaries,
    transfer: transfer && TRANSFERS.has(transfer) ? transfer : own.transfer,
  };
}
