precision highp float;
uniform sampler2D tDiffuse;
uniform float time;
uniform float amount;
uniform float center;
uniform float angle;
uniform float wave;
uniform float jaggies;
varying vec2 vUv;

#include <random1d>

const float PI = 3.1415926535;

// Full at the middle of the band, 0 at its edges and beyond.
float taper(float x) {
  float halfWidth = amount / 2.0;
  float fromCentre = abs(x - center);
  if (fromCentre > halfWidth) return 0.0;
  float t = fromCentre / halfWidth;
  return 1.0 - t * t * (3.0 - 2.0 * t);
}

void main() {
  float turn = angle * PI * 2.0;
  float c = cos(turn);
  float s = sin(turn);
  float start = center - amount / 2.0;
  float end = center + amount / 2.0;
  vec2 d = vUv - 0.5;
  vec2 uv = vec2(d.x * c - d.y * s, d.x * s + d.y * c) + 0.5;
  float steps = floor(time * 120.0);
  if (start < uv.x && uv.x < end) {
    float offset = sin((uv.x + time) * PI * 4.0) * 0.2 * wave;
    offset += (random1d(floor(uv.x * 100.0) + steps) - 0.5) * 0.1 * jaggies;
    uv.y += offset * taper(uv.x);
    uv.x = start;
  }
  if (uv.x > end) uv.x -= end - start;
  d = uv - 0.5;
  uv = vec2(d.x * c + d.y * s, -d.x * s + d.y * c) + 0.5;
  // Mirrored repeat: the identity on [0, 1], mirrored beyond.
  uv = abs(2.0 * fract(uv / 2.0 + 0.5) - 1.0);
  gl_FragColor = texture2D(tDiffuse, uv);
}
