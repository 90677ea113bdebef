precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
varying vec2 vUv;

void main() {
  vec2 p = vUv - 0.5;
  float r = length(p);
  float a = atan(p.y, p.x);
  float bulged = mix(r, r * r, amount);
  gl_FragColor = texture2D(tDiffuse, bulged * vec2(cos(a), sin(a)) + 0.5);
}
