precision highp float;
uniform sampler2D tDiffuse;
uniform float time;
uniform float amount;
uniform float colorize;
uniform float speed;
uniform float scale;
varying vec2 vUv;

// Set per pass: BLOCKS (blocks per unit), CHANNEL (0 red, 1 green, 2 blue), GAIN (tint gain).

#include <noise3d>
#include <random2d>

void main() {
  float t2 = time * speed * 2.0;
  float st = floor(30.0 * t2);
  vec2 p = (vUv - 0.5) * 2.0 * scale + 0.5;
  vec2 c = floor(p * BLOCKS) / BLOCKS;
  float n = pow(noise3d(vec3(2.0 * c.x + 0.4 * t2, 2.0 * c.y + 0.4 * t2, 1.6 * t2)) / 2.0 + 0.5, 3.0);
  vec2 o = vec2(random2d(c * st), random2d(c * st * 84.86)) - 0.5;
  o *= (0.4 / BLOCKS) * 4.0 * n * 2.0 * amount;
  vec4 col = texture2D(tDiffuse, vUv + o);
  col[CHANNEL] += length(o) * GAIN * colorize;
  gl_FragColor = col;
}
