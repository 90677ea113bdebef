// All six blend functions, for effects with a blend-mode selector.
#include <blendNormal>
#include <blendAdd>
#include <blendMultiply>
#include <blendScreen>
#include <blendSoftLight>
#include <blendDifference>
