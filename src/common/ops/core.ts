import type { MenuModel } from '../menu';

export interface AppInfo {
  name: string;
  version: string;
  platform: string;
  /** True when the page runs in headless Chromium (command line, tests). */
  headless: boolean;
  /** A headless page times every effect at start-up (the benchmark asks with ZORVEX_BENCH_EFFECTS=1). */
  benchEffects?: boolean;
  /** "<width>x<height>:<effect,…>": a stack whose render + read-back the page times (benchmark). */
  benchStack?: string | null;
  /** "<width>x<height>": the YUV packer's two chroma filters are timed at this size (benchmark). */
  benchPacker?: string | null;
  /** "<width>x<height>": frames of this size are sent both ways over the bridge, timed (benchmark). */
  benchBridge?: string | null;
  /** "<effect,…>|<clip>": a window plays the clip with those effects on and logs its preview rate (benchmark). */
  benchPreview?: string | null;
  userDataDir: string;
  desktopDir: string;
  videosDir: string;
  picturesDir: string;
  /** Where exports go until the user chooses: the first of those that exists, else home. */
  defaultOutputDir: string;
  tmpDir: string;
  workDir: string;
  /** The drop folder for uploaded (dropped) files; not the working folder. */
  dropDir: string;
  /** The folder that holds res/ (LUTs, videos, sounds, fonts). */
  resourcesDir: string;
  homeDir: string;
  pathSeparator: string;
}

export interface DirEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  size: number;
  mtimeMs: number;
}

export interface FileStat {
  size: number;
  isDirectory: boolean;
  mtimeMs: number;
}

/** A file of the recent-files list, as menus and the start screen show it. */
export interface RecentFile {
  path: string;
  name: string;
  folder: string;
  /** False once the file is no longer there. */
  exists: boolean;
}

/** Whether a recent file may be opened now; when not, the message says why. */
export type RecentOpening = { ok: true } | { ok: false; message: string };

/** Operations of the host's core: app facts, menu, files and folders, the system shell. */
export interface CoreOps {
  'app.info': () => AppInfo;
  'menu.get': () => MenuModel;
  /** The user chose a menu item (by click or accelerator). */
  'menu.activate': (key: string) => void;
  /** Which role this page plays; the host uses it to track its windows. */
  'window.hello': (role: 'main' | 'popout' | 'about' | 'other') => void;
  'fs.mkdir': (path: string) => void;
  /** Deletes and re-creates a folder. */
  'fs.emptyDir': (path: string) => void;
  /** Removes a file or folder with everything in it; missing is fine. */
  'fs.remove': (path: string) => void;
  /** Hard link; falls back to a copy where linking fails. Returns which was made. */
  'fs.link': (source: string, target: string) => 'link' | 'copy';
  'fs.copy': (source: string, target: string) => void;
  'fs.writeText': (path: string, text: string) => void;
  'fs.appendText': (path: string, text: string) => void;
  /** The file's text, or null when it does not exist. */
  'fs.readText': (path: string) => string | null;
  'fs.readBase64': (path: string) => string | null;
  /** Up to `maxBytes` bytes from the start of a file; null when it does not exist. */
  'fs.readHead': (path: string, maxBytes: number) => string | null;
  'fs.writeBase64': (path: string, data: string) => void;
  'fs.delete': (path: string) => void;
  /**
   * Gives a finished part file the first free name of `savePath` ("-2", "-3", … added), taken
   * atomically so that no other writer gets it too, and returns that name.
   */
  'fs.publish': (part: string, savePath: string) => string;
  'fs.exists': (path: string) => boolean;
  'fs.stat': (path: string) => FileStat | null;
  'fs.list': (dir: string) => DirEntry[];
  'fs.isWritable': (dir: string) => boolean;
  /**
   * Opens a binary write stream to a file; the page sends the bytes on the returned stream id
   * and closes it with `fs.closeWrite`, which resolves once everything is on disk.
   */
  'fs.openWrite': (path: string, append: boolean) => number;
  'fs.closeWrite': (stream: number) => void;
  /** Starts the upload of a dropped file: returns the stream and the path it will have. */
  'upload.begin': (fileName: string) => { stream: number; path: string };
  /**
   * The user chose these in the open dialog: files to open, or (`folder`) the folder for
   * exports. The host lets the page read and write only what the user opened or chose.
   */
  'dialog.chosen': (paths: string[], folder: boolean) => void;
  /** Where a dropped file lies, when the browser knows it: the page holds it under `token`. */
  'drop.path': (token: string) => string | null;
  /** The folder the open dialog showed last, kept between runs; null at first. */
  'dialog.lastFolder': () => string | null;
  'dialog.rememberFolder': (path: string) => void;
  /**
   * Makes the folder `name` (one path component) inside `parent`, for the folder chooser;
   * returns its path. Refused with the reason as message.
   */
  'dialog.newFolder': (parent: string, name: string) => string;
  /** The files the user opened lately, newest first. */
  'recent.list': () => RecentFile[];
  /**
   * The page loaded a file the user opened (dialog, drop, recent list): the host keeps it in
   * the list, but only a file the user did open.
   */
  'recent.opened': (path: string) => void;
  /** The user chose a file of the list: the host lets the page read it if it is still there. */
  'recent.open': (path: string) => RecentOpening;
  'recent.clear': () => void;
  'shell.openPath': (path: string) => void;
  'shell.openExternal': (url: string) => void;
  /** Mirrors a log line to the host's terminal (headless runs). */
  'log.line': (line: string) => void;
}

/** Page messages (fire and forget), as a desktop shell's renderer would send them. */
export interface PageMessages {
  'progress-update': number;
  'block-sleep': boolean;
  'enable-batch-export': boolean | undefined;
  /** Whether the stack's history has a step to undo and one to redo (the menu's Undo, Redo). */
  'undo-state': { undo: boolean; redo: boolean };
}

/** Where the host serves the help text, and the window that shows it. */
export const HELP_PATH = '/help';
export const HELP_WINDOW_PATH = '/help.html';

/** The page's map from a drop's token to its File, where the host asks for the file's path. */
export const DROPS_GLOBAL = '__zorvexDrops';

/** Events the host sends besides the menu commands. */
export const HOST_EVENTS = {
  menuModel: 'zorvex:menu-model',
  openAbout: 'zorvex:open-about',
  openHelp: 'zorvex:open-help',
  title: 'zorvex:title',
  /** File → a recent file: the path to open. */
  openRecent: 'zorvex:open-recent',
} as const;
