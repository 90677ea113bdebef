precision highp float;
uniform sampler2D tDiffuse;
uniform vec2 resolution;
uniform float amount;
uniform float count;
uniform float angle;
uniform float blendModeIndex;
varying vec2 vUv;

#include <rotate2d>
#include <blendAdd>
#include <blendMultiply>
#include <blendScreen>
#include <blendSoftLight>

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec2 q = rotate2d(vUv - 0.5, angle * 3.14159265359) + 0.5;
  // One line every 4 / count pixels of picture height.
  float l = resolution.y * 3.14159265359 / 2.0 * count;
  vec3 lines = vec3(sin(q.y * l), cos(q.y * l), sin(q.y * l)) * 0.5;

  int mode = int(floor(blendModeIndex + 0.5));
  vec3 rgb = orig.rgb;
  if (mode == 0) rgb = blendAdd(orig.rgb, lines, amount);
  else if (mode == 1) rgb = blendMultiply(orig.rgb, lines + 0.5, amount);
  else if (mode == 2) rgb = blendScreen(orig.rgb, lines, amount);
  else if (mode == 3) rgb = blendSoftLight(orig.rgb, lines, amount);
  gl_FragColor = vec4(rgb, orig.a);
}
