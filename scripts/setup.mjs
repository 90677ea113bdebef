// Makes this machine ready to build, run and test Zorvex: the npm packages, and the system
// programs ffmpeg/ffprobe, Chromium, Xvfb and redis-server (installed with apt-get when running as root).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) if (dir && existsSync(join(dir, n))) return join(dir, n);
  }
  return null;
}

function fail(message) {
  process.stderr.write(`zorvex setup: ${message}\n`);
  process.exit(1);
}

// npm packages: install when node_modules is missing or older than the lock file.
const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.package-lock.json');
if (
  !existsSync(marker) ||
  (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)
) {
  console.log('Installing npm packages…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) fail('npm could not install the packages');
}

if (process.platform !== 'linux') {
  // Elsewhere the user installs Chrome/Chromium and ffmpeg; the host finds them or says what is missing.
  process.exit(0);
}

const needed = [];
const ffmpegSet = process.env.ZORVEX_FFMPEG && process.env.ZORVEX_FFPROBE;
if (!ffmpegSet && (!onPath(['ffmpeg']) || !onPath(['ffprobe']))) needed.push('ffmpeg');
if (
  !process.env.ZORVEX_BROWSER &&
  !onPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'])
) {
  needed.push('chromium');
}
if (!onPath(['Xvfb'])) needed.push('xvfb');
// The render farm's queue, and the farm's tests, which start a server of their own.
if (!onPath(['redis-server'])) needed.push('redis-server');
if (needed.length === 0) process.exit(0);

const hasApt = onPath(['apt-get']);
const isRoot = process.getuid?.() === 0;
if (!hasApt) fail(`please install ${needed.join(', ')} with your system's package manager`);
if (!isRoot)
  fail(`missing system packages; install them with: sudo apt-get install -y ${needed.join(' ')}`);

console.log(`Installing ${needed.join(', ')} with apt-get…`);
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
try {
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...needed], {
    stdio: 'inherit',
    env,
  });
} catch {
  fail(`apt-get could not install ${needed.join(' ')}`);
}
