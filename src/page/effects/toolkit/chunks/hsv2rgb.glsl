// (hue in turns, saturation, value) to RGB.
vec3 hsv2rgb(vec3 c) {
  vec3 p = abs(6.0 * fract(c.x + vec3(1.0, 2.0 / 3.0, 1.0 / 3.0)) - 3.0);
  return c.z * mix(vec3(1.0), clamp(p - 1.0, 0.0, 1.0), c.y);
}
