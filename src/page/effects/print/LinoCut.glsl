precision highp float;
uniform sampler2D tDiffuse;
uniform vec2 resolution;
uniform float amount;
uniform float scale;
uniform float angle;
varying vec2 vUv;

#include <luma>

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec2 d = vUv - 0.5;
  float r = length(d * vec2(1.0, resolution.y / resolution.x)) * scale;
  // atan(0, 0) is undefined; r is 0 there, so any angle gives the same line.
  float a = (d.x == 0.0 && d.y == 0.0) ? 0.0 : atan(d.y, d.x);
  a += (0.5 - r) / 0.5 + angle * 3.1415926535;
  float x = 0.5 + r * cos(a);
  float line = 0.75 + 0.25 * sin(1000.0 * x);
  float f = smoothstep(0.5 * line, line, luma(orig.rgb));
  f = smoothstep(0.0, 0.5, f);
  gl_FragColor = mix(orig, vec4(vec3(f), orig.a), amount);
}
