vec3 blendAdd(vec3 base, vec3 blend) {
  return min(base + blend, vec3(1.0));
}
vec3 blendAdd(vec3 base, vec3 blend, float opacity) {
  return blendAdd(base, blend) * opacity + base * (1.0 - opacity);
}
