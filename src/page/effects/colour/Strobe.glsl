precision highp float;
uniform sampler2D tDiffuse;
uniform float time;
uniform float amount;
uniform float speed;
uniform float random;
varying vec2 vUv;

#include <noise1d>

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  float x = time * speed * 10.0;
  // Below zero the cosine turns the picture black: the strobe's dark beat.
  float darkness = mix(cos(x), noise1d(x), random);
  gl_FragColor = vec4(mix(orig.rgb, orig.rgb * darkness, amount), orig.a);
}
