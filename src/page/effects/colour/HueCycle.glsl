precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform float hue;
uniform float time;
uniform float speed;
varying vec2 vUv;

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  float a = hue * 6.28318530718 + time * speed * 6.28318530718;
  float s = sin(a);
  float c = cos(a);
  // A turn of the colour about the grey axis.
  vec3 w = (vec3(2.0 * c, -sqrt(3.0) * s - c, sqrt(3.0) * s - c) + 1.0) / 3.0;
  vec3 rgb = vec3(dot(orig.rgb, w.xyz), dot(orig.rgb, w.zxy), dot(orig.rgb, w.yzx));
  gl_FragColor = mix(orig, vec4(rgb, orig.a), amount);
}
