precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tPrev;
uniform float exportProgress;
uniform float seed;
uniform float amount;
uniform float scale;
uniform float rotate;
uniform float warp;
uniform float hueShift;
varying vec2 vUv;

#include <noiseLoop1d>
#include <rotate2d>
#include <rgb2hsv>
#include <hsv2rgb>

void main() {
  vec4 fresh = texture2D(tDiffuse, vUv);
  vec2 q = (vUv - 0.5) * (1.0 - 0.02 * scale) + 0.5;
  q = rotate2d(q - 0.5, 0.04 * rotate) + 0.5;
  // One shift per row, looping once over the whole output.
  float wu = 2.0 * (noiseLoop1d(vUv.y + exportProgress, 0.5, 1.0 + seed) - 0.5);
  float wv = 2.0 * (noiseLoop1d(vUv.y + exportProgress, 0.5, 99.0 + seed) - 0.5);
  q += vec2(wu, wv) * warp * 0.02;
  vec4 old = texture2D(tPrev, q);
  vec3 hsv = rgb2hsv(old.rgb);
  old.rgb = hsv2rgb(vec3(hsv.x + 0.04 * hueShift, hsv.y, hsv.z));
  old *= 0.5 + 0.48 * amount;
  gl_FragColor = max(old, fresh);
}
