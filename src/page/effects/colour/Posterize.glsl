precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float levels;
varying vec2 vUv;

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec4 colour = vec4(floor(orig.rgb * levels + 0.5) / levels, orig.a);
  gl_FragColor = mix(orig, colour, amount);
}
