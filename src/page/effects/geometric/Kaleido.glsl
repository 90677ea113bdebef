precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float sides;
uniform float angle;
varying vec2 vUv;

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec2 p = vUv - 0.5;
  float r = length(p);
  float a = atan(p.y, p.x) + angle * 6.283;
  float wedge = 2.0 * 3.1416 / sides;
  a = mod(a, wedge);
  a = abs(a - wedge / 2.0);
  vec2 q = fract(r * vec2(cos(a), sin(a)) + 0.5);
  gl_FragColor = mix(orig, texture2D(tDiffuse, q), amount);
}
