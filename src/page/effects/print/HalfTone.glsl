precision highp float;
uniform sampler2D tDiffuse;
uniform vec2 resolution;
uniform float amount;
uniform float scale;
uniform bool cmyk;
varying vec2 vUv;

#include <rotate2d>

// Dots between -4 and 4, period 2 pi / scale pixels, the screen turned by `degrees`.
float screenPattern(float degrees) {
  vec2 p = vUv * scale * resolution;
  p = rotate2d(p - 0.5, degrees * 3.14159 / 180.0) + 0.5;
  return 4.0 * sin(p.x) * sin(p.y);
}

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec3 colour;
  if (cmyk) {
    vec3 c = orig.rgb;
    float k = min(min(1.0 - c.r, 1.0 - c.g), 1.0 - c.b);
    vec3 inks = 1.0 - c - k;
    vec3 screens = vec3(screenPattern(15.0), screenPattern(75.0), screenPattern(0.0));
    vec3 h = inks * 10.0 - 5.0 + (4.0 - screens);
    float hk = k * 10.0 - 5.0 + (4.0 - screenPattern(45.0));
    colour = mix(1.0 - 0.2 * h, vec3(0.0), 0.16 * hk);
  } else {
    float a = (orig.r + orig.g + orig.b) / 3.0;
    colour = vec3(a * 10.0 - 5.0 + screenPattern(0.0));
  }
  gl_FragColor = vec4(mix(orig.rgb, colour, amount), orig.a);
}
