precision highp float;
uniform sampler2D tDiffuse;
uniform float threshold;
varying vec2 vUv;

void main() {
  vec4 c = texture2D(tDiffuse, vUv);
  // Negative values are clipped to 0 by the target.
  gl_FragColor = vec4(c.rgb - mix(0.2, 1.0, threshold), c.a);
}
