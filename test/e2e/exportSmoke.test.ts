/*
 * Runs one export end to end: a generated two-second clip with sound is loaded into a started
 * host, exported to a fresh temporary folder and probed. Beyond the check that loading returns
 * null, the test prints what it finds instead of asserting it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { makeClip, probeOutput } from './exportMedia';
import {
  exportNow,
  loadMedia,
  onlyFile,
  progress,
  setFields,
  waitForExportScreen,
} from './exportPage';

let host: RunningHost;
beforeAll(async () => {
  host = await startHost();
  await waitForExportScreen(host.page);
});
afterAll(async () => {
  console.log(host.output().slice(-3000));
  await host?.stop();
});

it('smoke', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zx-'));
  const out = mkdtempSync(join(tmpdir(), 'zx-out-'));
  makeClip(join(dir, 'a.mp4'), { seconds: 2, sound: true });
  const logs: string[] = [];
  // Attached before the load, so that messages from loading are collected as well as those from
  // the export.
  host.page.on('console', (m) => logs.push(m.text()));
  expect(await loadMedia(host.page, join(dir, 'a.mp4'))).toBeNull();
  await setFields(host.page, { outputDirectory: out });
  await exportNow(host.page);
  console.log(logs.join('\n'));
  console.log(await progress(host.page));
  console.log(probeOutput(onlyFile(out)));
});
