precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float offset;
uniform float angle;
uniform float time;
uniform float speed;
uniform float palette;
varying vec2 vUv;

#include <rotate2d>

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  // The picture's own red and green bend the bands.
  vec2 p = vUv + (orig.rg - 0.5) * 2.0 * offset;
  p = rotate2d(p - 0.5, angle * 6.283185307179586) + 0.5;
  float t = (p.x + p.y + 2.0 * time * speed) * 0.5;
  vec3 c = vec3(1.0);
  vec3 d = vec3(0.0, 0.33, 0.67);
  if (palette == 2.0) {
    d = vec3(0.0, 0.10, 0.20);
  } else if (palette == 3.0) {
    c = vec3(2.0, 1.0, 0.0);
    d = vec3(0.5, 0.20, 0.25);
  } else if (palette == 4.0) {
    c = vec3(1.0, 1.0, 0.5);
    d = vec3(0.8, 0.90, 0.30);
  }
  vec3 gradient = 0.5 + 0.5 * cos(6.28318 * (c * t + d));
  gl_FragColor = vec4(mix(orig.rgb, gradient, 0.8 * amount * orig.a), orig.a);
}
