precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tOrig;
uniform sampler2D tMask;
uniform bool invert;
uniform bool showMask;
varying vec2 vUv;

void main() {
  vec4 under = texture2D(tOrig, vUv);
  float m = texture2D(tMask, vUv).r;
  if (showMask) {
    gl_FragColor = mix(under, vec4(1.0, 0.0, 0.0, 1.0), m);
  } else {
    if (invert) m = 1.0 - m;
    gl_FragColor = mix(under, texture2D(tDiffuse, vUv), m);
  }
}
