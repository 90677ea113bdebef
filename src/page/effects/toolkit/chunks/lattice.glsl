// Lattice hashing shared by the simplex and periodic gradient noises: reduction mod 289, the
// permutation polynomial ((34x + 1) x) mod 289, and the gradient normalisation 1 / sqrt(r).
vec2 zxMod289(vec2 x) {
  return x - floor(x * (1.0 / 289.0)) * 289.0;
}
vec3 zxMod289(vec3 x) {
  return x - floor(x * (1.0 / 289.0)) * 289.0;
}
vec4 zxMod289(vec4 x) {
  return x - floor(x * (1.0 / 289.0)) * 289.0;
}
vec3 zxPermute(vec3 x) {
  return zxMod289((x * 34.0 + 1.0) * x);
}
vec4 zxPermute(vec4 x) {
  return zxMod289((x * 34.0 + 1.0) * x);
}
vec4 zxTaylorInvSqrt(vec4 r) {
  return 1.79284291400159 - 0.85373472095314 * r;
}
