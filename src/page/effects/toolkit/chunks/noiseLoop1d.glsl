#include <noise2dgrad>
// Gradient noise read around a circle: repeats exactly when n grows by 1.
float noiseLoop1d(float n, float scale, float seed) {
  float a = 6.28318530718 * n;
  return noise2dgrad(scale * vec2(cos(a) + seed, sin(a) + seed));
}
