import type { FontFamily } from '../fonts';

/** The caption's font choices and the family each draws with. */
export const captionFonts = {
  Sans: 'Roboto',
  Serif: 'Times',
  Mono: 'Roboto-Mono',
  VCR: 'VCR',
  Pixel: 'MonoPixel',
  Impact: 'Impact',
} as const satisfies Record<string, FontFamily>;

export type CaptionFont = keyof typeof captionFonts;

export const captionFontNames = Object.keys(captionFonts) as CaptionFont[];

/** The family of a font choice; an unknown choice draws in the sans face. */
export function captionFamily(font: unknown): FontFamily {
  return Object.hasOwn(captionFonts, String(font))
    ? captionFonts[font as CaptionFont]
    : captionFonts.Sans;
}
