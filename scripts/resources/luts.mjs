// Generates InstaColor's colour look-up tables, res/lut/<style>.png: 512 x 512 rgb24 pictures of
// 8 x 8 tiles of 64 x 64 texels, counted from the top left; red grows rightwards and green
// downwards inside a tile, tile k holds blue k/63. Each style is ffmpeg's own colour chain run
// over the identity table, which geq draws exactly.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The styles in the order InstaColor offers them: the page reads the same list. */
export const LUT_STYLES = JSON.parse(
  readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), '../../src/common/lutStyles.json'),
    'utf8',
  ),
);

const SIZE = 512;

/** The table that maps every colour to itself (commas escaped for the filter graph). */
export const identityTable = [
  'format=gbrp',
  'geq=' +
    [
      'r=round(mod(X\\,64)*255/63)',
      'g=round(mod(Y\\,64)*255/63)',
      'b=round((floor(X/64)+8*floor(Y/64))*255/63)',
    ].join(':'),
  'format=rgb24',
].join(',');

/** A colour matrix that scales saturation by s about the luma axis (s = 0 gives grey). */
function saturation(s) {
  const w = [0.299, 0.587, 0.114];
  const rows = [0, 1, 2].map((row) =>
    w.map((weight, col) => weight * (1 - s) + (row === col ? s : 0)),
  );
  const [r, g, b] = rows.map((row) => row.map((x) => x.toFixed(4)));
  return `colorchannelmixer=rr=${r[0]}:rg=${r[1]}:rb=${r[2]}:gr=${g[0]}:gg=${g[1]}:gb=${g[2]}:br=${b[0]}:bg=${b[1]}:bb=${b[2]}`;
}

/** Part sepia, part the colour itself. */
function sepia(strength) {
  const sepiaRows = [
    [0.393, 0.769, 0.189],
    [0.349, 0.686, 0.168],
    [0.272, 0.534, 0.131],
  ];
  const m = sepiaRows.map((row, i) =>
    row.map((x, j) => (x * strength + (i === j ? 1 - strength : 0)).toFixed(4)),
  );
  return `colorchannelmixer=rr=${m[0][0]}:rg=${m[0][1]}:rb=${m[0][2]}:gr=${m[1][0]}:gg=${m[1][1]}:gb=${m[1][2]}:br=${m[2][0]}:bg=${m[2][1]}:bb=${m[2][2]}`;
}

const curves = (preset) => `curves=preset=${preset}`;
const balance = (settings) =>
  'colorbalance=' +
  Object.entries(settings)
    .map(([k, v]) => `${k}=${v}`)
    .join(':');

/** Each style's look, as a chain of ffmpeg's RGB colour filters. */
export const LOOKS = {
  // Soft and bright, pastel, with rosy highlights.
  velisse: [curves('lighter'), saturation(0.85), balance({ rh: 0.08, bh: 0.04, gs: -0.03 })],
  // Cold and steely: blue-green shadows, a little contrast.
  quendral: [
    balance({ rs: -0.12, gs: 0.04, bs: 0.15, rm: -0.05, bm: 0.08 }),
    curves('medium_contrast'),
  ],
  // Hard contrast, drained colour with a yellow metallic cast.
  brannan: [
    curves('increase_contrast'),
    saturation(0.6),
    balance({ rm: 0.05, gm: 0.05, bm: -0.08 }),
  ],
  // A faded, warm vintage print.
  earlybird: [curves('vintage'), sepia(0.35), curves('lighter')],
  // Black and white with hard contrast and cold shadows.
  gotham: [saturation(0), curves('strong_contrast'), balance({ bs: 0.12, bm: 0.05 })],
  // Warm, rich and contrasty.
  hefe: [curves('medium_contrast'), saturation(1.3), balance({ rs: 0.06, rm: 0.08, bs: -0.06 })],
  // Plain black and white.
  inkwell: [saturation(0), curves('increase_contrast')],
  // Saturated and dark-edged, like a cheap plastic camera.
  lofi: [curves('strong_contrast'), saturation(1.5)],
  // Glowing orange warmth.
  kelvin: [
    balance({ rs: 0.3, rm: 0.25, rh: 0.12, gm: 0.06, bs: -0.3, bm: -0.25, bh: -0.12 }),
    curves('lighter'),
    saturation(1.1),
  ],
  // Peachy pink highlights over blue shadows, faded.
  nashville: [
    balance({ rh: 0.1, gh: 0.02, bh: -0.06, bs: 0.15, rs: 0.05 }),
    curves('lighter'),
    saturation(0.8),
  ],
  // Dark and muted, purple-brown.
  sutro: [curves('darker'), saturation(0.6), balance({ rm: 0.08, gm: -0.06, bm: 0.05 })],
  // Burnt orange with contrast.
  toaster: [curves('increase_contrast'), balance({ rs: 0.2, rm: 0.15, bs: -0.15, bh: -0.1 })],
  // Washed out towards a pale yellow.
  walden: [
    curves('lighter'),
    saturation(0.75),
    balance({ rh: 0.05, gh: 0.05, bh: -0.1, bs: 0.05 }),
  ],
  // Cross-processed film: crushed blue, lifted greens and yellows.
  xpro: [curves('cross_process'), saturation(1.2)],
};

/** The filter graph that draws one style's table. */
export function lutGraph(style) {
  return [identityTable, ...LOOKS[style], 'format=rgb24'].join(',');
}

/** Writes one PNG from a filter graph over a black 512 x 512 frame. */
export function writeTable(ffmpeg, graph, out) {
  execFileSync(
    ffmpeg,
    [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `color=c=black:s=${SIZE}x${SIZE}:d=1`,
      '-vf',
      graph,
      '-frames:v',
      '1',
      '-pix_fmt',
      'rgb24',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-flags',
      '+bitexact',
      out,
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
}

export function makeLuts({ root, ffmpeg, quiet }) {
  const folder = join(root, 'res', 'lut');
  mkdirSync(folder, { recursive: true });
  for (const style of LUT_STYLES) {
    const out = join(folder, `${style}.png`);
    writeTable(ffmpeg, lutGraph(style), out);
    if (!quiet) console.log(`Wrote ${out} (${statSync(out).size} bytes)`);
  }
}
