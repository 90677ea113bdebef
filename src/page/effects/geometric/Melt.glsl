precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float scale;
uniform float speed;
uniform float time;
varying vec2 vUv;

#include <noise2d>

void main() {
  float travel = 10.0 * speed;
  vec2 q = vUv - 0.5;
  float t = time;

  // Each octave is blended with a copy shifted back by one loop's travel, so t -> 1 meets t = 0.
  vec2 q1 = q * 4.0 * scale;
  float a = noise2d(vec2(q1.x, q1.y - t * travel));
  float b = noise2d(vec2(q1.x, q1.y - t * travel + travel));
  float n = mix(a, b, t);

  vec2 q2 = q * 16.0 * scale;
  a = noise2d(vec2(q2.x + t * travel, q2.y));
  b = noise2d(vec2(q2.x + t * travel - travel, q2.y));
  n += 0.4 * mix(a, b, t);

  gl_FragColor = texture2D(tDiffuse, fract(vUv + amount * 0.1 * n));
}
