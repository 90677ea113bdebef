// Turns p by -angle (radians).
vec2 rotate2d(vec2 p, float angle) {
  float c = cos(angle);
  float s = sin(angle);
  return vec2(p.x * c + p.y * s, -p.x * s + p.y * c);
}
