precision highp float;
uniform sampler2D tDiffuse;
uniform float time;
uniform float speed;
uniform float amount;
varying vec2 vUv;

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  float t = fract(time * speed);
  // A red bar rising to t with a white line on top; a blue bar to `amount`, white at its end.
  vec3 p = vec3(vUv.y <= t ? 1.0 : 0.0, 0.0, 0.0);
  if (vUv.y >= t && vUv.y < t + 0.01) p += 1.0;
  if (vUv.x <= amount) p.b += 1.0;
  if (vUv.x >= amount && vUv.x < amount + 0.01) p += 1.0;
  gl_FragColor = mix(vec4(p, 1.0), orig, 0.5);
}
