precision highp float;
uniform sampler2D tDiffuse;
uniform float time;
uniform float amount;
uniform float speed;
varying vec2 vUv;

#include <random1d>

void main() {
  float s = floor(time * speed * 60.0 * 4.0);
  vec2 shift = (vec2(random1d(s), random1d(s + 999.99)) - 0.5) * amount * 0.1;
  gl_FragColor = texture2D(tDiffuse, vUv + shift);
}
