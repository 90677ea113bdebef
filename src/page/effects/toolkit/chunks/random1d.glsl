// Sine hash, [0, 1).
float random1d(float n) {
  return fract(sin(n) * 43758.5453);
}
