// How long holding "\" takes to show the source in the real window, and letting go to show the
// stack again: from the key's event to the first frame whose picture has changed, and to the
// first frame that shows the "Original" badge. The window runs on an X display of its own,
// with nothing else of the benchmark running; the keys come through the browser's own input.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startWindow } from './launch.mjs';

const STACK = ['Kaleido', 'RGB Shift', 'Vignette', 'Posterize', 'Hue Cycle'];

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function until(what, check, ms = 60_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check().catch(() => null);
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** In the page: watches the badge and the preview's picture, frame by frame. */
function installWatch() {
  const canvas = document.querySelector('.preview-canvas');
  const probe = document.createElement('canvas');
  probe.width = 64;
  probe.height = 36;
  const g = probe.getContext('2d', { willReadFrequently: true });
  const sample = () => {
    g.drawImage(canvas, 0, 0, probe.width, probe.height);
    return g.getImageData(0, 0, probe.width, probe.height).data;
  };
  const distance = (a, b) => {
    let sum = 0;
    for (let i = 0; i < a.length; i += 4)
      sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
    return sum / ((a.length / 4) * 3);
  };
  const w = {
    source: null,
    key: null,
    badgeAt: null,
    pictureAt: null,
    want: null,
    sample,
    distance,
  };
  window.__latency = w;
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key === '\\' && !e.repeat) w.key = e.timeStamp;
    },
    true,
  );
  window.addEventListener('keyup', (e) => e.key === '\\' && (w.key = e.timeStamp), true);
  const frame = (t) => {
    if (w.key !== null && w.want !== null) {
      const badge = document.querySelector('.showing-source') !== null;
      if (w.badgeAt === null && badge === w.want) w.badgeAt = t;
      // The source shown: the picture is the source's; the stack shown: it is far from it.
      const d = distance(sample(), w.source);
      if (w.pictureAt === null && (w.want ? d < 2 : d > 8)) w.pictureAt = t;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Presses and releases "\" `presses` times over a 1280x720 picture with five effects on;
 * returns the latencies in ms, each direction apart.
 */
export async function beforeAfterLatency({ startXvfb, root, work, presses = 10 }) {
  let x;
  try {
    x = await startXvfb();
  } catch {
    return null;
  }
  const base = join(work, 'before-after');
  mkdirSync(base, { recursive: true });
  const picture = join(base, 'card.png');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=1280x720'],
    ...['-frames:v', '1', picture],
  ]);
  const port = await freePort();
  const proc = startWindow(root, base, x.display, {
    ZORVEX_REMOTE_DEBUGGING: '1',
    ZORVEX_REMOTE_DEBUGGING_PORT: String(port),
  });
  let output = '';
  proc.stdout.on('data', (d) => (output += d));
  proc.stderr.on('data', (d) => (output += d));
  let browser;
  try {
    browser = await until('the window', () => chromium.connectOverCDP(`http://127.0.0.1:${port}`));
    const page = await until('the main page', async () =>
      browser
        .contexts()[0]
        ?.pages()
        .find((p) => new URL(p.url()).pathname === '/'),
    );
    await page.waitForSelector('.splash', { timeout: 60_000 });
    // Loaded as a user does: File, Load File..., the path typed into the dialog.
    await page.click('.menu-title:text-is("File")');
    await page.click('.menu-item[data-key="File/Load File..."]');
    await page.fill('.file-dialog input.path', picture);
    await page.press('.file-dialog input.path', 'Enter');
    await page.waitForSelector('.working', { state: 'visible', timeout: 60_000 });
    // Each switched on from the catalogue: its search, Enter.
    for (const name of STACK) {
      await page.fill('.catalogue-search', name);
      await page.press('.catalogue-search', 'Enter');
    }
    await page.fill('.catalogue-search', '');
    await page.evaluate(installWatch);
    await page.evaluate(() => document.activeElement?.blur());
    // The source's own picture, once it has settled on the screen.
    await page.keyboard.down('\\');
    await page.waitForSelector('.showing-source');
    await page.waitForTimeout(1000);
    await page.evaluate(() => (window.__latency.source = window.__latency.sample()));
    await page.keyboard.up('\\');
    await page.waitForSelector('.showing-source', { state: 'detached' });
    await page.waitForTimeout(1000);

    const runs = { down: [], up: [] };
    for (let i = 0; i < presses; i++) {
      for (const [direction, press] of [
        ['down', () => page.keyboard.down('\\')],
        ['up', () => page.keyboard.up('\\')],
      ]) {
        await page.evaluate((want) => {
          Object.assign(window.__latency, { key: null, badgeAt: null, pictureAt: null, want });
        }, direction === 'down');
        await press();
        const r = await until(
          `the ${direction} of "\\"`,
          () =>
            page.evaluate(() => {
              const w = window.__latency;
              return w.badgeAt !== null && w.pictureAt !== null
                ? { badge: w.badgeAt - w.key, picture: w.pictureAt - w.key }
                : null;
            }),
          20_000,
        );
        runs[direction].push(r);
        await page.waitForTimeout(400);
      }
    }
    return runs;
  } catch (err) {
    throw new Error(`${err.message}\n${output}`);
  } finally {
    await browser?.close().catch(() => undefined);
    const exited = new Promise((resolve) => proc.once('exit', resolve));
    proc.kill('SIGTERM');
    await exited;
    x.stop();
  }
}
