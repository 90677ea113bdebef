precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform int side;
uniform float position2;
varying vec2 vUv;

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec2 p = vUv;
  float m = position2;
  if (side == 0) {
    if (p.x > m) p.x = fract(2.0 * m - p.x);
  } else if (side == 1) {
    if (p.x < m) p.x = fract(2.0 * m - p.x);
  } else if (side == 2) {
    if (p.y < m) p.y = fract(2.0 * m - p.y);
  } else if (side == 3) {
    if (p.y > m) p.y = fract(2.0 * m - p.y);
  }
  gl_FragColor = mix(orig, texture2D(tDiffuse, p), amount);
}
