precision highp float;
uniform sampler2D tDiffuse;
uniform vec2 resolution;
uniform float amount;
uniform float scale;
uniform float curve;
uniform float vignette;
uniform float brightness;
varying vec2 vUv;

float grille(float x, float offset, float height) {
  return smoothstep(0.0, 1.0, sin(x * 3.14159 * 2.0) * height + offset);
}

void main() {
  vec4 orig = texture2D(tDiffuse, vUv);
  float m = mix(0.2, 0.02, scale);
  // A modulator can drive `curve` past 1, where the bend would reach 0 and divide by it.
  float b = max(abs(mix(6.0, 1.6, curve)), 1e-3);
  float gain = mix(50.0, 300.0, brightness);

  vec2 q = (vUv - 0.5) * 2.0;
  q.x *= 1.0 + pow(abs(q.y) / b, 2.0);
  q.y *= 1.0 + pow(abs(q.x) / b * 0.8, 2.0);
  q = q / 2.0 + 0.5;

  vec4 c = texture2D(tDiffuse, q);
  c.rgb = pow(c.rgb, vec3(2.2)) * 2.2;

  float w = 0.55 - 0.17 * vignette;
  vec2 e = abs(q - 0.5) - w;
  float dist = length(max(e, 0.0)) + min(max(e.x, e.y), 0.0);
  c.rgb *= 1.0 - smoothstep(0.0, 0.1, dist);

  vec2 cell = q * resolution * m;
  float hx = cell.x * 0.5;
  hx -= floor(hx + 0.5);
  if (hx < 0.0) cell.y += 0.5;
  float row = grille(cell.y, 1.0, 0.8);
  vec3 columns = vec3(
    grille(cell.x, -0.02, 0.1),
    grille(cell.x - 0.3, -0.02, 0.1),
    grille(cell.x - 0.6, -0.02, 0.1)
  );
  c.rgb *= columns * row * gain;
  c.rgb = pow(c.rgb, vec3(1.0 / 2.2));

  gl_FragColor = mix(orig, c, amount);
}
