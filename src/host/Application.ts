import type { ChildProcess } from 'node:child_process';
import { homedir } from 'node:os';
import { join, sep } from 'node:path';
import { HELP_WINDOW_PATH, HOST_EVENTS, type AppInfo } from '@common/ops/core';
import { BridgeSession } from './bridge/BridgeSession';
import { OpRegistry } from './bridge/OpRegistry';
import { HostServer } from './server';
import { MenuState } from './MenuState';
import { SleepBlocker } from './sleepBlocker';
import { endBrowser, findBrowser, launchBrowser, needsSoftwareGl, profileInUse } from './browser';
import { readHelpPage } from './helpPage';
import { DropCopies, droppedFilePath, removeSharedDropFolder } from './droppedFiles';
import { logInWindow, type DevToolsPipe } from './devtoolsPipe';
import { hideOtherApplications, setWindowsState, type WindowState } from './windowRoles';
import { removeOwnFolders, sweepStaleInstances } from './instances';
import { writeOwnerRecord } from './instanceRecord';
import { registerFileOps, openWithSystem } from './coreOps';
import { registerBenchOps } from './benchOps';
import { endAllChildren } from './children';
import { readSettings, type HostSettings } from './settings';
import { listenOnStablePort } from './stablePort';
import { renderExitCode, type RenderJob } from '@common/ops/cli';
import { RenderReporter } from './cli/RenderReporter';
import { writeVariationPreset } from './cli/variationArgs';
import * as paths from './appPaths';
import { defaultOutputDir, userFolder } from './userFolders';
import { grantRenderJob, grantStartFolders, pageAccess } from './access/pageAccess';
import { recentFilesIn } from './recentFiles';
import { registerRecentOps } from './recentOps';

export interface ApplicationOptions {
  headless: boolean;
  /** Extra host operations (ffmpeg runner, workers, …). */
  registerOps?: ((registry: OpRegistry) => void)[];
  /** Ends the process once quitting has cleaned up (the real application; not tests). */
  exitOnQuit?: boolean;
  /** `zorvex render`: the page exports these files and the host exits with the outcome. */
  renderJob?: RenderJob;
}

const MAIN_GRACE_MS = 2000;
const ABOUT_CONNECT_MS = 15000;

/** The desktop host: windows, menu, the page's messages and the clean-up at quit. */
export class Application {
  readonly settings: HostSettings = readSettings();
  readonly menu = new MenuState(process.platform, paths.APP_NAME);
  readonly ops = new OpRegistry();
  readonly sleepBlocker = new SleepBlocker();
  readonly server: HostServer;
  private readonly drops = new DropCopies(paths.dropDir);
  private readonly recent = recentFilesIn(paths.userDataDir);
  private readonly sessions = new Set<BridgeSession>();
  private browser: ChildProcess | null = null;
  private pipe: DevToolsPipe | null = null;
  private aboutOpen = false;
  private aboutTimer: NodeJS.Timeout | null = null;
  private mainGoneTimer: NodeJS.Timeout | null = null;
  private quitting: Promise<void> | null = null;
  private progress = -1;
  readonly version = paths.packageJson().version;

  constructor(private readonly opts: ApplicationOptions) {
    this.server = new HostServer({
      pageDir: paths.pageDir(),
      resourcesDir: paths.resourcesDir(),
      helpPage: () => readHelpPage(paths.appRoot(), paths.APP_NAME),
      onSocket: (ws) => {
        const session = new BridgeSession(ws, this.ops, (s, name, arg) =>
          this.onPageMessage(s, name, arg),
        );
        this.sessions.add(session);
        session.onClose(() => this.onSessionClosed(session));
      },
      canServe: (path) => pageAccess.canRead(path),
      onStream: (stream, res) => [...this.sessions].some((s) => s.attachStream(stream, res)),
    });
    grantStartFolders();
    if (opts.renderJob) grantRenderJob(opts.renderJob);
    // The benchmark names the clip its window plays, as a command line names its files.
    const benchClip = /\|(.+)$/.exec(this.benchPreview ?? '')?.[1];
    if (benchClip) pageAccess.grantFile(benchClip);
    this.registerCoreOps();
    registerFileOps(this.ops.register, this.drops);
    registerRecentOps(this.ops.register, {
      recent: this.recent,
      access: pageAccess,
      keeps: () => !this.opts.renderJob,
      onChange: () => void this.showRecentFiles(true),
    });
    if (this.benchBridge) registerBenchOps(this.ops.register);
    for (const r of opts.registerOps ?? []) r(this.ops);
  }

