precision highp float;
uniform sampler2D tCurrent;
uniform sampler2D tPrev;
uniform float fade;
varying vec2 vUv;

void main() {
  gl_FragColor = texture2D(tPrev, vUv) * fade + texture2D(tCurrent, vUv);
}
