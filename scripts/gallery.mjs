// Renders every registered effect through the engine in headless Chromium, over a generated
// test clip, at its defaults and at one seeded Mosh draw, and writes labelled contact sheets to
// docs/effects-<n>.png, and the effect catalogue's thumbnails (each effect at its defaults) to
// res/thumbnails/. Options: --seed N (default 7), --frames N (default 6), --size WxH.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, dirname, extname } from 'node:path';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

/**
 * Serves the gallery page with a Vite server, opens it in the browser and calls its
 * `window.renderGallery` with the options. The drawing happens in the page; the sheets come back
 * as data URLs with their names and failures, and are decoded and written here. A failed effect
 * does not stop the files from being written, but it sets the exit code to 1.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const [width, height] = arg('size', '192x144').split('x').map(Number);
/**
 * Passed into the page by `evaluate`, so it has to stay plain data, with the fields of the page's
 * `GalleryOptions`.
 */
const options = {
  seed: Number(arg('seed', 7)),
  width,
  height,
  frames: Number(arg('frames', 6)),
  perSheet: 20,
};
const docs = join(root, 'docs');
const types = { '.png': 'image/png', '.mp4': 'video/mp4', '.webm': 'video/webm' };

/** The application's resources under /res/, as the host serves them. */
const resources = {
  name: 'zorvex-resources',
  configureServer(server) {
    server.middlewares.use('/res/', async (req, res, next) => {
      // The mount path is already cut from `req.url`: "/a/b.png?v=1" becomes "a/b.png". Decoding
      // comes before the ".." test, so an encoded ".." is turned away as well.
      const rel = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\/+/, '');
      if (rel.split('/').includes('..')) return next();
      try {
        const body = await readFile(join(root, 'res', rel));
        res.setHeader('Content-Type', types[extname(rel)] ?? 'application/octet-stream');
        res.end(body);
      } catch {
        next();
      }
    });
  },
};

const started = Date.now();
/**
 * Port 0 takes any free port, so the address is known only after `listen`. The page's root is
 * scripts/gallery but its imports reach into src, hence `allow` for the whole repository.
 */
const server = await createServer({
  configFile: join(root, 'vite.config.ts'),
  root: join(root, 'scripts/gallery'),
  plugins: [resources],
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [root] } },
  define: { __ZORVEX_DEBUG__: 'false' },
});
let browser;
try {
  await server.listen();
  // Loaded through Vite because the helper is TypeScript.
  const { findBrowser, chromiumArgs } = await server.ssrLoadModule(
    join(root, 'test/helpers/browserPath.ts'),
  );
  browser = await chromium.launch({ executablePath: findBrowser(), args: chromiumArgs });
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page:', error.message));
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The gallery server has no address');
  await page.goto(url);
  // The page sets this function in its last statement, so once it exists the page's imports have
  // run.
  await page.waitForFunction(() => typeof window.renderGallery === 'function');
  const result = await page.evaluate((o) => window.renderGallery(o), options);

  mkdirSync(docs, { recursive: true });
  // Removes the numbered sheets of the last run, as fewer sheets this time would leave old ones
  // behind.
  for (const file of readdirSync(docs)) {
    if (/^effects-\d+\.png$/.test(file)) rmSync(join(docs, file));
  }
  for (const sheet of result.sheets) {
    const file = join(docs, `effects-${sheet.index}.png`);
    writeFileSync(file, Buffer.from(sheet.png.replace(/^data:image\/png;base64,/, ''), 'base64'));
    console.log(`${file}: ${sheet.names.join(', ')}`);
  }
  const thumbs = join(root, 'res', 'thumbnails');
  mkdirSync(thumbs, { recursive: true });
  const webp = result.thumbnails.webp.replace(/^data:image\/webp;base64,/, '');
  writeFileSync(join(thumbs, 'effects.webp'), Buffer.from(webp, 'base64'));
  writeFileSync(join(thumbs, 'effects.json'), JSON.stringify(result.thumbnails.index) + '\n');
  console.log(`${thumbs}: ${result.thumbnails.index.names.length} thumbnails`);
  // Counts the names on the sheets, which include effects that failed.
  const count = result.sheets.reduce((n, s) => n + s.names.length, 0);
  console.log(`${count} effects in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  for (const failure of result.failures) console.error(`failed: ${failure.name}: ${failure.error}`);
  // Sets the code without exiting, so that the `finally` block still closes the browser and
  // server.
  process.exitCode = result.failures.length > 0 ? 1 : 0;
} finally {
  // Undefined when the server or the launch failed first.
  await browser?.close();
  await server.close();
}
