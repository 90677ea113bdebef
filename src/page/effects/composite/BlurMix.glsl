precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tBlend;
uniform float amount;
varying vec2 vUv;

void main() {
  gl_FragColor = mix(texture2D(tDiffuse, vUv), texture2D(tBlend, vUv), amount);
}
