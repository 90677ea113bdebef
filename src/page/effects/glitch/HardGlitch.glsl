precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tDisp;
uniform float time;
uniform float amount;
uniform float scale;
uniform float colorSplit;
uniform float speed;
varying vec2 vUv;

#include <random1d>
#include <rand>

void main() {
  float s = mix(0.1, 4.0, scale);
  float T = floor(time * 240.0 * speed);
  vec2 dir = vec2(random1d(T + 62.97), random1d(T + 93.97)) * 2.0 - 1.0;
  vec2 p = fract((vUv - 0.5) * s + 0.5);

  // A random zoom of the map per cell and step.
  float n = 6.0 * s;
  float id = floor(vUv.x * n) + floor(vUv.y * n) / n;
  float k = random1d(T + id);

  vec4 d = texture2D(tDisp, p * k * k) - 0.5;
  vec2 q = vUv + d.xy * dir * k / 5.0 * amount;

  float angle = rand(d.xy + T) * 2.0 * 3.1415926535;
  vec2 off = amount * colorSplit * 0.1 * vec2(cos(angle), sin(angle));
  vec4 c = texture2D(tDiffuse, q);
  gl_FragColor = vec4(texture2D(tDiffuse, q + off).r, c.g, texture2D(tDiffuse, q - off).b, c.a);
}
