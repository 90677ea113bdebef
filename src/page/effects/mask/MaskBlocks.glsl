precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tOrig;
uniform float time;
uniform vec2 resolution;
uniform float amount;
uniform float scale;
uniform float speed;
uniform bool showMask;
varying vec2 vUv;

float hash(float x) {
  return fract(sin(x) * 43758.5453123);
}

float valueNoise(float x) {
  float i = floor(x);
  return mix(hash(i), hash(i + 1.0), fract(x));
}

void main() {
  float s = 60.0 * speed;
  float threshold = 1.0 - amount;
  // Below one block per picture height (scale 0 would divide by zero) the block stays whole.
  float n = max(40.0 * scale, 1.0);
  float st = floor(time * s);
  vec2 p = vUv - 0.5;
  // Square blocks in pixels; a zero height (no size yet) keeps the plain coordinate.
  p.x *= resolution.y > 0.0 ? resolution.x / resolution.y : 1.0;
  p = floor(p * n) / n;
  float id = p.x + p.y * n;
  float m = step(threshold, valueNoise(id + 100.0 * hash(st)));
  if (showMask) {
    gl_FragColor = vec4(m, 0.0, 0.0, 1.0);
  } else {
    gl_FragColor = mix(texture2D(tOrig, vUv), texture2D(tDiffuse, vUv), m);
  }
}
