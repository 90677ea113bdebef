precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tFont;
uniform vec2 resolution;
uniform float amount;
uniform float size;
uniform float colorize;
uniform float fontCharCount;
varying vec2 vUv;

#include <luma>

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec2 cell = vec2(8.0 * size) / resolution;
  vec2 centre = (floor(vUv / cell) + 0.5) * cell;
  vec2 q = mod(vUv, cell) / cell;
  vec4 k = texture2D(tDiffuse, centre);
  float n = fontCharCount;
  // Pure white takes the last glyph; black (-1) reads the atlas's left edge, which is blank.
  float glyph = floor(clamp(luma(k.rgb), 0.0, 1.0) * n - 0.001);
  vec4 ink = texture2D(tFont, vec2(glyph / n + q.x / n, q.y));
  vec4 base = mix(vec4(1.0), k, colorize);
  gl_FragColor = mix(orig, base * ink, amount);
}
