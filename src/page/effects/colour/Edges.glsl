precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float passthru;
uniform float thickness;
uniform vec2 resolution;
uniform bool invert;
varying vec2 vUv;

float intensity(vec2 e, float i, float j) {
  return length(texture2D(tDiffuse, vUv + e * vec2(i, j)).rgb);
}

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec2 e = vec2(1.0 / resolution.x, 1.0 / resolution.y) * thickness;
  float bl = intensity(e, -1.0, -1.0);
  float b = intensity(e, 0.0, -1.0);
  float br = intensity(e, 1.0, -1.0);
  float l = intensity(e, -1.0, 0.0);
  float r = intensity(e, 1.0, 0.0);
  float tl = intensity(e, -1.0, 1.0);
  float t = intensity(e, 0.0, 1.0);
  float tr = intensity(e, 1.0, 1.0);
  // Sobel responses.
  float gx = (bl - br) + 2.0 * (l - r) + (tl - tr);
  float gy = (bl - tl) + 2.0 * (b - t) + (br - tr);
  float gx2 = gx * gx;
  float gy2 = gy * gy;
  float edge = 0.5 * sqrt(gx2 * gx2 + gy2 * gy2);
  vec4 edgeColour = vec4(vec3(invert ? -edge : edge), edge);
  gl_FragColor = orig * passthru + edgeColour * amount;
}
