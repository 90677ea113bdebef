precision highp float;
uniform sampler2D tDiffuse;
uniform float time;
uniform float amount;
uniform float size;
uniform float offset;
uniform float speed;
uniform float angle;
varying vec2 vUv;

#include <rotate2d>

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec2 p = rotate2d(vUv - 0.5, angle * 6.283);
  // Whole tiles per loop keep the slide seamless.
  p.x -= time * speed * size;
  p = mod(p, size);
  p = fract(abs(p - size / 2.0));
  p += offset / 2.0;
  gl_FragColor = mix(orig, texture2D(tDiffuse, p), amount);
}
