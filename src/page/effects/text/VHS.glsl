precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tTime;
uniform sampler2D tStatic;
uniform float timeOpacity;
uniform float staticOpacity;
uniform float bars;
uniform float time;
varying vec2 vUv;

#include <random1d>
#include <blendAdd>

void main() {
  // Three bands jump 20 times per loop and drift down 0.6 of the height per loop; inside one
  // every line repeats the band's top line, shifted slightly sideways.
  float st = floor(20.0 * time);
  float hb = 0.1 * bars;
  vec2 s = vUv;
  for (int i = 0; i < 3; i++) {
    float r = random1d(float(i) + st);
    float top = fract(r - 0.6 * time);
    float h = r * hb;
    if (s.y > top && s.y < top + h) {
      s.x += 0.002 * sin(10.0 * s.y + time);
      s.y = top;
    }
  }
  vec4 col = texture2D(tDiffuse, s);
  vec4 t = texture2D(tTime, vUv);
  col.rgb = blendAdd(col.rgb, t.rgb, timeOpacity);
  col.rgb += texture2D(tStatic, vUv).rgb * staticOpacity;
  gl_FragColor = col;
}
