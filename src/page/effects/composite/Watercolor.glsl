precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tPrevious;
uniform float amount;
uniform float flow;
uniform float direction;
varying vec2 vUv;

#include <rotate2d>

float sum(vec4 c) {
  return c.r + c.g + c.b;
}

void main() {
  float a = 0.015 * amount;
  // Past flow 1 (a modulator) the weight would turn negative and the blend run away to black.
  float k = max(0.2 - 0.19 * flow, 0.01);
  vec4 orig = texture2D(tDiffuse, vUv);
  float s0 = sum(orig);
  float sx = sum(texture2D(tDiffuse, vUv + vec2(a, 0.0)));
  float sy = sum(texture2D(tDiffuse, vUv + vec2(0.0, a)));
  vec2 v = rotate2d(a * vec2(sy - s0, s0 - sx), 6.28318530718 * direction);
  vec3 cc = texture2D(tPrevious, vUv + vec2(-v.x, v.y)).rgb;
  gl_FragColor = vec4(k * orig.rgb + (1.0 - k) * cc, orig.a);
}
