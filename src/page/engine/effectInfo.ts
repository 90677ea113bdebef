/** A family of the effect catalogue, in the order the catalogue lists them. */
export const EFFECT_FAMILIES = [
  'Colour and tone',
  'Geometry',
  'Slices and lens',
  'Glitch and retro',
  'Print and text',
  'Time and motion',
  'Blur, glow and blocks',
  'Overlays',
  'Masks',
  '3D',
  'Shaders',
] as const;

/**
 * The union of the literal strings in `EFFECT_FAMILIES`. It depends on the `as const` there:
 * without it this type would widen to `string`, and a misspelt family would compile. A new family
 * is added to the array alone, and renaming one there makes each `info` call that still uses the
 * old text a type error.
 */
export type EffectFamily = (typeof EFFECT_FAMILIES)[number];

/**
 * `effectInfo` hands out the stored record itself, not a copy, so callers share these objects. The
 * `readonly` fields stop writes at compile time only; nothing is frozen at run time.
 */
export interface EffectInfo {
  /**
   * Must match an entry of `EFFECT_FAMILIES` letter for letter, since the string itself is the
   * link between an effect and its family; there is no separate id.
   */
  readonly family: EffectFamily;
  /** One line saying what the effect does to the picture. */
  readonly description: string;
}

/**
 * Typing the first parameter as `EffectFamily` has the compiler check the family at each call in
 * the table below.
 */
const info = (family: EffectFamily, description: string): EffectInfo => ({ family, description });

/**
 * Keyed by the effect's exact name, as spelt in `releaseNames` and `DEBUG_EFFECT` of catalog.ts,
 * with the same case, spaces and hyphens. The key type is plain `string`, so the compiler does not
 * report a catalogue name that has no entry here: such an effect would quietly be described as a
 * shader. A new or renamed built-in effect therefore needs its change in both places. Entries are
 * grouped by family, not in stack order. No entry uses 'Shaders', which is left to the fallback
 * below.
 */
