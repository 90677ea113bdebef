precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tMap;
uniform vec2 resolution;
uniform float amount;
varying vec2 vUv;

#include <nineReadMean>

void main() {
  vec4 blur = nineReadMean(tMap, vUv, 4.0 / resolution);
  vec2 f = vec2(blur.g - blur.r, blur.a - blur.b);
  gl_FragColor = texture2D(tDiffuse, clamp(vUv + f * amount, 0.0, 1.0));
}
