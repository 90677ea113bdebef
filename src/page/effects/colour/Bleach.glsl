precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
varying vec2 vUv;

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  float lum = dot(orig.rgb, vec3(0.25, 0.65, 0.1));
  float l = clamp(10.0 * (lum - 0.45), 0.0, 1.0);
  // An overlay of the picture with its own grey.
  vec3 dark = 2.0 * orig.rgb * lum;
  vec3 bright = 1.0 - 2.0 * (1.0 - lum) * (1.0 - orig.rgb);
  vec3 bleached = mix(dark, bright, l);
  float a = 1.6 * amount * orig.a;
  gl_FragColor = vec4(a * bleached + (1.0 - a) * orig.rgb, orig.a);
}
