// Hashed gradient of an integer lattice point.
vec2 zxGradHash(vec2 x) {
  const vec2 k = vec2(0.3183099, 0.3678794);
  vec2 y = x * k + k.yx;
  float s = fract(y.x * y.y * (y.x + y.y));
  return -1.0 + 2.0 * fract(16.0 * k * s);
}

// 2D gradient noise, about 0..1 (not clamped).
float noise2dgrad(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 u = f * f * (3.0 - 2.0 * f);
  float n00 = dot(zxGradHash(i), f);
  float n10 = dot(zxGradHash(i + vec2(1.0, 0.0)), f - vec2(1.0, 0.0));
  float n01 = dot(zxGradHash(i + vec2(0.0, 1.0)), f - vec2(0.0, 1.0));
  float n11 = dot(zxGradHash(i + vec2(1.0, 1.0)), f - vec2(1.0, 1.0));
  return 0.5 * mix(mix(n00, n10, u.x), mix(n01, n11, u.x), u.y) + 0.5;
}
