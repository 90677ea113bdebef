precision highp float;
uniform sampler2D tDiffuse;
uniform vec2 resolution;
uniform float amount;
uniform float count;
uniform float size;
uniform float blur;
varying vec2 vUv;

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec2 n = vec2(count, count * resolution.y / resolution.x);
  vec2 centre = (floor(vUv * n) + 0.5) / n;
  vec2 p = (vUv - centre) * n;
  vec4 dotColour = texture2D(tDiffuse, centre);
  float r = length(p);
  // With no blur the smoothstep's two edges meet, which is undefined: a hard edge there.
  float edge = blur > 0.0 ? smoothstep(size, size + blur, r) : step(size, r);
  gl_FragColor = mix(orig, mix(dotColour, vec4(0.0), edge), amount);
}
