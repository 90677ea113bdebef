#include <lattice>
// 2D simplex noise, about -1..1.
float noise2d(vec2 v) {
  const float G = 0.211324865405187;
  const float F = 0.366025403784439;
  vec2 i = floor(v + (v.x + v.y) * F);
  vec2 x0 = v - i + (i.x + i.y) * G;
  vec2 i1 = x0.x > x0.y ? vec2(1.0, 0.0) : vec2(0.0, 1.0);
  vec2 x1 = x0 - i1 + G;
  vec2 x2 = x0 - 0.577350269189626;
  i = zxMod289(i);
  vec3 p = zxPermute(zxPermute(i.y + vec3(0.0, i1.y, 1.0)) + i.x + vec3(0.0, i1.x, 1.0));
  vec3 m = max(0.5 - vec3(dot(x0, x0), dot(x1, x1), dot(x2, x2)), 0.0);
  m = m * m;
  m = m * m;
  vec3 x = 2.0 * fract(p * 0.024390243902439) - 1.0;
  vec3 h = abs(x) - 0.5;
  vec3 a0 = x - floor(x + 0.5);
  m *= 1.79284291400159 - 0.85373472095314 * (a0 * a0 + h * h);
  vec3 g = vec3(a0.x * x0.x + h.x * x0.y, a0.y * x1.x + h.y * x1.y, a0.z * x2.x + h.z * x2.y);
  return 130.0 * dot(m, g);
}
