precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float angle;
uniform float mode;
varying vec2 vUv;

// -1, 0 or +1: which way channel i moves along the offset.
float factor(float i) {
  return mod(i, 3.0) - 1.0;
}

void main() {
  float a = angle * 6.28318530718;
  vec2 o = amount * 0.06 * vec2(cos(a), sin(a));
  vec4 red = texture2D(tDiffuse, vUv + o * factor(mode));
  vec4 green = texture2D(tDiffuse, vUv + o * factor(mode + 1.0));
  vec4 blue = texture2D(tDiffuse, vUv + o * factor(mode + 2.0));
  gl_FragColor = vec4(red.r, green.g, blue.b, green.a);
}
