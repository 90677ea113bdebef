precision highp float;
uniform sampler2D tDiffuse;
uniform float time;
uniform float distortion;
uniform float distortion2;
uniform float rollSpeed;
varying vec2 vUv;

#include <noise2d>

void main() {
  float y = vUv.y + 2.0 * time;
  float a = noise2d(vec2(3.0 * y, 0.0)) * 0.2;
  float offset = 36.0 * distortion * distortion * a * a * a;
  offset += noise2d(vec2(50.0 * y, 0.0)) * distortion2 * 0.012;
  // Whole picture heights per loop: the roll is seamless.
  gl_FragColor = texture2D(tDiffuse, fract(vec2(vUv.x + offset, vUv.y - time * rollSpeed)));
}
