// Generates the application's own sounds from ffmpeg's lavfi sine sources: res/mp3/done.mp3,
// the chime played when an export has finished (two rising notes, under a second).
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ffmpeg = process.env.ZORVEX_FFMPEG || 'ffmpeg';
const quiet = process.argv.includes('--quiet');

const LENGTH = 0.9;
/**
 * A5, then E6 a fifth above it, 150 ms later; each fades out like a struck bell. Gains are of
 * the sine source, whose own amplitude is 1/8.
 */
const NOTES = [
  { hz: 880, at: 0, gain: 3.6 },
  { hz: 1318.51, at: 0.15, gain: 2.8 },
];

function chimeGraph() {
  const parts = NOTES.map(({ hz, at, gain }, i) => {
    const d = (LENGTH - at).toFixed(3);
    return (
      `sine=frequency=${hz}:sample_rate=44100:duration=${d},` +
      `afade=t=in:d=0.004,afade=t=out:st=0:d=${d}:curve=exp,volume=${gain},` +
      `adelay=${Math.round(at * 1000)}[n${i}]`
    );
  });
  const inputs = NOTES.map((_, i) => `[n${i}]`).join('');
  return `${parts.join(';')};${inputs}amix=inputs=${NOTES.length}:duration=longest:normalize=0[out]`;
}

function makeDone() {
  const out = join(root, 'res', 'mp3', 'done.mp3');
  mkdirSync(dirname(out), { recursive: true });
  execFileSync(
    ffmpeg,
    [
      '-v',
      'error',
      '-y',
      '-filter_complex',
      chimeGraph(),
      '-map',
      '[out]',
      '-t',
      String(LENGTH),
      '-ac',
      '1',
      '-c:a',
      'libmp3lame',
      '-b:a',
      '96k',
      '-map_metadata',
      '-1',
      '-write_xing',
      '0',
      '-id3v2_version',
      '0',
      '-fflags',
      '+bitexact',
      '-flags:a',
      '+bitexact',
      out,
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (!quiet) console.log(`Wrote ${out} (${statSync(out).size} bytes)`);
}

makeDone();
(await import('./resources/luts.mjs')).makeLuts({ root, ffmpeg, quiet });
(await import('./resources/videos.mjs')).makeVideos({ root, ffmpeg, quiet });
