#include <blend>

// The blend of the selector's list at `index` (0 normal … 5 difference); any other index keeps
// the base colour.
vec3 blendByIndex(float index, vec3 base, vec3 blend, float opacity) {
  if (index == 0.0) return blendNormal(base, blend, opacity);
  if (index == 1.0) return blendAdd(base, blend, opacity);
  if (index == 2.0) return blendMultiply(base, blend, opacity);
  if (index == 3.0) return blendScreen(base, blend, opacity);
  if (index == 4.0) return blendSoftLight(base, blend, opacity);
  if (index == 5.0) return blendDifference(base, blend, opacity);
  return base;
}
