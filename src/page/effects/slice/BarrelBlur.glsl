precision highp float;
uniform sampler2D tDiffuse;
uniform float amount;
uniform bool invert;
uniform bool concave;
uniform float time;
uniform vec2 resolution;
varying vec2 vUv;

#include <rand>
#include <spectrum_offset>

// The strength is in pixels, so small render sizes reach degenerate lenses; these keep them finite.
const float SMALLEST_RADIUS = 1e-6;
const float LARGEST_LOG2_RADIUS = 64.0;
const float SMALLEST_SPAN = 1e-4;

vec2 powerDistort(vec2 uv, vec2 strength) {
  vec2 p = 2.0 * uv - 1.0;
  // At the centre atan(0, 0) is undefined and a power of 0 with exponent <= 0 too.
  float theta = (p.x == 0.0 && p.y == 0.0) ? 0.0 : atan(p.y, p.x);
  float rho = max(length(p), SMALLEST_RADIUS);
  // rho^(1 + 5 s), capped: radii that large land far off the picture, which reads its edge anyway.
  vec2 radius = exp2(min((1.0 + 5.0 * strength) * log2(rho), LARGEST_LOG2_RADIUS));
  return 0.5 * radius * vec2(cos(theta), sin(theta)) + 0.5;
}

vec2 radialDistort(vec2 uv, float k) {
  vec2 p = 2.0 * uv - 1.0;
  float r2 = dot(p, p);
  return 0.5 * p * (1.0 + 0.1 * k * r2 - 0.025 * k * r2 * r2) + 0.5;
}

vec2 distort(vec2 uv, vec2 dmin, vec2 dmax, float t) {
  vec2 d = mix(dmin, dmax, t);
  return invert ? powerDistort(uv, 1.75 * d) : radialDistort(uv, 75.0 * d.x);
}

void main() {
  float k = concave ? -amount : 3.0 * amount;
  vec2 dmax = vec2(50.0 * k) / resolution;
  vec2 dmin = dmax / 2.0;

  // Zoom compensation: map [1 - c, c] onto [0, 1], where c is where the corner lands. Where the
  // corner lands on the centre or beyond it (span <= 0) there is nothing to compensate.
  vec2 c = distort(vec2(1.0), dmin, dmax, 1.0);
  vec2 span = 2.0 * c - 1.0;
  vec2 remapped = clamp((vUv - (1.0 - c)) / max(span, SMALLEST_SPAN), 0.0, 1.0);
  remapped = mix(vUv, remapped, step(SMALLEST_SPAN, span));
  vec2 uv = mix(vUv, remapped, 0.5);

  const float stepSize = 1.0 / 6.0;
  float rnd = rand(uv + fract(time));
  float t = rnd * stepSize;
  vec3 sum = vec3(0.0);
  float alpha = 0.0;
  vec3 weights = vec3(0.0);
  for (int i = 0; i < 7; i++) {
    vec3 w = spectrum_offset(t);
    // Clamping the point reads exactly what clamp-to-edge would, without huge coordinates.
    vec4 texel = texture2D(tDiffuse, clamp(distort(uv, dmin, dmax, t), 0.0, 1.0));
    sum += texel.rgb * w;
    alpha += texel.a;
    weights += w;
    t += stepSize;
  }
  gl_FragColor = vec4(sum / weights, alpha) + rnd / 255.0;
}