  /** A headless run of the benchmark that times the bridge. */
  private get benchBridge(): boolean {
    return this.opts.headless && /^\d+x\d+$/.test(process.env.ZORVEX_BENCH_BRIDGE ?? '');
  }

  /** "<effect,…>|<clip>": a window plays the clip with those effects on (benchmark). */
  private get benchPreview(): string | null {
    return this.opts.headless ? null : (process.env.ZORVEX_BENCH_PREVIEW ?? null);
  }

  get headless(): boolean {
    return this.opts.headless;
  }

  /** Starts serving and opens the main window; resolves with the address it serves at. */
  async start(): Promise<string> {
    const stale = sweepStaleInstances();
    if (stale.folders.length > 0)
      console.log(`Removed working folders of ended instances: ${stale.folders.join(', ')}`);
    for (const part of stale.partFiles)
      console.log(`Removed the unfinished output of an ended instance: ${part}`);
    writeOwnerRecord();
    if (removeSharedDropFolder())
      console.log('Removed the copies of files dropped on earlier versions');
    // Only the window keeps its origin from run to run; headless runs may be many at once.
    if (this.opts.headless) await this.server.listen();
    else await listenOnStablePort(this.server, paths.userDataDir());
    this.openMainWindow();
    return `${this.server.origin}/`;
  }

  /** "activate": a main window again when there is none. */
  openMainWindow(): void {
    if (this.browser && this.browser.exitCode === null) return;
    const executable = findBrowser();
    if (!executable) {
      throw new Error(
        'Zorvex needs Chromium or Google Chrome to show its window, and none was found. ' +
          'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set ZORVEX_BROWSER to its path.',
      );
    }
    const profile = this.profile();
    const { child: browser, pipe } = launchBrowser(executable, {
      url: this.server.launchUrl,
      profileDir: profile.dir,
      ownDir: paths.browserDir(),
      throwAway: profile.throwAway,
      headless: this.opts.headless,
      remoteDebuggingPort: this.settings.remoteDebuggingPort,
      softwareGl: this.opts.headless || needsSoftwareGl(),
    });
    logInWindow(
      pipe,
      this.server.sessionCookie(),
      this.server.launchUrl,
      `${this.server.origin}/`,
    ).catch((err: unknown) => {
      if (this.quitting || browser.exitCode !== null) return;
      console.error(`Could not open the window: ${(err as Error).message}`);
      void this.quit(1);
    });
    browser.on('error', (err) => {
      console.error(`Could not start the browser ${executable}: ${err.message}`);
      void this.quit(1);
    });
    browser.on('exit', () => {
      if (this.browser !== browser) return;
      this.browser = null;
      this.pipe = null;
      // The window is the application: closing it quits (headless runs go on until a signal).
      if (this.quitting) return;
      if (this.opts.renderJob) {
        console.error('The renderer stopped before the job was done');
        void this.quit(1);
      } else if (!this.opts.headless) void this.quit(0);
    });
    this.browser = browser;
    this.pipe = pipe;
  }

  /**
   * The window keeps its profile (the browser's own settings; cookies and caches stay in
   * memory, as the browser runs off the record) in the user-data folder. The
   * command line and headless runs use a throw-away one of their own, and so does a second
   * window while the first holds the profile: they never compete with an open window.
   */
  private profile(): { dir: string; throwAway: boolean } {
    const own = { dir: join(paths.browserDir(), 'profile'), throwAway: true };
    if (this.opts.headless) return own;
    const kept = join(paths.userDataDir(), 'browser-profile');
    if (!profileInUse(kept)) return { dir: kept, throwAway: false };
    console.log('Another Zorvex window holds the browser profile; this one uses its own.');
    return own;
  }

  mainSessions(): BridgeSession[] {
    return [...this.sessions].filter((s) => s.role === 'main' && !s.isClosed);
  }

