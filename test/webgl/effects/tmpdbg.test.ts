/*
 * Renders one GLSL probe that rebuilds the intermediate values of a periodic noise lookup at a
 * single point, then prints them as a table beside the CPU result for the same point and period.
 * Cell x selects a vector and cell y one of its components, so each printed row is one vec4. The
 * last row starts with the shader's own pnoise3d value, the one to compare with the logged CPU
 * number.
 */
import { it } from 'vitest';
import { renderProbe } from './probe';
import { EffectRenderer } from './renderer';
import { pnoise3d } from './toolkitReference';
it('dbg', () => {
  const r = new EffectRenderer();
  const out = renderProbe(
    r,
    `#include <pnoise3d>
vec2 enc(float v) { float a = (v * 0.25 + 0.5) * 255.0; return vec2(floor(a), fract(a) * 255.0) / 255.0; }
vec4 probe(vec2 c) {
  vec3 P = vec3(0.22, -2.0, 0.66);
  vec3 rep = vec3(4.0, 3.0, 5.0);
  vec3 pi0 = zxMod289(mod(floor(P), rep));
  vec3 pi1 = zxMod289(mod(floor(P) + 1.0, rep));
  vec3 pf0 = fract(P);
  vec3 pf1 = pf0 - 1.0;
  vec4 ix = vec4(pi0.x, pi1.x, pi0.x, pi1.x);
  vec4 iy = vec4(pi0.y, pi0.y, pi1.y, pi1.y);
  vec4 ixy = zxPermute(zxPermute(ix) + iy);
  vec4 ixy0 = zxPermute(ixy + pi0.z);
  vec4 ixy1 = zxPermute(ixy + pi1.z);
  vec4 gx0, gy0, gz0, gx1, gy1, gz1;
  zxPeriodicGradients(ixy0, gx0, gy0, gz0);
  zxPeriodicGradients(ixy1, gx1, gy1, gz1);
  vec4 norm0 = zxTaylorInvSqrt(gx0 * gx0 + gy0 * gy0 + gz0 * gz0);
  vec4 dx = vec4(pf0.x, pf1.x, pf0.x, pf1.x);
  vec4 dy = vec4(pf0.y, pf0.y, pf1.y, pf1.y);
  vec4 n0 = norm0 * (gx0 * dx + gy0 * dy + gz0 * pf0.z);
  int k = int(c.x);
  vec4 sel = k == 0 ? gx0 : k == 1 ? gy0 : k == 2 ? gz0 : k == 3 ? norm0 : k == 4 ? n0 : vec4(pnoise3d(P, rep), pf0);
  int j = int(c.y);
  float v = j == 0 ? sel.x : j == 1 ? sel.y : j == 2 ? sel.z : sel.w;
  return vec4(enc(v), 0.0, 1.0);
}`,
  );
  const rows: string[] = [];
  for (let x = 0; x < 6; x++) {
    const vals: string[] = [];
    for (let y = 0; y < 4; y++) {
      const i = (y * 16 + x) * 4;
      // Undoes enc: red holds the whole part and green the fraction of (v / 4 + 0.5) * 255, which
      // covers -2 to 2. For v = 1 that is 191.25, stored as 191 and 64, and decoding gives 1.0000.
      const v = ((out.pixels[i] + out.pixels[i + 1] / 255) / 255 - 0.5) * 4;
      vals.push(v.toFixed(4));
    }
    rows.push(vals.join(' '));
  }
  console.log(rows.join('\n'), pnoise3d([0.22, -2, 0.66], [4, 3, 5]));
});
