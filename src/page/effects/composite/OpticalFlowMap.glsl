precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tPrevious;
uniform sampler2D tMapPrevious;
uniform float offset;
uniform float lambda;
uniform float persistence;
uniform float distortion;
uniform float speed;
uniform vec2 resolution;
varying vec2 vUv;

#include <nineReadMean>

float brightness(vec4 c) {
  return (0.2126 * c.r + 0.7152 * c.g + 0.0722 * c.b) / 3.0;
}

void main() {
  vec2 ox = vec2(offset, 0.0);
  vec2 oy = vec2(0.0, offset);
  float dt = brightness(texture2D(tPrevious, vUv)) - brightness(texture2D(tDiffuse, vUv));
  vec4 gx = texture2D(tDiffuse, vUv + ox) - texture2D(tDiffuse, vUv - ox)
    + texture2D(tPrevious, vUv + ox) - texture2D(tPrevious, vUv - ox);
  vec4 gy = texture2D(tDiffuse, vUv + oy) - texture2D(tDiffuse, vUv - oy)
    + texture2D(tPrevious, vUv + oy) - texture2D(tPrevious, vUv - oy);
  vec4 gm = sqrt(gx * gx + gy * gy + lambda);
  vec3 fx = (dt * gx / gm).rgb;
  vec3 fy = (dt * gy / gm).rgb;
  float vx = (fx.r + fx.g + fx.b) / 3.0;
  float vy = (fy.r + fy.g + fy.b) / 3.0;
  vec4 map = clamp(vec4(max(vx, 0.0), max(-vx, 0.0), max(vy, 0.0), max(-vy, 0.0)) * distortion * 5.0, 0.0, 1.0);
  // The old map is read slightly towards the centre, so it spreads outwards over time.
  vec2 q = (vUv - 0.5) * (1.0 - 0.04 * speed) + 0.5;
  gl_FragColor = map + persistence * nineReadMean(tMapPrevious, q, 4.0 / resolution);
}
