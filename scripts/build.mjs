// Builds the page (Vite, multi-page) and the host (esbuild: main + one file per worker).
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { readdirSync, existsSync, mkdirSync, writeFileSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.argv.includes('--quiet') || process.env.CI === 'true';
/**
 * The slice drops the seven characters of the flag, so "--only=host" leaves "host". Without the
 * flag the value is undefined and both builds run, host first.
 */
const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7);

async function buildHost() {
  const workersDir = join(root, 'src/host/workers');
  const workerEntries = existsSync(workersDir)
    ? readdirSync(workersDir)
        .filter((f) => f.endsWith('.worker.ts'))
        .map((f) => join(workersDir, f))
    : [];
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  // Chunk names carry their hash: the last build's would pile up.
  rmSync(join(root, 'dist/host/chunks'), { recursive: true, force: true });
  await esbuild({
    entryPoints: [join(root, 'src/host/main.ts'), ...workerEntries],
    outdir: join(root, 'dist/host'),
    outbase: join(root, 'src/host'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    // Shared code goes into chunks, so that what only some commands import (the render farm's
    // queue client) is loaded by those commands alone.
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    sourcemap: true,
    logLevel: quiet ? 'warning' : 'info',
    define: { __ZORVEX_VERSION__: JSON.stringify(pkg.version) },
    alias: { '@common': join(root, 'src/common'), '@host': join(root, 'src/host') },
  });
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(join(root, 'dist/package.json'), JSON.stringify({ type: 'module' }) + '\n');
}

async function buildPage() {
  await viteBuild({
    configFile: join(root, 'vite.config.ts'),
    logLevel: quiet ? 'warn' : 'info',
  });
}

if (!only || only === 'host') await buildHost();
if (!only || only === 'page') await buildPage();
