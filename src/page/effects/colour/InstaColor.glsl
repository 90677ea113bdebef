precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tLUT;
uniform float amount;
varying vec2 vUv;

// The table's colour for tile k: 8 x 8 tiles of 64 x 64 texels, counted from the image's top
// left, red rightwards and green downwards inside a tile.
vec4 lookUp(vec4 c, float k) {
  vec2 tile = vec2(mod(k, 8.0), floor(k / 8.0));
  vec2 p = tile * 0.125 + 0.5 / 512.0 + (0.125 - 1.0 / 512.0) * c.rg;
  // Texture rows count upwards from the image's bottom row.
  return texture2D(tLUT, vec2(p.x, 1.0 - p.y));
}

void main() {
  vec4 c = texture2D(tDiffuse, vUv);
  float b = c.b * 63.0;
  vec4 table = mix(lookUp(c, floor(b)), lookUp(c, ceil(b)), fract(b));
  // Every loaded table is opaque; one not loaded (yet) reads as transparent black and leaves
  // the picture as it is.
  gl_FragColor = mix(c, vec4(table.rgb, c.a), amount * table.a);
}
