import { isHexColor } from '@page/engine/colour';

/** Characters the colour box accepts: "#" and six hex digits. */
export const COLOUR_BOX_LENGTH = 7;

/** A typed colour as "#rrggbb" ("#" added when missing), or nothing while it is incomplete. */
export function typedColour(text: string): string | undefined {
  const candidate = text.startsWith('#') ? text : `#${text}`;
  return isHexColor(candidate) ? candidate : undefined;
}
