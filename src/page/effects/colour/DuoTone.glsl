precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform vec3 colLight;
uniform vec3 colDark;
varying vec2 vUv;

#include <luma>

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec3 duo = mix(colDark, colLight, luma(orig.rgb));
  gl_FragColor = vec4(mix(orig.rgb, duo, amount), orig.a);
}
