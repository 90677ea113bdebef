#include <lattice>
vec3 zxQuinticFade(vec3 t) {
  return t * t * t * (t * (t * 6.0 - 15.0) + 10.0);
}

// Corner gradients from four hashes h = 49 q + 7 b + a (a, b in 0..6): x = fract(h / 7) = a / 7,
// y = fract(floor(h / 7) / 7) - 0.5 = b / 7 - 0.5, z = 0.5 - |x| - |y|; where z <= 0, x and y
// move 0.5 towards zero. The fold test uses the whole numbers (z in fourteenths) so that exact
// ties fold alike on every GPU.
void zxPeriodicGradients(vec4 hash, out vec4 gx, out vec4 gy, out vec4 gz) {
  vec4 high = floor((hash + 0.5) * (1.0 / 7.0));
  vec4 a = hash - 7.0 * high;
  vec4 b = high - 7.0 * floor((high + 0.5) * (1.0 / 7.0));
  gx = a * (1.0 / 7.0);
  gy = b * (1.0 / 7.0) - 0.5;
  gz = 0.5 - abs(gx) - abs(gy);
  vec4 folded = step(7.0 - 2.0 * a - abs(2.0 * b - 7.0), vec4(0.0));
  gx -= folded * (step(0.0, gx) - 0.5);
  gy -= folded * (step(0.0, gy) - 0.5);
}

// Classic gradient noise, about -1..1, periodic with period rep (whole numbers) on each axis.
float pnoise3d(vec3 P, vec3 rep) {
  vec3 pi0 = zxMod289(mod(floor(P), rep));
  vec3 pi1 = zxMod289(mod(floor(P) + 1.0, rep));
  vec3 pf0 = fract(P);
  vec3 pf1 = pf0 - 1.0;

  // Corners in the order 000, 100, 010, 110 for z0 and again for z1.
  vec4 ix = vec4(pi0.x, pi1.x, pi0.x, pi1.x);
  vec4 iy = vec4(pi0.y, pi0.y, pi1.y, pi1.y);
  vec4 ixy = zxPermute(zxPermute(ix) + iy);
  vec4 ixy0 = zxPermute(ixy + pi0.z);
  vec4 ixy1 = zxPermute(ixy + pi1.z);

  vec4 gx0, gy0, gz0, gx1, gy1, gz1;
  zxPeriodicGradients(ixy0, gx0, gy0, gz0);
  zxPeriodicGradients(ixy1, gx1, gy1, gz1);
  vec4 norm0 = zxTaylorInvSqrt(gx0 * gx0 + gy0 * gy0 + gz0 * gz0);
  vec4 norm1 = zxTaylorInvSqrt(gx1 * gx1 + gy1 * gy1 + gz1 * gz1);

  vec4 dx = vec4(pf0.x, pf1.x, pf0.x, pf1.x);
  vec4 dy = vec4(pf0.y, pf0.y, pf1.y, pf1.y);
  vec4 n0 = norm0 * (gx0 * dx + gy0 * dy + gz0 * pf0.z);
  vec4 n1 = norm1 * (gx1 * dx + gy1 * dy + gz1 * pf1.z);

  vec3 fade = zxQuinticFade(pf0);
  vec4 nz = mix(n0, n1, fade.z);
  vec2 nyz = mix(nz.xy, nz.zw, fade.y);
  return 2.2 * mix(nyz.x, nyz.y, fade.x);
}
