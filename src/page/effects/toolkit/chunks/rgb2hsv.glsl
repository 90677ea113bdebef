// Hue in turns, saturation, value. Ties go to red over green and blue, and to green over blue.
vec3 rgb2hsv(vec3 c) {
  const float eps = 1.0e-10;
  float v = max(c.r, max(c.g, c.b));
  float d = v - min(c.r, min(c.g, c.b));
  float h;
  if (c.r >= c.g && c.r >= c.b) {
    h = c.g >= c.b ? (c.g - c.b) / (6.0 * d + eps) : 1.0 - (c.b - c.g) / (6.0 * d + eps);
  } else if (c.g >= c.b) {
    h = 1.0 / 3.0 + (c.b - c.r) / (6.0 * d + eps);
  } else {
    h = 2.0 / 3.0 + (c.r - c.g) / (6.0 * d + eps);
  }
  return vec3(h, d / (v + eps), v);
}
