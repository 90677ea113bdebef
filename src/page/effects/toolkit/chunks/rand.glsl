// Sine hash of a 2D point, [0, 1).
float rand(vec2 co) {
  return fract(sin(co.x * 12.9898 + co.y * 78.233) * 43758.5453);
}