  /** Sends a message to the main window, as a native menu item would. */
  sendToMain(topic: string, payload?: unknown): void {
    for (const s of this.mainSessions()) s.emit(topic, payload);
  }

  activateMenuItem(key: string): void {
    const item = this.menu.item(key);
    if (!item || !item.enabled || !item.action) return;
    const action = item.action;
    switch (action.kind) {
      case 'send':
        this.sendToMain(action.message);
        break;
      case 'help':
        this.openHelp();
        break;
      case 'about':
        this.openAbout();
        break;
      case 'role':
        this.runRole(action.role);
        break;
      case 'open-recent':
        this.sendToMain(HOST_EVENTS.openRecent, action.path);
        break;
      case 'clear-recent':
        void this.recent.clear().then(() => this.showRecentFiles(true));
        break;
    }
  }

  /** Puts the recent files into the File menu; `send` gives every window the new model. */
  private async showRecentFiles(send: boolean): Promise<void> {
    try {
      this.menu.setRecentFiles(await this.recent.entries());
    } catch (err) {
      console.log(`Could not read the recent files: ${(err as Error).message}`);
      return;
    }
    if (!send) return;
    for (const s of this.sessions) if (!s.isClosed) s.emit(HOST_EVENTS.menuModel, this.menu.model);
  }

  /** The application menu's roles; the Edit roles are carried out in the page itself. */
  runRole(role: string): void {
    const windows = (state: WindowState): void => {
      if (!this.pipe) return;
      setWindowsState(this.pipe, this.server.origin, state).catch((err: unknown) =>
        console.log(`Could not change the windows: ${(err as Error).message}`),
      );
    };
    if (role === 'quit') void this.quit(0);
    else if (role === 'hide') windows('minimized');
    else if (role === 'unhide') windows('normal');
    else if (role === 'hideOthers') hideOtherApplications();
  }

  /** "View Help...": the help shipped with the application, in a window of its own. */
  openHelp(): void {
    if (this.settings.helpUrl) openWithSystem(this.settings.helpUrl);
    else this.sendToMain(HOST_EVENTS.openHelp, { url: HELP_WINDOW_PATH });
  }

  openAbout(): void {
    if (this.aboutOpen) return;
    this.aboutOpen = true;
    this.sendToMain(HOST_EVENTS.openAbout, {
      url: `/about.html?v=${encodeURIComponent(this.version)}`,
      rightsHolder: this.settings.rightsHolder,
    });
    // A window that never loads must not block the next request for ever.
    this.aboutTimer = setTimeout(() => {
      if (![...this.sessions].some((s) => s.role === 'about')) this.aboutOpen = false;
    }, ABOUT_CONNECT_MS);
  }

  /** "will-quit": remove the working folder, end every child, stop serving. */
  quit(code = 0): Promise<void> {
    if (this.quitting) return this.quitting;
    this.quitting = (async () => {
      this.sleepBlocker.stop();
      if (this.browser) endBrowser(this.browser);
      for (const s of this.sessions) s.close();
      await endAllChildren();
      removeOwnFolders();
      await this.server.close();
      process.exitCode = code;
      if (this.opts.exitOnQuit) process.exit(code);
    })();
    return this.quitting;
  }

  private info(): AppInfo {
    return {
      name: paths.APP_NAME,
      version: this.version,
      platform: process.platform,
      headless: this.opts.headless,
      benchEffects: this.opts.headless && process.env.ZORVEX_BENCH_EFFECTS === '1',
      benchStack: this.opts.headless ? (process.env.ZORVEX_BENCH_STACK ?? null) : null,
      benchPacker: this.opts.headless ? (process.env.ZORVEX_BENCH_PACKER ?? null) : null,
      benchBridge: this.benchBridge ? (process.env.ZORVEX_BENCH_BRIDGE ?? null) : null,
      benchPreview: this.benchPreview,
      userDataDir: paths.userDataDir(),
      desktopDir: paths.desktopDir(),
      videosDir: userFolder('VIDEOS'),
      picturesDir: userFolder('PICTURES'),
      defaultOutputDir: defaultOutputDir(),
      tmpDir: paths.tmpDir(),
      workDir: paths.workDir(),
      dropDir: paths.dropDir(),
      resourcesDir: paths.resourcesDir(),
      homeDir: homedir(),
      pathSeparator: sep,
    };
  }

