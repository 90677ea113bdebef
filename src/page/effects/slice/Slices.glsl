precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float slices;
uniform float angle;
uniform float speedV;
uniform float speedH;
uniform float time;
varying vec2 vUv;

#include <noiseLoop1d>
#include <random1d>
#include <rotate2d>

const float PI = 3.1415926535;

void main() {
  float a = angle * PI;
  vec2 r = rotate2d(vUv - 0.5, a) + 0.5;
  // The band layout scrolls whole periods per loop and depends on the count through the seed.
  float n = noiseLoop1d(r.y * 4.0 + time * speedV, 1.0, random1d(slices));
  float band = floor(fract(n) * slices) / slices + 2.0;
  float k = random1d(band);
  float s = k * sin(time * PI * 2.0 * speedH + 40.0 * k) * amount * 0.2;
  vec2 p = fract(vUv + rotate2d(vec2(s, 0.0), PI - a));
  gl_FragColor = texture2D(tDiffuse, p);
}
