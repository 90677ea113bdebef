precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tPrevious;
varying vec2 vUv;

void main() {
  vec3 cur = texture2D(tDiffuse, vUv).rgb;
  vec3 prev = texture2D(tPrevious, vUv).rgb;
  gl_FragColor = vec4(length(cur - prev), 0.0, 0.0, 1.0);
}
