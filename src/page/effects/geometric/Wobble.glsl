precision highp float;
uniform sampler2D tDiffuse;
uniform float time;
uniform float strength;
uniform float size;
uniform float speed;
varying vec2 vUv;

void main() {
  vec2 p = 2.0 * vUv - 1.0;
  float phase = time * 6.283185307179586 * speed + length(p * size * 20.0);
  gl_FragColor = texture2D(tDiffuse, vUv + strength * 0.05 * vec2(cos(phase), sin(phase)));
}
