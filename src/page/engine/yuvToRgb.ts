import type { ReadColour, YuvMatrix } from '@common/export/frameReader';

/**
 * ffmpeg's scaler's inverse matrices in 16.16 fixed point, for chroma of TV range: V to red,
 * U to blue, U to green and V to green (the last two subtracted).
 */
const INVERSE: Readonly<Record<YuvMatrix, readonly [number, number, number, number]>> = {
  bt601: [104597, 132201, 25675, 53279],
  bt709: [117489, 138438, 13975, 34925],
  fcc: [104448, 132798, 24759, 53109],
  smpte240m: [117579, 136230, 16907, 35559],
  bt2020: [110013, 140363, 12277, 42626],
};

/**
 * The integer YUV to RGB step of ffmpeg's scaler for 8-bit 4:4:4 input: with these numbers
 * a channel is clamp((yScale · (Y − yOffset) + dot(chroma, U − 128, V − 128) + 4096) >> 13),
 * and comes out byte for byte as the frame reader's RGBA frames do (where the scaler's own
 * 32-bit sum overflows, on blue far above white, it gives 0; the clamp gives 255).
 */
export interface YuvToRgb {
  yScale: number;
  yOffset: number;
  /** V to red, V to green, U to green, U to blue. */
  vr: number;
  vg: number;
  ug: number;
  ub: number;
}

/** C's integer division, which truncates toward zero. */
const div = (a: number, b: number): number => Math.trunc(a / b);
/** 16.16 to 3.13 as the scaler rounds it (an arithmetic shift: toward minus infinity). */
const to13 = (v: number): number => Math.floor((v + 4) / 8);

export function yuvToRgb(colour: ReadColour): YuvToRgb {
  let [vr, ub, ug, vg] = INVERSE[colour.matrix];
  ug = -ug;
  vg = -vg;
  const full = colour.range === 'pc';
  if (full) [vr, ub, ug, vg] = [vr, ub, ug, vg].map((c) => div(c * 224, 255));
  const yScale = full ? 65536 : div(65536 * 255, 219);
  return {
    yScale: to13(yScale),
    yOffset: full ? 0 : 16,
    vr: to13(vr),
    vg: to13(vg),
    ug: to13(ug),
    ub: to13(ub),
  };
}
