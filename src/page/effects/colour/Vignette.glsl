precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float feather;
uniform float roundness;
uniform vec3 color;
varying vec2 vUv;

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  float f = feather / 3.0;
  // Past the sliders' ends the square would turn inside out and cover the picture: it closes
  // to a point instead.
  float size = max(0.5 - f / 2.0 - (amount - 0.5) * 0.25, 0.0);
  float r = size * roundness;
  vec2 q = abs(vUv - 0.5) - size + r;
  float d = min(max(q.x, q.y), 0.0) + length(max(q, 0.0)) - r;
  float v = smoothstep(0.0, f, d);
  gl_FragColor = vec4(mix(orig.rgb, color, v), orig.a);
}
