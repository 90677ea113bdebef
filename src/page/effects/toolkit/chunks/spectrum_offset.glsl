// Channel weights along a path: red at t = 0, green at 0.5, blue at 1, fading linearly.
vec3 spectrum_offset(float t) {
  float t0 = 3.0 * t - 1.5;
  return clamp(vec3(-t0, 1.0 - abs(t0), t0), 0.0, 1.0);
}
