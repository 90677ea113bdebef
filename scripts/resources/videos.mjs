// The looping overlay videos of the film and tape effects, drawn with ffmpeg's lavfi filters:
// res/video/dust.mp4 (white with sparse dark specks and a scratch, multiplied over the picture),
// burn.mp4 (black with warm drifting blobs, added; its motion loops seamlessly) and
// vhs-static.mp4 (dark noise with rare bright specks, added; its mean stays dark).
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const WIDTH = 640;
const HEIGHT = 360;
const RATE = 24;
const SECONDS = 4;

/** H.264 that every browser plays from the first byte, reproducible from run to run. */
const encode = (crf) => [
  ...['-c:v', 'libx264', '-preset', 'slow', '-crf', String(crf), '-pix_fmt', 'yuv420p'],
  ...['-threads', '1', '-g', String(RATE), '-movflags', '+faststart'],
  ...['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact'],
];

/** A per-pixel, per-frame hash in [0, 1): geq's own random() repeats along rows. */
function hash(salt) {
  const h = `sin(X*12.9898+Y*78.233+N*${salt})*43758.5453`;
  return `(${h}-floor(${h}))`;
}

function source(color, size = `${WIDTH}x${HEIGHT}`) {
  return `color=c=${color}:s=${size}:r=${RATE}:d=${SECONDS}`;
}

/**
 * Specks drawn on a quarter-size grid (so each is a few pixels wide once scaled and blurred), a
 * new scatter every frame, and a thin vertical scratch that wanders across the picture.
 */
function dustGraph() {
  const grid = `${WIDTH / 4}x${HEIGHT / 4}`;
  const specks = `if(lt(${hash(37.719)}\\,0.0016)\\,40+120*${hash(11.13)}\\,255)`;
  const scratchX = `${WIDTH / 2}+${WIDTH / 3}*sin(2*PI*T/${SECONDS})`;
  const scratch = `if(lt(abs(X-(${scratchX}))\\,1)*lt(mod(Y+31*N\\,${HEIGHT})\\,${HEIGHT / 2})\\,150\\,255)`;
  return (
    `${source('white', grid)},format=gray,geq=lum='${specks}',` +
    `scale=${WIDTH}:${HEIGHT}:flags=neighbor,gblur=sigma=1.5,` +
    `geq=lum='min(lum(X\\,Y)\\,${scratch})'`
  );
}

/** Three soft blobs on circles of one loop's period, tinted orange by channel gains. */
function burnGraph() {
  const blobs = [
    { x: 0.3, y: 0.35, r: 0.22, turns: 1, size: 0.16 },
    { x: 0.7, y: 0.6, r: 0.18, turns: -1, size: 0.12 },
    { x: 0.55, y: 0.3, r: 0.25, turns: 2, size: 0.09 },
  ];
  const terms = blobs.map(({ x, y, r, turns, size }) => {
    const a = `2*PI*${turns}*T/${SECONDS}`;
    const cx = `W*(${x}+${r}*cos(${a}))`;
    const cy = `H*(${y}+${r}*sin(${a}))`;
    const s = `(${size}*H)`;
    return `exp(-(pow(X-${cx}\\,2)+pow(Y-${cy}\\,2))/(2*${s}*${s}))`;
  });
  // Tails below 0.15 are cut, so the background is exactly black.
  const level = `255*clip((${terms.join('+')}-0.15)*1.4\\,0\\,1)`;
  return (
    `${source('black')},format=gray,geq=lum='${level}',format=rgb24,` +
    `colorchannelmixer=rr=1:gg=0.55:bb=0.18`
  );
}

/** Dim noise, horizontally smeared as tape noise is, and a rare bright speck. */
function staticGraph() {
  const level = `10+18*${hash(5.37)}+if(lt(${hash(91.71)}\\,0.0004)\\,220\\,0)`;
  return (
    `${source('black', `${WIDTH / 2}x${HEIGHT}`)},format=gray,geq=lum='${level}',` +
    `scale=${WIDTH}:${HEIGHT}:flags=neighbor`
  );
}

/** Writes the three videos into `<root>/res/video`. */
export function makeVideos({ root, ffmpeg = 'ffmpeg', quiet = false }) {
  const dir = join(root, 'res', 'video');
  mkdirSync(dir, { recursive: true });
  // Noise costs many bits; a little coarser coding keeps its grain at half the size.
  const videos = [
    ['dust.mp4', dustGraph(), 20],
    ['burn.mp4', burnGraph(), 20],
    ['vhs-static.mp4', staticGraph(), 23],
  ];
  for (const [name, graph, crf] of videos) {
    const out = join(dir, name);
    execFileSync(ffmpeg, ['-v', 'error', '-y', '-f', 'lavfi', '-i', graph, ...encode(crf), out], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (!quiet) console.log(`Wrote ${out} (${statSync(out).size} bytes)`);
  }
}
