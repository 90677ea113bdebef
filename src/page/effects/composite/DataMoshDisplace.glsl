precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tPrev;
uniform sampler2D tOFMap;
uniform float amount;
uniform float blockiness;
uniform float flow;
uniform float time;
uniform vec2 resolution;
varying vec2 vUv;

#include <noise2d>

void main() {
  vec4 current = texture2D(tDiffuse, vUv);
  float threshold = 1.0 - amount;
  // Blockiness past 1 (a modulator) would reach zero blocks and divide by zero.
  float blocks = max(mix(50.0, resolution.x, 1.0 - blockiness), 1.0);
  float motion = texture2D(tOFMap, floor(vUv * blocks) / blocks).r;
  vec2 offset = vec2(noise2d(vUv + time), noise2d(vUv + 233.23424 * time)) * flow * 0.006;
  vec4 past = texture2D(tPrev, vUv + offset);
  gl_FragColor = motion < threshold ? current : past;
}
