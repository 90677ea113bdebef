precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float speed;
uniform float angle;
uniform float time;
varying vec2 vUv;

#include <random2d>
#include <rotate2d>

const float PI = 3.1415926535;

void main() {
  float a = angle * PI;
  float steps = floor(time * speed * 6.0 * 24.0);
  float h = amount / 2.0;
  float m = h / 2.0;
  vec4 colour = texture2D(tDiffuse, vUv);
  vec2 r = rotate2d(vUv - 0.5, a) + 0.5;
  // 1 + floor(10 h) slices, at most 10; later ones overwrite earlier ones.
  for (int i = 0; i < 10; i++) {
    float fi = float(i);
    if (fi > 10.0 * h) break;
    float bottom = random2d(vec2(steps + h, 2345.0 + fi));
    float height = random2d(vec2(steps + h, 9035.0 + fi)) * 0.25;
    float shift = -m + random2d(vec2(steps + h, 9625.0 + fi)) * 2.0 * m;
    // A slice whose top would pass 1 wraps below its bottom and covers nothing.
    if (bottom <= r.y && r.y < fract(bottom + height)) {
      colour = texture2D(tDiffuse, fract(vUv + rotate2d(vec2(shift, 0.0), PI - a)));
    }
  }
  float c = h / 6.0;
  vec2 o = vec2(
    -c + random2d(vec2(steps + h, 3545.0)) * 2.0 * c,
    -c + random2d(vec2(steps, 7205.0)) * 2.0 * c
  );
  vec4 shifted = texture2D(tDiffuse, clamp(vUv + o, 0.0, 1.0));
  float k = random2d(vec2(steps + h, 9545.0));
  if (k < 0.33) colour.r = shifted.r;
  else if (k < 0.66) colour.g = shifted.g;
  else colour.b = shifted.b;
  gl_FragColor = colour;
}