  private registerCoreOps(): void {
    const r = this.ops.register;
    r('app.info', () => this.info());
    // Each window asks once: the files of the list are looked at then.
    r('menu.get', async () => {
      await this.showRecentFiles(false);
      return this.menu.model;
    });
    r('menu.activate', (_s, key) => this.activateMenuItem(key));
    r('window.hello', (session, role) => {
      session.role = role;
      if (role === 'main' && this.mainGoneTimer) {
        clearTimeout(this.mainGoneTimer);
        this.mainGoneTimer = null;
      }
      if (role === 'about' && this.aboutTimer) {
        clearTimeout(this.aboutTimer);
        this.aboutTimer = null;
      }
    });
    r('drop.path', async (_s, token) => {
      const path = this.pipe ? await droppedFilePath(this.pipe, this.server.origin, token) : null;
      // Loaded where it lies: the copy of an earlier drop is replaced.
      if (path) await this.drops.clear();
      // The browser itself names the file the user dropped: the page may read it.
      if (path) pageAccess.grantFile(path);
      return path;
    });
    r('log.line', (_s, line) => {
      console.log(line);
    });
    const reporter = new RenderReporter();
    r('cli.job', () => this.opts.renderJob ?? null);
    r('cli.progress', (_s, p) => {
      if (this.opts.renderJob) reporter.progress(p);
    });
    r('cli.fileDone', (_s, result) => {
      if (this.opts.renderJob) reporter.fileDone(result);
    });
    r('cli.variationPreset', (_s, seed, text) =>
      writeVariationPreset(this.opts.renderJob, seed, text),
    );
    r('cli.finished', (_s, summary) => {
      if (!this.opts.renderJob) return;
      reporter.finished(summary);
      void this.quit(renderExitCode(summary));
    });
  }

  private onPageMessage(session: BridgeSession, name: string, arg: unknown): void {
    switch (name) {
      case 'progress-update': {
        const p = typeof arg === 'number' && Number.isFinite(arg) ? arg : -1;
        this.setProgress(p);
        break;
      }
      case 'block-sleep':
        if (arg === true) this.sleepBlocker.start();
        else this.sleepBlocker.stop();
        break;
      case 'enable-batch-export':
        this.menu.setMediaItemsEnabled(arg === undefined || arg === null ? true : arg === true);
        // Every window handles the menu's keys, so every window keeps its states.
        for (const s of this.sessions)
          if (!s.isClosed) s.emit(HOST_EVENTS.menuModel, this.menu.model);
        break;
      case 'undo-state': {
        const state = typeof arg === 'object' && arg !== null ? arg : {};
        this.menu.setHistoryState({
          undo: 'undo' in state && state.undo === true,
          redo: 'redo' in state && state.redo === true,
        });
        for (const s of this.mainSessions()) s.emit(HOST_EVENTS.menuModel, this.menu.model);
        break;
      }
      default:
        console.warn(`Unknown page message "${name}" from ${session.role}`);
    }
  }

  /** The taskbar progress: shown in the window title, and on the terminal when headless. */
  private setProgress(fraction: number): void {
    const p = fraction < 0 ? -1 : Math.min(1, fraction);
    if (p === this.progress) return;
    this.progress = p;
    this.sendToMain(HOST_EVENTS.title, p < 0 ? null : p);
    if (this.opts.headless && !this.opts.renderJob && process.stdout.isTTY) {
      process.stdout.write(p < 0 ? '\r\x1b[K' : `\rProgress: ${Math.round(p * 100)}%`);
    }
  }

  private onSessionClosed(session: BridgeSession): void {
    this.sessions.delete(session);
    if (session.role === 'about') this.aboutOpen = false;
    if (session.role === 'main' && this.mainSessions().length === 0 && !this.opts.headless) {
      // A reload reconnects at once; a closed window does not.
      this.mainGoneTimer = setTimeout(() => void this.quit(0), MAIN_GRACE_MS);
    }
  }
}
