import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const root = join(import.meta.dirname, '..', '..');

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    // Port 0 lets the system choose an unused port.
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      // Resolves only after the server has closed, so the caller can have the port bound again.
      s.close(() => ok(port));
    });
  });
}

export interface RunningHost {
  proc: ChildProcess;
  origin: string;
  /** This host's own working folder, `${tmp}/zorvex/<its process id>`. */
  workDir: string;
  /** The temporary folder of this host (its TMPDIR); instances' folders are in `${tmp}/zorvex`. */
  tmp: string;
  userData: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  output: () => string;
  /** Resolves with the exit code once the host has exited. */
  exited: Promise<number | null>;
  /** Stops the host with SIGTERM and waits for it to exit; returns its exit code. */
  stop: () => Promise<number | null>;
}

/**
 * Starts the real host with `--headless` (the page in the system Chromium on SwiftShader) and
 * connects Playwright to that browser through its remote-debugging endpoint.
 */
export async function startHost(
  env: Record<string, string> = {},
  args: string[] = ['--headless'],
): Promise<RunningHost> {
  // Temporary files and user data share this one parent, so hosts running side by side stay apart
  // and stop can remove everything at once.
  const base = mkdtempSync(join(tmpdir(), 'zorvex-test-'));
  const tmp = join(base, 'tmp');
  const userData = join(base, 'user-data');
  mkdirSync(tmp, { recursive: true });
  const debugPort = await freePort();
  // Later entries win, so `env` can replace inherited variables as well as the folders set here.
  const proc = spawn(process.execPath, [join(root, 'bin', 'zorvex.js'), ...args], {
    env: {
      ...process.env,
      TMPDIR: tmp,
      ZORVEX_USER_DATA: userData,
      ZORVEX_REMOTE_DEBUGGING_PORT: String(debugPort),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  proc.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const origin = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`host did not start:\n${out}`)), 30_000);
    const check = (): void => {
      const m = /Serving at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    };
    // Registered after the listener that fills `out`, so the new chunk is already there; matching
    // the whole text also finds a line split over two chunks.
    proc.stdout?.on('data', check);
    // Once the origin is known the promise is settled, and a later exit has no effect here.
    proc.once('exit', (code) => fail(new Error(`host exited with ${code}:\n${out}`)));
  });
  const browser = await connect(debugPort);
  // Over the debugging protocol the browser's own default context comes first.
  const context = browser.contexts()[0];
  const page = await mainPage(context, origin);
  const exited = new Promise<number | null>((ok) => proc.once('exit', (code) => ok(code)));
  return {
    proc,
    origin,
    tmp,
    workDir: join(tmp, 'zorvex', String(proc.pid)),
    userData,
    browser,
    context,
    page,
    exited,
    output: () => out,
    stop: async () => {
      // The browser may already be gone, for example after a test closed its only window.
      await browser.close().catch(() => undefined);
      // A host that has already exited is not signalled; `exited` then yields its stored code at
      // once.
      if (proc.exitCode === null) proc.kill('SIGTERM');
      const code = await exited;
      rmSync(base, { recursive: true, force: true });
      return code;
    },
  };
}

/**
 * The debugging endpoint may open later than the host's own server, so refused connections are
 * retried every 200 ms; past the deadline the last error is thrown.
 */
async function connect(port: number): Promise<Browser> {
  const until = Date.now() + 30_000;
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (err) {
      if (Date.now() > until) throw err;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

async function mainPage(context: BrowserContext, origin: string): Promise<Page> {
  const until = Date.now() + 30_000;
  for (;;) {
    // The address must match exactly, so other pages in the context are passed over.
    const page = context.pages().find((p) => p.url() === `${origin}/`);
    if (page) {
      await page.waitForLoadState('load');
      return page;
    }
    if (Date.now() > until) throw new Error('main page did not open');
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface PageCookie {
  name: string;
  value: string;
  httpOnly: boolean;
  sameSite?: string;
  /** Kept until the browser ends (no expiry). */
  session: boolean;
}

/**
 * The cookies the page itself holds for the host's origin. The page runs off the record, so
 * they are asked of the page's own session, not of the browser's default context.
 */
export async function pageCookies(host: RunningHost): Promise<PageCookie[]> {
  const cdp = await host.context.newCDPSession(host.page);
  try {
    const { cookies } = (await cdp.send('Network.getCookies', { urls: [host.origin] })) as {
      cookies: PageCookie[];
    };
    return cookies;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
