// Sine hash of a 2D point, [0, 1); differs from rand only in the second constant.
float random2d(vec2 co) {
  return fract(sin(co.x * 12.9898 + co.y * 4.1414) * 43758.5453);
}