const BUILT_IN: Readonly<Record<string, EffectInfo>> = {
  Solarize: info(
    'Colour and tone',
    'Inverts the brightest or darkest tones, like an overexposed print',
  ),
  Posterize: info('Colour and tone', 'Cuts the colours down to a few flat levels'),
  'Color Correction': info('Colour and tone', 'Brightness, contrast, saturation and hue'),
  'Hue Cycle': info('Colour and tone', 'Turns every hue around the colour wheel over time'),
  Bleach: info('Colour and tone', 'Bleach bypass: washed-out colour with hard contrast'),
  DuoTone: info('Colour and tone', 'Maps the dark and light tones to two colours of your choice'),
  Rainbow: info('Colour and tone', 'Moving rainbow bands tinted over the picture'),
  'RGB Shift': info('Colour and tone', 'Pulls the red, green and blue channels apart'),
  Vignette: info('Colour and tone', 'Darkens the corners towards the edge'),
  Sharpen: info('Colour and tone', 'Crisper edges and fine detail'),
  Edges: info('Colour and tone', 'Keeps only the outlines, glowing on black'),
  Strobe: info('Colour and tone', 'Flashes the picture to a colour in time with the beat'),
  InstaColor: info('Colour and tone', 'Photo-app colour looks, from warm to faded'),
  '8-Bit': info('Colour and tone', 'Big pixels in a small retro palette'),
  Transform: info('Geometry', 'Moves, scales and turns the picture'),
  Mirror: info('Geometry', 'Reflects one half of the picture onto the other'),
  Tile: info('Geometry', 'Repeats the picture in a turning grid of tiles'),
  Pixelate: info('Geometry', 'Coarse square pixels'),
  Polar: info('Geometry', 'Wraps the picture around a circle'),
  Bulge: info('Geometry', 'Swells or pinches the middle, as through a lens'),
  Kaleido: info('Geometry', 'Kaleidoscope of mirrored wedges'),
  Wobble: info('Geometry', 'Waves ripple through the picture'),
  Shake: info('Geometry', 'Camera shake that jolts the picture around'),
  Smear: info('Geometry', 'Drags the picture along its own colours'),
  Melt: info('Geometry', 'The picture drips and flows like melting wax'),
  Slices: info('Slices and lens', 'Cuts the picture into bands that slide apart'),
  Stretch: info('Slices and lens', 'Stretches random bands across the picture'),
  Jitter: info('Slices and lens', 'Thin slices jump sideways with colour fringes'),
  'Barrel Blur': info('Slices and lens', 'Lens distortion with rainbow fringes towards the edge'),
  'Tilt Shift': info('Slices and lens', 'A sharp band between blurred edges: the miniature look'),
  'Light Streak': info('Slices and lens', 'Streaks of light drawn out from the bright parts'),
  'Soft Glitch': info('Glitch and retro', 'Rolling digital glitches with colour offsets'),
  'Hard Glitch': info('Glitch and retro', 'Blocky displacement, like a broken video stream'),
  'Bad TV': info('Glitch and retro', 'A badly tuned television: roll, distortion and noise'),
  CRT: info('Glitch and retro', 'A curved picture tube with its shadow mask'),
  ScanLines: info('Glitch and retro', 'Lines across the picture, as on an old screen'),
  Grain: info('Glitch and retro', 'Film grain noise'),
  Super8: info('Glitch and retro', '8 mm film with dust, burns, a frame and a rolling gate'),
  Debug: info('Glitch and retro', 'A test pattern of the effect clock'),
  'Dot Matrix': info('Print and text', 'Redraws the picture as a grid of round dots'),
  'Half Tone': info('Print and text', 'A printed halftone screen, in black or four inks'),
  LinoCut: info('Print and text', 'A swirling engraving, as cut in lino'),
  Dither: info('Print and text', 'Black and white with an ordered dither pattern'),
  ASCII: info('Print and text', 'Text characters chosen by brightness'),
  Feedback: info('Time and motion', 'Zooming, turning trails of the bright parts'),
  Push: info('Time and motion', 'Drag the picture around with the pointer; it stays pushed'),
  'Data Mosh': info('Time and motion', 'Smears motion like a damaged compressed video'),
  'Optical Flow': info('Time and motion', 'Displaces the picture along the motion it sees'),
  Watercolor: info('Time and motion', 'Colours bleed and run over time like wet paint'),
  Decimate: info('Blur, glow and blocks', 'Tinted grids of displaced blocks'),
  Blur: info('Blur, glow and blocks', 'Soft blur over the picture'),
  Glow: info('Blur, glow and blocks', 'The bright parts glow and bloom'),
  'Pixel Sort': info('Blur, glow and blocks', 'Sorts runs of pixels by brightness into streaks'),
  Overlay: info('Overlays', 'Lays a picture or video file over the stream with a blend mode'),
  Caption: info('Overlays', 'A line of text in one of six fonts'),
  VHS: info('Overlays', 'Tape playback with its date display and tracking noise'),
  Mask: info('Masks', 'Limits the effect above it to the light parts of a picture file'),
  'Mask Blocks': info('Masks', 'Limits the effect above it to random changing blocks'),
  'Mask Draw': info('Masks', 'Limits the effect above it to what you paint on the preview'),
  'Luma Mesh': info('3D', 'A glowing wireframe landscape raised by the brightness'),
  'Transform 3D': info('3D', 'The flat picture placed and turned in 3D space'),
};

/**
 * One record shared by all names that `BUILT_IN` lacks, so the answer for them does not depend on
 * the name asked for.
 */
const SHADER: EffectInfo = info('Shaders', 'A shader effect from your Effects folder');

/** The family and the line of an effect; effects learnt at run time are shaders. */
export function effectInfo(name: string): EffectInfo {
  // The own-property check keeps out names that every object inherits: for an effect called
  // 'constructor', a bare `BUILT_IN[name]` would find the function on `Object.prototype` and
  // return that instead of a record. With the check it gets `SHADER`. The match is case-sensitive,
  // so 'Glow' gives its 'Blur, glow and blocks' entry while 'glow' falls through to `SHADER`. The
  // result is never undefined, so callers need no check for an unknown name.
  return Object.prototype.hasOwnProperty.call(BUILT_IN, name) ? BUILT_IN[name] : SHADER;
}
