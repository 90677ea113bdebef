precision highp float;
uniform sampler2D tDiffuse;
uniform bool wireframe;
uniform float opacity;
uniform vec3 gridColor;
varying vec2 vUv;

#include <luma>

// Premultiplied output: the picture already holds premultiplied colour, the grid colour is
// weighted by its own alpha, the brightness.
void main() {
  vec4 col = texture2D(tDiffuse, vUv);
  if (wireframe) {
    float l = luma(col.rgb);
    gl_FragColor = vec4(gridColor * l * l, l) * opacity;
  } else {
    gl_FragColor = col * opacity;
  }
}
