precision highp float;
uniform sampler2D tDiffuse;
uniform float time;
uniform float amount;
uniform float speed;
varying vec2 vUv;

#include <rand>
#include <spectrum_offset>

// Quantises x to `levels` steps; no levels (reachable when a modulator drives `amount` to 4)
// is one step, the limit of the formula, instead of 0 / 0.
float quantise(float x, float levels) {
  return levels > 0.0 ? floor(x * levels) / levels : 0.0;
}
vec2 quantise(vec2 x, float levels) {
  return levels > 0.0 ? floor(x * levels) / levels : vec2(0.0);
}

void main() {
  float T = floor(time * 240.0 * speed);
  float G = amount / 4.0;
  float g = clamp(G, 0.0, 1.0);

  float rnd0 = rand(quantise(vec2(T, T), 6.0));
  float r0 = clamp((1.0 - g) * 0.7 + rnd0, 0.0, 1.0);
  float rnd1 = rand(vec2(quantise(vUv.x, 10.0 * r0), T));
  float r1 = 0.5 - 0.5 * g + rnd1;
  r1 = r1 < 1.0 ? 1.0 - max(0.0, r1) : 1.0 - 0.9999999;
  float r2 = rand(vec2(quantise(vUv.y, 40.0 * r1), T));
  float rnd3 = rand(vec2(quantise(vUv.y, 10.0 * r0), T));
  float r3 = (1.0 - clamp(rnd3 + 0.8, 0.0, 1.0)) - 0.1;
  float pr = rand(vUv + T);

  float offset = 0.05 * r2 * G * (rnd0 > 0.5 ? 1.0 : -1.0);
  offset += 0.5 * pr * offset;
  float y = vUv.y + 0.1 * r3 * G;

  vec3 colour = vec3(0.0);
  vec3 weights = vec3(0.0);
  float alpha = 0.0;
  float x = vUv.x;
  for (int i = 0; i < 20; i++) {
    float t = float(i) / 20.0;
    x = clamp(x + offset * t, 0.0, 1.0);
    vec4 c = texture2D(tDiffuse, vec2(x, y));
    vec3 w = spectrum_offset(t);
    colour += c.rgb * w;
    alpha += c.a;
    weights += w;
  }
  gl_FragColor = vec4(colour / weights, alpha / 20.0);
}
