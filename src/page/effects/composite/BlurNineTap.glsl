precision highp float;
uniform sampler2D tDiffuse;
uniform vec2 direction;
uniform vec2 resolution;
uniform float n;
varying vec2 vUv;

void main() {
  vec2 o1 = 1.3846153846 * direction * n / resolution;
  vec2 o2 = 3.2307692308 * direction * n / resolution;
  gl_FragColor = 0.2270270270 * texture2D(tDiffuse, vUv)
    + 0.3162162162 * (texture2D(tDiffuse, vUv + o1) + texture2D(tDiffuse, vUv - o1))
    + 0.0702702703 * (texture2D(tDiffuse, vUv + o2) + texture2D(tDiffuse, vUv - o2));
}
