/** The default stack, in order; also the choices of the sidebar's effect list. */
const releaseNames: readonly string[] = [
  'Transform',
  'Transform 3D',
  'Luma Mesh',
  'Data Mosh',
  'Decimate',
  'Optical Flow',
  'Feedback',
  'Watercolor',
  'Bulge',
  'Slices',
  'Stretch',
  'Jitter',
  'Melt',
  'Wobble',
  'Shake',
  'Bad TV',
  'Soft Glitch',
  'Hard Glitch',
  'Smear',
  'Strobe',
  'Light Streak',
  'Pixel Sort',
  'Mirror',
  'Tile',
  'Kaleido',
  'Posterize',
  'Solarize',
  'Edges',
  'Bleach',
  'Sharpen',
  'Pixelate',
  'Dot Matrix',
  'Polar',
  '8-Bit',
  'Half Tone',
  'LinoCut',
  'Dither',
  'ASCII',
  'Color Correction',
  'Hue Cycle',
  'DuoTone',
  'Rainbow',
  'InstaColor',
  'RGB Shift',
  'Vignette',
  'Tilt Shift',
  'Barrel Blur',
  'Glow',
  'Blur',
  'Push',
  'VHS',
  'Super8',
  'CRT',
  'ScanLines',
  'Grain',
  'Overlay',
  'Caption',
  'Mask',
  'Mask Blocks',
  'Mask Draw',
];

/** Only debug builds offer it. */
export const DEBUG_EFFECT = 'Debug';

/** The catalogue names of a release or a debug build, in stack order. */
export function catalogueNames(debug: boolean): readonly string[] {
  return debug ? [...releaseNames, DEBUG_EFFECT] : releaseNames;
}

/** The catalogue of this build. */
export const effectNames: readonly string[] = catalogueNames(__ZORVEX_DEBUG__);

/** Effects the factory builds but whose own classes do not clear `moshable`. */
export const unmoshableDefinitions: ReadonlySet<string> = new Set(['Transform', DEBUG_EFFECT]);
