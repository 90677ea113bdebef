precision highp float;
uniform sampler2D tDiffuse;
uniform vec2 direction;
uniform vec2 resolution;
uniform float n;
uniform float blurFac;
varying vec2 vUv;

void main() {
  vec2 o = 1.3333333333333333 * direction * n * blurFac / resolution;
  gl_FragColor = 0.29411764705882354 * texture2D(tDiffuse, vUv)
    + 0.35294117647058826 * (texture2D(tDiffuse, vUv + o) + texture2D(tDiffuse, vUv - o));
}
