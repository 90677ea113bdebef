/**
 * GLSL: the mean of nine reads around q with step d (texture units): q itself unclamped, the
 * eight neighbours clamped to the picture. The diagonals step d.x on both axes.
 */
export const nineReadMean = /* glsl */ `
vec4 nineReadMean(sampler2D t, vec2 q, vec2 d) {
  vec4 sum = texture2D(t, q);
  sum += texture2D(t, clamp(q + vec2(-d.x, 0.0), 0.0, 1.0));
  sum += texture2D(t, clamp(q + vec2(d.x, 0.0), 0.0, 1.0));
  sum += texture2D(t, clamp(q + vec2(0.0, d.y), 0.0, 1.0));
  sum += texture2D(t, clamp(q + vec2(0.0, -d.y), 0.0, 1.0));
  sum += texture2D(t, clamp(q + vec2(-d.x, d.x), 0.0, 1.0));
  sum += texture2D(t, clamp(q + vec2(d.x, d.x), 0.0, 1.0));
  sum += texture2D(t, clamp(q + vec2(-d.x, -d.x), 0.0, 1.0));
  sum += texture2D(t, clamp(q + vec2(d.x, -d.x), 0.0, 1.0));
  return sum / 9.0;
}
`;

/** Puts the function in place of the program's `#include <nineReadMean>` line. */
export function withNineReadMean(source: string): string {
  return source.replace(/^[ \t]*#include[ \t]+<nineReadMean>[ \t]*$/m, nineReadMean.trim());
}
