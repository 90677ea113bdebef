/*
 * Checks that an ffmpeg started by a worker does not outlive its host process, whether that host
 * exits or throws. A small host fixture is bundled once, then launched as a separate Node process
 * with a random token. After it closes, the process table is searched for that token until no
 * command line holds it.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerFileUrl } from '@host/workers/workerFile';
import { until } from '../ffmpeg/support';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..', '..', '..');

/** Every process on the machine whose command line holds `token`. */
function processesWithToken(token: string): number[] {
  // Reads the proc file system, so this needs Linux. Numeric entries are process ids.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      // A process may vanish between the listing and this read; the failed read then counts as no
      // match.
      try {
        return readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(token);
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe('a host that goes away', () => {
  let outDir: string;
  let host: string;

  beforeAll(async () => {
    if (!existsSync(workerFileUrl('ffmpeg'))) {
      throw new Error('Build the host first: node scripts/build.mjs --only=host');
    }
    // Inside dist/, so that the bundle finds the application (and its built workers) as main.js does.
    outDir = mkdtempSync(join(repo, 'dist', '.test-host-'));
    host = join(outDir, 'exitingHost.js');
    await build({
      entryPoints: [join(here, 'fixtures', 'exitingHost.ts')],
      outfile: host,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      logLevel: 'silent',
      alias: { '@common': join(repo, 'src/common'), '@host': join(repo, 'src/host') },
    });
  });
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it.each(['exit', 'throw'])('takes the ffmpeg of its worker along (%s)', async (how) => {
    const token = randomUUID();
    const child = spawn(process.execPath, [host, token, how], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    // 'close' comes after the exit and the end of both output pipes, so the collected text is
    // complete.
    await new Promise((resolve) => child.once('close', resolve));

    // A host that failed at startup would leave no process with the token either; this output
    // rules out such an empty success.
    expect(out).toContain('going');
    await until(() => processesWithToken(token).length === 0, 'the encode to be gone', 5000);
  });
});
