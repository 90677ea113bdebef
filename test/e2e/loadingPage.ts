import { readFileSync, readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { chooseInDialog } from '../helpers/pageBridge';
import type { Picture, TestScreen } from '../../src/page/app/probes/loadingHooks';
import type { AppStateFields } from '../../src/page/state/types';

/** The loading test hook: the operations, and the test screen that the tests load into. */
export interface LoadingHook {
  createTestScreen(): TestScreen;
  [operation: string]: (...args: never[]) => unknown;
}

/** What the loading tests reach in the page. */
export interface LoadingWindow {
  __zorvex?: { loading?: LoadingHook };
  __screen: TestScreen;
}

/** A failure as it comes back from the page: the MediaError record, or an Error's message. */
export interface Failure {
  errType?: string;
  inputFilePath?: string;
  moreInfo?: unknown;
  resumePreview?: boolean;
  message?: string;
}

/** Makes the page's test screen (its own store and render host), replacing an earlier one. */
export async function newTestScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as LoadingWindow).__zorvex?.loading));
  await page.evaluate(() => {
    const w = window as unknown as LoadingWindow;
    w.__screen?.host.dispose();
    w.__screen = w.__zorvex!.loading!.createTestScreen();
  });
}

/** Loads a file as the main screen does: `originalMediaPath`, then `loadInputFile`. */
export async function loadFile(page: Page, path: string): Promise<Failure | null> {
  await chooseInDialog(page, [path]);
  return page.evaluate(async (p) => {
    const w = window as unknown as LoadingWindow;
    const s = w.__screen;
    s.appState.setField({ field: 'originalMediaPath', value: p });
    try {
      await (w.__zorvex!.loading!.loadInputFile as (screen: TestScreen) => Promise<void>)(s);
      return null;
    } catch (err) {
      return err instanceof Error ? { message: err.message } : (err as Failure);
    }
  }, path);
}

/** Fields of the test screen's store, as JSON would carry them. */
export function fields<K extends keyof AppStateFields>(
  page: Page,
  names: readonly K[],
): Promise<Pick<AppStateFields, K>> {
  return page.evaluate(
    (list) => {
      const state = (window as unknown as LoadingWindow).__screen.appState.$state;
      const out: Record<string, unknown> = {};
      for (const n of list) out[n] = state[n as keyof typeof state];
      return JSON.parse(JSON.stringify(out)) as never;
    },
    names as readonly string[],
  ) as Promise<Pick<AppStateFields, K>>;
}

export type { Picture };

/** One render of the test screen's chain, summarised. */
export function picture(page: Page): Promise<Picture> {
  return page.evaluate(() => {
    const w = window as unknown as LoadingWindow;
    return (w.__zorvex!.loading!.picture as (s: TestScreen) => Promise<Picture>)(w.__screen);
  });
}

/** The half of the picture where red outweighs blue most. */
export function redHalf(p: Picture): 'top' | 'bottom' | 'left' | 'right' {
  const halves = ['top', 'bottom', 'left', 'right'] as const;
  return halves.reduce((a, b) => (p[b][0] - p[b][2] > p[a][0] - p[a][2] ? b : a));
}

/** Process ids and names of the host's `ffmpeg` and `ffprobe` children, zombies included. */
export function mediaChildren(hostPid: number | undefined): string[] {
  if (hostPid === undefined) throw new Error('the host has no process id');
  const found: string[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === hostPid && (comm === 'ffmpeg' || comm === 'ffprobe'))
        found.push(`${name} ${comm}`);
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** Lines the page logged, from now on. */
export function pageLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}
