precision highp float;
uniform sampler2D tDiffuse;
uniform float time;
uniform float lumaHeight;
uniform bool lumaInvert;
uniform float bandsHeight;
uniform float warpHeight;
varying vec2 vUv;

#include <luma>
#include <noise3d>
#include <noise1d>

const float MAX_DISPLACEMENT = 400.0;
const float WARP_SCALE = 2.0;

// 3D noise read at two times one loop apart and cross-faded, so that it repeats with the phase.
float loopedNoise(vec2 v, float t) {
  float tl = mod(t, 1.0);
  return mix(noise3d(vec3(v, 1.5 * tl)), noise3d(vec3(v, 1.5 * tl - 1.5)), tl);
}

void main() {
  vUv = uv;
  vec3 c = texture2D(tDiffuse, uv).rgb;
  float d = luma(c) * lumaHeight * MAX_DISPLACEMENT;
  if (lumaInvert) d = -d;
  d += loopedNoise(WARP_SCALE * uv, time) * warpHeight * MAX_DISPLACEMENT * 0.5;
  float band = pow(noise1d(10.0 * uv.y + 10.0 * time), 4.0);
  band = band >= 0.5 ? 1.0 : 0.0;
  d += band * MAX_DISPLACEMENT * bandsHeight * 0.25;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position.xy, d, 1.0);
}
