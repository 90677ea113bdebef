precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float pixelsX;
uniform float pixelsY;
varying vec2 vUv;

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec2 cells = vec2(pixelsX, pixelsY);
  vec2 p = floor(vUv * cells) / cells + 0.5 / cells;
  gl_FragColor = mix(orig, texture2D(tDiffuse, p), amount);
}
