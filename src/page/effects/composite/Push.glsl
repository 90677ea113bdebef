precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tMask;
uniform float exportProgress;
uniform float seed;
uniform float amount;
uniform bool rgb;
uniform bool animate;
uniform bool showMask;
varying vec2 vUv;

#include <noiseLoop1d>

void main() {
  vec2 m = texture2D(tMask, vUv).rg;
  vec2 d = (m - 0.5) * amount * 0.3;
  // The map's rows run downwards, vUv's upwards.
  d.y = -d.y;
  if (animate) {
    d.x *= 4.0 * (noiseLoop1d(0.5 * vUv.y + exportProgress, 0.5, 1.0 + seed) - 0.5);
    d.y *= 4.0 * (noiseLoop1d(0.5 * vUv.x + exportProgress, 0.5, 99.0 + seed) - 0.5);
  }
  vec4 c = texture2D(tDiffuse, vUv + d);
  if (rgb) {
    c = vec4(c.r, texture2D(tDiffuse, vUv).g, texture2D(tDiffuse, vUv + 0.5 * d).b, c.a);
  }
  if (showMask) c = vec4(m, 0.0, 1.0);
  gl_FragColor = c;
}
