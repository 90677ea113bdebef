precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tCaption;
uniform float opacity;
uniform float blendModeIndex;
varying vec2 vUv;

#include <blendByIndex>

void main() {
  vec4 base = texture2D(tDiffuse, vUv);
  // The bitmap is uploaded premultiplied, so that filtering does not darken the glyphs' edges;
  // the blend takes the text's own colour.
  vec4 cap = texture2D(tCaption, vUv);
  vec3 ink = cap.a > 0.0 ? cap.rgb / cap.a : vec3(0.0);
  float o = opacity * cap.a;
  gl_FragColor = vec4(blendByIndex(blendModeIndex, base.rgb, ink, o), o + base.a);
}
