precision highp float;
uniform sampler2D tDiffuse;
uniform vec2 resolution;
uniform float amount;
uniform float scale;
uniform vec3 colLight;
uniform vec3 colDark;
uniform vec3 colWhite;
varying vec2 vUv;

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec2 d = scale / resolution;
  // The block's lower-left corner, not its centre.
  vec4 base = texture2D(tDiffuse, floor(vUv / d) * d);
  float level = floor(6.0 * dot(base.rgb, vec3(0.2126, 0.7152, 0.0722)));
  vec3 black = vec3(0.0);
  vec3 c1 = black;
  vec3 c2 = black;
  if (level >= 6.0) {
    c1 = colWhite;
    c2 = colWhite;
  } else if (level >= 5.0) {
    c1 = colLight;
    c2 = colWhite;
  } else if (level >= 4.0) {
    c1 = colLight;
    c2 = colLight;
  } else if (level >= 3.0) {
    c1 = colDark;
    c2 = colLight;
  } else if (level >= 2.0) {
    c1 = colDark;
    c2 = colDark;
  } else if (level >= 1.0) {
    c2 = colDark;
  }
  bool x = mod(gl_FragCoord.x, 2.0 * scale) > scale;
  bool y = mod(gl_FragCoord.y, 2.0 * scale) > scale;
  base.rgb = x == y ? c1 : c2;
  gl_FragColor = mix(orig, base, amount);
}
