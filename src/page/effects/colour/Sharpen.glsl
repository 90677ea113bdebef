precision highp float;
uniform sampler2D tDiffuse;
uniform vec2 resolution;
uniform float amount;
uniform float spread;
varying vec2 vUv;

vec3 neighbour(float x, float y) {
  return texture2D(tDiffuse, (gl_FragCoord.xy + vec2(x, y) * spread * 4.0) / resolution).rgb;
}

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  vec3 centre = neighbour(0.0, 0.0);
  vec3 others = neighbour(-1.0, -1.0) + neighbour(0.0, -1.0) + neighbour(1.0, -1.0)
    + neighbour(-1.0, 0.0) + neighbour(1.0, 0.0)
    + neighbour(-1.0, 1.0) + neighbour(0.0, 1.0) + neighbour(1.0, 1.0);
  vec3 filtered = 9.0 * centre - others;
  gl_FragColor = vec4(mix(centre, filtered, 4.0 * amount), orig.a);
}
