// What the benchmark's parts share to start things: a TypeScript source bundled and imported,
// and the app's window on an X display of its own.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

/**
 * Bundles `entry` (with the app's import aliases, and `define`'s replacements) into `out` and
 * imports it.
 */
export async function importBundled(root, entry, out, define = {}) {
  await build({
    entryPoints: [entry],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'warning',
    alias: {
      '@common': join(root, 'src/common'),
      '@host': join(root, 'src/host'),
      '@page': join(root, 'src/page'),
    },
    define,
  });
  return import(pathToFileURL(out).href);
}

/**
 * The app's window on the X display `display`, its home, temporary files and user data in
 * `base`, with `env` added to the environment; its output is piped.
 */
export function startWindow(root, base, display, env) {
  mkdirSync(join(base, 'tmp'), { recursive: true });
  return spawn(process.execPath, [join(root, 'bin', 'zorvex.js')], {
    env: {
      ...process.env,
      DISPLAY: display,
      HOME: base,
      TMPDIR: join(base, 'tmp'),
      ZORVEX_USER_DATA: join(base, 'user-data'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}
