// 1.0 when bottomLeft <= v < topRight on both axes, else 0.0.
float insideBox(vec2 v, vec2 bottomLeft, vec2 topRight) {
  vec2 s = step(bottomLeft, v) - step(topRight, v);
  return s.x * s.y;
}
