precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float angle;
uniform float shift;
uniform float time;
uniform float seed;
varying vec2 vUv;

#include <noiseLoop1d>
#include <pnoise3d>
#include <random1d>
#include <rotate2d>

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec2 s = rotate2d(vUv - 0.5, angle * 6.283185307179586) + 0.5;
  s.y += (noiseLoop1d(s.y + time, 1.0, random1d(seed)) - 0.5) * shift * 0.3;
  // Six reads across the full width of the row, summed, not averaged.
  vec4 streak = vec4(0.0);
  for (int i = 0; i < 6; i++) streak += texture2D(tDiffuse, vec2(float(i) / 6.0, s.y));
  vec2 m = (vUv - 0.5) * 4.0 + 0.5;
  // Period 3 in the third coordinate: the mask loops once per loop of the phase.
  float n = clamp(pnoise3d(vec3(m, time * 3.0), vec3(8.0, 8.0, 3.0)) / 2.0 + 0.5, 0.0, 1.0);
  gl_FragColor = orig + streak * 0.6 * amount * n;
}
