#include <random1d>
// Value noise: straight linear interpolation between the hashes of neighbouring integers.
float noise1d(float p) {
  float i = floor(p);
  return mix(random1d(i), random1d(i + 1.0), fract(p));
}
