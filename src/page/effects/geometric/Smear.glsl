precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float angle;
varying vec2 vUv;

#include <rotate2d>

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec2 d = rotate2d(orig.rg - 0.5, angle * 6.283185307179586);
  gl_FragColor = texture2D(tDiffuse, vUv + d * amount * 0.15);
}
