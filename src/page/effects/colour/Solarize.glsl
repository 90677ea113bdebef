precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float centerBrightness;
uniform float powerCurve;
uniform float colorize;
varying vec2 vUv;

#include <rgb2hsv>
#include <hsv2rgb>

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec3 hsv = rgb2hsv(orig.rgb);
  float w = pow(hsv.z, powerCurve);
  // Dark tones are inverted, bright tones stretched again from the centre.
  float value = w < centerBrightness
    ? 1.0 - w / centerBrightness
    : (w - centerBrightness) / centerBrightness;
  float saturation = hsv.y * hsv.z * colorize;
  vec4 colour = vec4(hsv2rgb(vec3(hsv.x, saturation, value)), orig.a);
  gl_FragColor = mix(orig, colour, amount);
}
