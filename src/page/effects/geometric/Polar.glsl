precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float pixelsX;
uniform float pixelsY;
varying vec2 vUv;

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec2 c = 2.0 * vUv - 1.0;
  float r = length(c);
  float phi = atan(c.y, c.x);
  // The 0.03 keeps the innermost ring off the exact centre.
  float ring = r - mod(r, pixelsX) + 0.03;
  float sector = phi - mod(phi, pixelsY);
  vec2 q = ring * vec2(cos(sector), sin(sector)) / 2.0 + 0.5;
  gl_FragColor = mix(orig, texture2D(tDiffuse, q), amount);
}
