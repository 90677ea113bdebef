#!/usr/bin/env node
// Runs the built host; `npm start` builds it first.
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

const main = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'host', 'main.js');
if (!existsSync(main)) {
  process.stderr.write('zorvex: not built yet; run "npm run build" (or "npm start") first\n');
  process.exit(1);
}
await import(pathToFileURL(main).href);
