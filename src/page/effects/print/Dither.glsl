precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float scale;
uniform float colorize;
varying vec2 vUv;

#include <luma>

// White's weighted sum may round just below 1, the largest threshold; far below one 8-bit level.
const float ROUNDING = 1e-5;

// Threshold matrix entry / 16 at column x and row y (0..3, rows from the bottom).
float threshold(float x, float y) {
  vec4 row = y < 0.5 ? vec4(1.0, 9.0, 3.0, 11.0)
    : y < 1.5 ? vec4(13.0, 5.0, 15.0, 7.0)
    : y < 2.5 ? vec4(4.0, 12.0, 2.0, 10.0)
    : vec4(16.0, 8.0, 14.0, 6.0);
  return dot(row, vec4(equal(vec4(x), vec4(0.0, 1.0, 2.0, 3.0)))) / 16.0;
}

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec2 cell = floor(mod(gl_FragCoord.xy / scale, 4.0));
  float bit = step(threshold(cell.x, cell.y), luma(orig.rgb) + ROUNDING);
  vec3 d = vec3(bit);
  vec3 colour = mix(d, d * orig.rgb, colorize);
  gl_FragColor = vec4(mix(orig.rgb, colour, amount), orig.a);
}
