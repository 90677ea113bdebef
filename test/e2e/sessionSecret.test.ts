/*
 * Starts the host in two ways, headless and with a window on a virtual display, and runs the same
 * check on each. The check reads the session cookie from the running browser, then searches the
 * files on disk for it. That search proves something only once the browser has written its cookie
 * store, so a persistent marker cookie is added and awaited first. The setups differ in how they
 * start and in where their browser profile lies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { COOKIE_NAME } from '../../src/common/protocol';
import { pageCookies, startHost, type RunningHost } from '../helpers/hostProcess';
import { pageCall } from '../helpers/pageBridge';
import { startXvfb, type VirtualDisplay } from '../helpers/xvfb';

/** Every regular file below `dir`, however deep. */
function filesBelow(dir: string): string[] {
  let names: string[];
  try {
    // The browser is running during the walk, so a directory can vanish before it is read; it then
    // counts as empty instead of failing the test.
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    let st;
    try {
      // Follows symbolic links, so a link whose target does not exist throws here and is left out.
      st = statSync(path);
    } catch {
      return [];
    }
    if (st.isDirectory()) return filesBelow(path);
    return st.isFile() ? [path] : [];
  });
}

/** The files (of those given) whose bytes hold any of `needles`. */
function holders(files: string[], ...needles: Buffer[]): string[] {
  return files.filter((file) => {
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      return false;
    }
    return needles.some((n) => bytes.includes(n));
  });
}

interface Setup {
  start: () => Promise<RunningHost>;
  /** The browser profile the run uses. */
  profile: (host: RunningHost) => string;
}

/**
 * Set only by the window setup's start; afterAll stops it after the host that draws on it and
 * clears it.
 */
let display: VirtualDisplay | null = null;

const SETUPS: [string, Setup][] = [
  [
    'a headless run',
    {
      start: () => startHost(),
      profile: (host) => join(host.tmp, 'zorvex', `${host.proc.pid}.browser`, 'profile'),
    },
  ],
  [
    'the window',
    {
      start: async () => {
        display = await startXvfb();
        return startHost({ DISPLAY: display.display }, []);
      },
      profile: (host) => join(host.userData, 'browser-profile'),
    },
  ],
];

describe.each(SETUPS)('the session secret of %s', (_name, setup) => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await setup.start();
  });
  afterAll(async () => {
    await host?.stop();
    display?.stop();
    display = null;
  });

  it('opens the bridge but lies in no file of the profile, the user data or temp', async () => {
    const cookie = (await pageCookies(host)).find((c) => c.name === COOKIE_NAME);
    expect(cookie?.session).toBe(true);
    expect(cookie?.value).toMatch(/^[0-9a-f]{64}$/);
    const secret = cookie?.value ?? '';
    expect(await pageCall(host.page, 'menu.get')).toBeInstanceOf(Array);
    // A cookie kept on disk by the profile's own store, so that the store is known to be written.
    const marker = `kept_${randomBytes(8).toString('hex')}`;
    await host.context.addCookies([
      { name: marker, value: '1', url: host.origin, expires: Date.now() / 1000 + 3600 },
    ]);
    // A function, not a list, because the store may not exist at the first poll; each call walks
    // the profile again.
    const cookieStores = (): string[] =>
      filesBelow(setup.profile(host)).filter((f) => /(^|\/)Cookies$/.test(f));
    await expect
      .poll(() => holders(cookieStores(), Buffer.from(marker)).length, {
        timeout: 90_000,
        interval: 500,
      })
      .toBeGreaterThan(0);
    const files = [...filesBelow(host.tmp), ...filesBelow(host.userData)];
    // Searches for two forms of the secret: its 64 hex characters as text and the 32 bytes they
    // encode.
    expect(holders(files, Buffer.from(secret), Buffer.from(secret, 'hex'))).toEqual([]);
    expect(holders(cookieStores(), Buffer.from(COOKIE_NAME))).toEqual([]);
  });
});
