import { Color, ColorManagement } from 'three';

// Colour values are the user's 0..1 channels as typed ("#ff8000" → 1, 0.502, 0) and go to the
// programs and the clear colour unchanged; three's sRGB-to-linear conversion would alter them.
ColorManagement.enabled = false;

/** "#" and the six lower-case hex digits of a colour. */
export function colorToHex(color: Color): string {
  return `#${color.getHexString()}`;
}

/** Whether a text is "#" followed by exactly six hex digits. */
export function isHexColor(text: string): boolean {
  return /^#[0-9a-f]{6}$/i.test(text);
}
