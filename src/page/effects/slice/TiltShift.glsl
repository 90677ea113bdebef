precision highp float;
uniform sampler2D tDiffuse;
uniform float v;
uniform float r;
varying vec2 vUv;

vec4 tap(float k, float spacing) {
  return texture2D(tDiffuse, vec2(vUv.x, vUv.y + k * spacing));
}

void main() {
  float spacing = v * 0.02 * abs(r - vUv.y);
  vec4 sum = tap(0.0, spacing) * 0.1633;
  sum += (tap(-1.0, spacing) + tap(1.0, spacing)) * 0.1531;
  sum += (tap(-2.0, spacing) + tap(2.0, spacing)) * 0.12245;
  sum += (tap(-3.0, spacing) + tap(3.0, spacing)) * 0.0918;
  sum += (tap(-4.0, spacing) + tap(4.0, spacing)) * 0.051;
  gl_FragColor = sum;
}
