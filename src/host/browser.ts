import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readdirSync, readlinkSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { DevToolsPipe } from './devtoolsPipe';
import { isRunning, startTimeMs } from './processIdentity';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function usualPlaces(platform: string, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  if (platform === 'win32') {
    const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(
      (r): r is string => !!r,
    );
    return roots.flatMap((r) => [
      join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(r, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
  ];
}

/** The browser that shows the window: ZORVEX_BROWSER, then PATH, then the usual install places. */
export function findBrowser(platform = process.platform, env = process.env): string | null {
  const setting = env.ZORVEX_BROWSER;
  if (setting) return existsSync(setting) ? setting : null;
  const exe = platform === 'win32' ? '.exe' : '';
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const p = join(dir, name + exe);
      if (existsSync(p)) return p;
    }
  }
  return usualPlaces(platform, env).find((p) => existsSync(p)) ?? null;
}

/** No GPU device: WebGL must run on SwiftShader. */
export function needsSoftwareGl(platform = process.platform, env = process.env): boolean {
  if (env.ZORVEX_SWIFTSHADER === '1') return true;
  if (env.ZORVEX_SWIFTSHADER === '0') return false;
  if (platform !== 'linux') return false;
  try {
    return !readdirSync('/dev/dri').some((n) => n.startsWith('renderD') || n.startsWith('card'));
  } catch {
    return true;
  }
}

export interface LaunchOptions {
  url: string;
  profileDir: string;
  /**
   * A folder of this instance's own where the browser runs: its temporary files and crash
   * dumps stay inside, and with a throw-away profile its home and caches too.
   */
  ownDir: string;
  /** The profile is removed at quit: nothing of the browser's is kept outside `ownDir`. */
  throwAway: boolean;
  headless: boolean;
  remoteDebuggingPort?: number;
  softwareGl: boolean;
  width?: number;
  height?: number;
}

export function browserArgs(o: LaunchOptions, isRoot: boolean): string[] {
  const args = [
    `--user-data-dir=${o.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    // BlockMidiByDefault: the window is the application's own page, so MIDI input (without
    // system-exclusive messages) needs no browser prompt either.
    '--disable-features=HardwareMediaKeyHandling,MediaSessionService,Translate,BlockMidiByDefault',
    '--autoplay-policy=no-user-gesture-required',
    '--force-dark-mode',
    '--password-store=basic',
    // Off the record: the session cookie (and every cache) stays in the browser's memory.
    '--incognito',
    // The window is the application's own: camera and microphone need no browser prompt.
    '--use-fake-ui-for-media-stream',
    // The preview and exports must keep running while the window is hidden or covered.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // The host speaks to the browser over fds 3 and 4; the browser ends when they close.
    '--remote-debugging-pipe',
    `--crash-dumps-dir=${join(o.ownDir, 'crashes')}`,
  ];
  if (o.softwareGl) {
    args.push('--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist');
    // A window drawn in software takes longer than a refresh to compose: paced to the refreshes,
    // it would show only every second or third preview frame (20–28 a second at 720p). Unpaced,
    // it shows each one as soon as it is ready.
    if (!o.headless) args.push('--disable-frame-rate-limit');
  }
  if (o.headless) {
    args.push('--headless=new', '--use-fake-device-for-media-stream', '--mute-audio');
  }
  if (o.remoteDebuggingPort) {
    args.push(
      `--remote-debugging-port=${o.remoteDebuggingPort}`,
      '--remote-debugging-address=127.0.0.1',
    );
  }
  // Chromium refuses to start as root with its sandbox on; ordinary users keep it.
  // (--test-type keeps Chromium from covering the window with a warning bar about it.)
  if (isRoot) args.push('--no-sandbox', '--test-type');
  // With the browser's messages shown, the page's console is among them (tracing a run).
  if (process.env.ZORVEX_BROWSER_LOG === '1') args.push('--enable-logging=stderr');
  args.push(`--window-size=${o.width ?? 1280},${o.height ?? 800}`);
  args.push(o.headless ? o.url : `--app=${o.url}`);
  return args;
}

export interface LaunchedBrowser {
  child: ChildProcess;
  pipe: DevToolsPipe;
}

/** Under `ownDir`: the browser's temporary files. */
export const BROWSER_TMP = 'tmp';

/**
 * The browser's environment. Its temporary folder is named relative to its working folder:
 * its socket lies below it, and a socket path longer than 107 bytes cannot be bound, however
 * deep the system's temporary folder is. A throw-away profile gets a home of its own, so the
 * libraries the browser loads (sound, settings, crash reporting) write nothing into the user's.
 */
export function browserEnv(o: LaunchOptions, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const own: NodeJS.ProcessEnv = { ...env, TMPDIR: BROWSER_TMP };
  if (!o.throwAway) return own;
  const home = join(o.ownDir, 'home');
  return {
    ...own,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_CACHE_HOME: join(home, '.cache'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_STATE_HOME: join(home, '.local', 'state'),
  };
}

export function launchBrowser(executable: string, o: LaunchOptions): LaunchedBrowser {
  mkdirSync(o.profileDir, { recursive: true });
  mkdirSync(join(o.ownDir, BROWSER_TMP), { recursive: true });
  const isRoot = process.getuid?.() === 0;
  const child = spawn(executable, browserArgs(o, isRoot), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    cwd: o.ownDir,
    env: browserEnv(o, process.env),
    // Its own process group, so the whole browser tree can be ended at once.
    detached: process.platform !== 'win32',
  });
  child.stderr?.on('data', (d: Buffer) => {
    if (process.env.ZORVEX_BROWSER_LOG === '1') process.stderr.write(d);
  });
  const pipe = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return { child, pipe };
}

/** Process start times are known to within a second. */
const START_SLACK_MS = 1000;

/**
 * Whether another browser process holds `profileDir` (Chromium's singleton lock names
 * "<host>-<pid>"): a second browser on it would hand its window to the first and exit. A
 * process that started after the lock was made is not its maker but a later one given the same
 * id, and holds nothing.
 */
export function profileInUse(profileDir: string): boolean {
  const lock = join(profileDir, 'SingletonLock');
  let target: string;
  let made: number;
  try {
    target = readlinkSync(lock);
    made = lstatSync(lock).mtimeMs;
  } catch {
    return false;
  }
  const pid = Number(/-(\d+)$/.exec(target)?.[1]);
  if (!Number.isInteger(pid) || pid <= 0 || !isRunning(pid)) return false;
  const started = startTimeMs(pid);
  return started === null || started <= made + START_SLACK_MS;
}

export function endBrowser(child: ChildProcess): void {
  if (child.exitCode !== null || child.pid === undefined) return;
  try {
    if (process.platform === 'win32') child.kill();
    else process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}
