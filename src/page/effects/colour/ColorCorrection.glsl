precision highp float;
uniform sampler2D tDiffuse;
uniform float brightness;
uniform float contrast;
uniform float saturation;
varying vec2 vUv;

void main() {
  vec4 c = texture2D(tDiffuse, vUv);
  c.rgb += 2.0 * brightness - 1.0;
  // Past the slider's end (contrast 1) the divisor would reach 0 and then turn negative: keep
  // the strongest contrast the slider gives.
  c.rgb = (c.rgb - 0.5) / max(1.0 - 0.9 * contrast, 0.1) + 0.5;
  float average = (c.r + c.g + c.b) / 3.0;
  float s = 2.0 * (saturation - 0.5);
  if (s > 0.0) {
    // Likewise past saturation 1 the divisor would pass through 0.
    c.rgb += (average - c.rgb) * (1.0 - 1.0 / max(1.001 - s, 0.001));
  } else {
    c.rgb += (average - c.rgb) * (-s);
  }
  gl_FragColor = c;
}
