precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tOverlay;
uniform float x;
uniform float y;
uniform float scalex;
uniform float scaley;
uniform float opacity;
uniform bool repeat;
uniform float blendModeIndex;
varying vec2 vUv;

#include <blend>
#include <insideBox>

void main() {
  vec2 position = vec2(x, y);
  vec2 scale = vec2(scalex, scaley);
  vec2 q = vUv - (position - 0.5) * (1.0 + scale);
  q = (q - 0.5) / scale + 0.5;
  if (repeat) q = fract(q);
  vec4 base = texture2D(tDiffuse, vUv);
  vec4 over = texture2D(tOverlay, q);
  float o = opacity * over.a;
  vec3 rgb = base.rgb;
  if (insideBox(q, vec2(0.0), vec2(1.0)) == 1.0) {
    int mode = int(floor(blendModeIndex + 0.5));
    if (mode == 0) rgb = blendNormal(base.rgb, over.rgb, o);
    else if (mode == 1) rgb = blendAdd(base.rgb, over.rgb, o);
    else if (mode == 2) rgb = blendMultiply(base.rgb, over.rgb, o);
    else if (mode == 3) rgb = blendScreen(base.rgb, over.rgb, o);
    else if (mode == 4) rgb = blendSoftLight(base.rgb, over.rgb, o);
    else if (mode == 5) rgb = blendDifference(base.rgb, over.rgb, o);
  }
  gl_FragColor = vec4(rgb, o + base.a);
}
