#include <lattice>
// 3D simplex noise, about -1..1.
float noise3d(vec3 v) {
  vec3 i = floor(v + (v.x + v.y + v.z) * (1.0 / 3.0));
  vec3 x0 = v - i + (i.x + i.y + i.z) * (1.0 / 6.0);

  // Unit steps along the largest (i1) and the two largest (i2) components of x0.
  vec3 g = step(x0.yzx, x0.xyz);
  vec3 l = 1.0 - g;
  vec3 i1 = min(g, l.zxy);
  vec3 i2 = max(g, l.zxy);
  vec3 x1 = x0 - i1 + 1.0 / 6.0;
  vec3 x2 = x0 - i2 + 1.0 / 3.0;
  vec3 x3 = x0 - 0.5;

  i = zxMod289(i);
  vec4 p = zxPermute(zxPermute(zxPermute(
      i.z + vec4(0.0, i1.z, i2.z, 1.0))
    + i.y + vec4(0.0, i1.y, i2.y, 1.0))
    + i.x + vec4(0.0, i1.x, i2.x, 1.0));

  // 49 gradients on a 7 x 7 grid folded onto an octahedron. The grid indices are whole numbers;
  // the fold test uses them (h in fourteenths) so that exact ties fold alike on every GPU.
  vec4 j = p - 49.0 * floor((p + 0.5) * (1.0 / 49.0));
  vec4 gx = floor((j + 0.5) * (1.0 / 7.0));
  vec4 gy = j - 7.0 * gx;
  vec4 x = gx * (2.0 / 7.0) - 13.0 / 14.0;
  vec4 y = gy * (2.0 / 7.0) - 13.0 / 14.0;
  vec4 h = 1.0 - abs(x) - abs(y);
  vec4 folded = step(14.0 - abs(2.0 * gx - 13.0) - abs(2.0 * gy - 13.0), vec4(0.0));
  x -= folded * (step(0.0, x) * 2.0 - 1.0);
  y -= folded * (step(0.0, y) * 2.0 - 1.0);

  vec3 g0 = vec3(x.x, y.x, h.x);
  vec3 g1 = vec3(x.y, y.y, h.y);
  vec3 g2 = vec3(x.z, y.z, h.z);
  vec3 g3 = vec3(x.w, y.w, h.w);
  vec4 norm = zxTaylorInvSqrt(vec4(dot(g0, g0), dot(g1, g1), dot(g2, g2), dot(g3, g3)));
  g0 *= norm.x;
  g1 *= norm.y;
  g2 *= norm.z;
  g3 *= norm.w;

  vec4 m = max(0.6 - vec4(dot(x0, x0), dot(x1, x1), dot(x2, x2), dot(x3, x3)), 0.0);
  m = m * m;
  return 42.0 * dot(m * m, vec4(dot(g0, x0), dot(g1, x1), dot(g2, x2), dot(g3, x3)));
}
