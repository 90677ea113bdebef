precision highp float;
uniform sampler2D base;
uniform sampler2D tLevel0;
uniform sampler2D tLevel1;
uniform sampler2D tLevel2;
uniform sampler2D tLevel3;
uniform float amount;
varying vec2 vUv;

void main() {
  vec4 col = texture2D(base, vUv) + texture2D(tLevel0, vUv) + texture2D(tLevel1, vUv)
    + texture2D(tLevel2, vUv) + texture2D(tLevel3, vUv);
  col.rgb *= mix(1.0, 3.0, amount);
  gl_FragColor = col;
}
