import antonUrl from '@fontsource/anton/files/anton-latin-400-normal.woff2?url';
import pressStartUrl from '@fontsource/press-start-2p/files/press-start-2p-latin-400-normal.woff2?url';
import robotoMonoUrl from '@fontsource/roboto-mono/files/roboto-mono-latin-400-normal.woff2?url';
import robotoUrl from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import tinosUrl from '@fontsource/tinos/files/tinos-latin-400-normal.woff2?url';
import vt323Url from '@fontsource/vt323/files/vt323-latin-400-normal.woff2?url';

/**
 * The families the effects draw text with, under the names the effects use, and the font file
 * of each. Open look-alikes stand in for the serif, the poster, the tape-recorder and the
 * 8-pixel faces; the pixel face draws 8-pixel glyphs on an 8-pixel advance at 8 px.
 */
export const fontFiles = {
  Roboto: robotoUrl,
  Times: tinosUrl,
  'Roboto-Mono': robotoMonoUrl,
  VCR: vt323Url,
  MonoPixel: pressStartUrl,
  Impact: antonUrl,
} as const satisfies Record<string, string>;

export type FontFamily = keyof typeof fontFiles;

export const fontFamilies = Object.keys(fontFiles) as FontFamily[];
