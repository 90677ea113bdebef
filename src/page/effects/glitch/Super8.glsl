precision highp float;
uniform sampler2D tDiffuse;
uniform sampler2D tDust;
uniform sampler2D tBurn;
uniform float time;
uniform float burn;
uniform float dust;
uniform float frame;
uniform float roll;
varying vec2 vUv;

float hash(float n) {
  return fract(sin(n) * 1e4);
}

// Value noise with an eased step between the integers.
float valueNoise(float x) {
  float i = floor(x);
  float f = fract(x);
  return mix(hash(i), hash(i + 1.0), f * f * (3.0 - 2.0 * f));
}

// Back-in-out: overshoots a little at both ends, 0 at t = 0 and 1 at t = 1.
float easeBackInOut(float t) {
  float f = t < 0.5 ? 2.0 * t : 2.0 - 2.0 * t;
  float g = f * f * f - f * sin(f * 3.141592653589793);
  return t < 0.5 ? 0.5 * g : 0.5 * (1.0 - g) + 0.5;
}

void main() {
  float r = 4.0 * time;
  float segment = floor(r);
  float shift = 0.0;
  if (hash(segment) < 0.5 * roll) {
    float target = floor(-3.0 + 6.0 * hash(segment + 99.99));
    shift = easeBackInOut(fract(r)) * target;
  }
  vec2 uv = vec2(vUv.x, fract(vUv.y - shift));

  vec4 c = texture2D(tDiffuse, uv);
  vec3 d = texture2D(tDust, uv).rgb;
  vec3 b = texture2D(tBurn, uv).rgb;

  vec3 rgb = c.rgb * mix(vec3(1.0), d, dust);

  float fw = mix(0.48, 0.4, frame);
  float edge = length(max(abs(uv - 0.5) - fw, 0.0)) - 0.05;
  rgb *= 1.0 - smoothstep(0.0, 0.02, edge);

  rgb += b * smoothstep(0.6, 1.0, valueNoise(4.0 * time)) * burn;
  gl_FragColor = vec4(rgb, c.a);
}
