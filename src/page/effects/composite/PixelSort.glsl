precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tPrev;
uniform float frame;
uniform vec2 resolution;
uniform float amount;
uniform float threshold;
uniform bool verticalSort;
varying vec2 vUv;

float grey(vec4 c) {
  return (c.r + c.g + c.b) / 3.0;
}

void main() {
  vec4 fresh = texture2D(tDiffuse, vUv);
  // The first two frames show the input and refill the history.
  if (frame < 2.0) {
    gl_FragColor = fresh;
    return;
  }
  float thr = 0.71 * threshold;
  float fp = 2.0 * mod(frame, 2.0) - 1.0;
  float line = verticalSort ? floor(vUv.y * resolution.y) : floor(vUv.x * resolution.x);
  float lp = 2.0 * mod(line, 2.0) - 1.0;
  vec2 axis = verticalSort ? vec2(0.0, 1.0) : vec2(1.0, 0.0);
  // One pixel towards this pixel's partner; even frames pair lines 0-1, odd frames 1-2.
  vec2 s = axis * fp * lp / resolution;
  vec4 cur = texture2D(tPrev, vUv);
  vec4 cmp = texture2D(tPrev, vUv + s);
  vec4 result = cur;
  if (s.x < 0.0 || s.y < 0.0) {
    if (grey(cur) > thr && grey(cmp) > grey(cur)) result = cmp;
  } else {
    if (grey(cmp) > thr && grey(cur) >= grey(cmp)) result = cmp;
  }
  // Past amount 1 (a modulator) the weight would amplify each frame's change and run away.
  gl_FragColor = mix(fresh, result, min(0.85 + 0.15 * amount, 1.0));
}
