precision highp float;
uniform sampler2D tDiffuse;
uniform float time;
uniform float amount;
uniform bool RGB;
uniform float blendModeIndex;
varying vec2 vUv;

#include <blendAdd>
#include <blendMultiply>
#include <blendSoftLight>

const float PHI = 1.61803398874989484820459;

// Golden-ratio noise. tan() can overflow where its argument meets an odd multiple of pi / 2;
// such a pixel takes 0 rather than NaN (comparisons with NaN are false).
float goldNoise(vec2 xy, float s) {
  float n = fract(tan(distance(xy * PHI, xy) * s) * xy.x);
  return n >= 0.0 && n < 1.0 ? n : 0.0;
}

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec2 xy = gl_FragCoord.xy;
  float s = fract(time);
  vec3 grain = vec3(goldNoise(xy, s + 0.1), goldNoise(xy, s + 0.2), goldNoise(xy, s + 0.3));
  if (!RGB) grain = vec3(grain.r);

  int mode = int(floor(blendModeIndex + 0.5));
  vec3 rgb = orig.rgb;
  if (mode == 0) rgb = blendSoftLight(orig.rgb, grain, amount);
  else if (mode == 1) rgb = blendAdd(orig.rgb, grain, amount);
  else if (mode == 2) rgb = blendMultiply(orig.rgb, grain, amount);
  gl_FragColor = vec4(rgb, orig.a);
}
