precision highp float;
uniform sampler2D tDiffuse;
uniform float x;
uniform float y;
uniform float scalex;
uniform float scaley;
uniform float angle;
uniform bool repeat;
uniform vec2 resolution;
varying vec2 vUv;

#include <rotate2d>
#include <insideBox>

void main() {
  vec2 p = (vUv - 0.5) / vec2(scalex, scaley);
  // Rotate in square-pixel space so that the turn keeps square pixels square.
  p.y *= resolution.y / resolution.x;
  p = rotate2d(p, angle * 6.28318530718);
  p.y *= resolution.x / resolution.y;
  p = p + 0.5 - vec2(x, y);
  if (repeat) {
    gl_FragColor = texture2D(tDiffuse, fract(p));
  } else {
    gl_FragColor = texture2D(tDiffuse, p) * insideBox(p, vec2(0.0), vec2(1.0));
  }
}
