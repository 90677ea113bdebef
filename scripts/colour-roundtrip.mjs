// Colour round trips: generated sources (H.264 untagged and tagged at 480p, 720p and 1080p,
// full range, VP9 untagged and tagged, 10-bit VP9) exported with no visible change by
// `zorvex render` on its fast path (frames from the decoder straight to the encoder) and on its
// GPU path (every frame drawn and converted to YUV on the GPU), and by ffmpeg alone through
// RGBA (decoded to RGBA and encoded from it with its default filters, in the matrix and range
// Zorvex chose both ways). Prints a table: per source, the colour tags of each output and the
// PSNR of its Y, U and V planes against the source. Build first (node scripts/build.mjs).
// Options: --frames N (default 30) --only <name substring> --keep (keep the folder).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importBundled } from './bench/launch.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const FRAMES = Number(arg('frames', 30));
const ONLY = arg('only', '');

const work = mkdtempSync(join(tmpdir(), 'zorvex-colour-'));
const helper = join(work, 'roundTrip.mjs');
// The helper finds bin/zorvex.js from its own folder.
const rt = await importBundled(root, join(root, 'test/helpers/colourRoundTrip.ts'), helper, {
  'import.meta.dirname': JSON.stringify(join(root, 'test/helpers')),
});

const preset = join(work, 'identity.yml');
rt.writeIdentityPreset(preset);
const fmt = (p) => p.map((v) => v.toFixed(1)).join(' / ');
const tagText = (t) => `${t.matrix}, ${t.range}, ${t.primaries}, ${t.transfer}`;
const rows = [];
for (const [i, s] of rt.COLOUR_SOURCES.entries()) {
  if (ONLY && !s.name.includes(ONLY)) continue;
  const r = rt.measureRoundTrip(work, String(i), s, preset, FRAMES);
  rows.push(r);
  console.error(
    `${s.name}: fast ${fmt(r.psnr.fast)}, GPU ${fmt(r.psnr.gpu)}, ffmpeg ${fmt(r.psnr.ffmpeg)}`,
  );
}
console.log(
  '| Source | Source tags | Output tags (fast / GPU) | ffmpeg output tags | Fast Y/U/V dB | GPU Y/U/V dB | ffmpeg Y/U/V dB |',
);
console.log('|---|---|---|---|---|---|---|');
for (const r of rows) {
  const [fast, gpu] = [tagText(r.tags.fast), tagText(r.tags.gpu)];
  console.log(
    `| ${r.source.name} | ${tagText(r.sourceTags)} | ${fast === gpu ? fast : `${fast} / ${gpu}`} | ${tagText(r.tags.ffmpeg)} | ${fmt(r.psnr.fast)} | ${fmt(r.psnr.gpu)} | ${fmt(r.psnr.ffmpeg)} |`,
  );
}
if (process.argv.includes('--keep')) console.error('Kept ' + work);
else rmSync(work, { recursive: true, force: true });
