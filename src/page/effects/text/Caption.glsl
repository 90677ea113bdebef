precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tCaption;
uniform float opacity;
uniform float blendModeIndex;
varying vec2 vUv;

#include <blendByIndex>

void main() {
  vec4 base = texture2D(tDiffuse, vUv);
  vec4 cap = texture2D(tCaption, vUv);
  float o = opacity * cap.a;
  gl_FragColor = vec4(blendByIndex(blendModeIndex, base.rgb, cap.rgb, o), o + base.a);
}
