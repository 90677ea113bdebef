import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { chooseInDialog } from '../helpers/pageBridge';
import type { ScreenController } from '../../src/page/ui/main/ScreenController';
import type { AppStateFields } from '../../src/page/state/types';

/** The main screen as the export tests reach it (headless runs only). */
export interface ExportWindow {
  __zorvex?: { screen?: ScreenController; previewAt?: (progress: number) => Promise<string> };
  __exporting?: Promise<void>;
}

/** A failure as it comes back from the page. */
export interface Failure {
  errType?: string;
  inputFilePath?: string;
  moreInfo?: unknown;
  message?: string;
}

export async function waitForExportScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as ExportWindow).__zorvex?.screen?.host));
}

/** Loads a file into the main screen as a drop or the open dialog does. */
export async function loadMedia(page: Page, path: string): Promise<Failure | null> {
  await chooseInDialog(page, [path]);
  return page.evaluate(async (p) => {
    const screen = (window as ExportWindow).__zorvex!.screen!;
    screen.appState.setField({ field: 'originalMediaPath', value: p });
    try {
      await screen.loadInputFile();
      // The exact count sets the rates and lengths; settings made before it ends are undone.
      await screen.appState.scanMediaPromise?.catch(() => undefined);
      return null;
    } catch (err) {
      return err instanceof Error ? { message: err.message } : (err as Failure);
    }
  }, path);
}

/** Writes AppState fields as the options dialog does (plain writes). */
export async function setFields(page: Page, fields: Partial<AppStateFields>): Promise<void> {
  // Folders and files the user would have chosen in the dialog for these settings.
  if (fields.outputDirectory) await chooseInDialog(page, [fields.outputDirectory], true);
  if (fields.externalAudioPath) await chooseInDialog(page, [fields.externalAudioPath]);
  await page.evaluate(
    (f) => {
      const store = (window as ExportWindow).__zorvex!.screen!.appState;
      for (const [field, value] of Object.entries(f)) {
        store.setField({ field: field as keyof AppStateFields, value: value as never });
      }
    },
    fields as Record<string, unknown>,
  );
}

export function getFields<K extends keyof AppStateFields>(
  page: Page,
  names: readonly K[],
): Promise<Pick<AppStateFields, K>> {
  return page.evaluate(
    (list) => {
      const store = (window as ExportWindow).__zorvex!.screen!.appState;
      const out: Record<string, unknown> = {};
      for (const n of list) out[n] = (store as unknown as Record<string, unknown>)[n];
      return JSON.parse(JSON.stringify(out)) as never;
    },
    names as readonly string[],
  ) as Promise<Pick<AppStateFields, K>>;
}

/** The kind of the failure whose dialog is open, or null. */
export function openErrorType(page: Page): Promise<string | null> {
  return page.evaluate(
    () => (window as ExportWindow).__zorvex!.screen!.appState.error?.errType ?? null,
  );
}

/** The frames the next export will write (`effectiveFrameCount`). */
export function frameCount(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as ExportWindow).__zorvex!.screen!.appState.effectiveFrameCount,
  );
}

/** Presses "Export" (the screen's `onExportVideo`); resolves when the export has ended. */
export async function exportNow(page: Page): Promise<void> {
  await startExport(page);
  await exportEnded(page);
}

/** Starts an export without waiting for it. */
export async function startExport(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as ExportWindow;
    w.__exporting = w.__zorvex!.screen!.onExportVideo();
  });
}

export async function exportEnded(page: Page): Promise<void> {
  await page.evaluate(() => (window as ExportWindow).__exporting);
}

/** The screen's progress fields. */
export function progress(page: Page): Promise<{ message: string; value: number; max: number }> {
  return page.evaluate(() => {
    const f = (window as ExportWindow).__zorvex!.screen!.fields;
    return { message: f.progressMessage, value: f.progressValue, max: f.progressMax };
  });
}

/** Enables effects by name, with parameter values, as the sidebar would. */
export async function enableEffects(
  page: Page,
  effects: { name: string; uniforms?: Record<string, number | boolean | string> }[],
): Promise<void> {
  await page.evaluate((list) => {
    const fx = (window as ExportWindow).__zorvex!.screen!.host!.fx;
    fx.disableAllPasses();
    for (const { name, uniforms } of list) {
      const pass = fx.passes.find((p) => p.name === name);
      if (!pass) throw new Error('no effect ' + name);
      for (const [k, v] of Object.entries(uniforms ?? {})) pass.uniforms[k].value = v;
      fx.setEnabled(pass.uniqueName, true);
    }
  }, effects);
}

/**
 * Renders the chain at `progress` in the preview and returns the export copy's pixels, top row
 * first: the picture the preview shows at that point of the loop.
 */
export async function previewAt(page: Page, progress: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    (p) => (window as ExportWindow).__zorvex!.previewAt!(p),
    progress,
  );
  return Buffer.from(base64, 'base64');
}

/** Chooses files as the batch dialog does, then presses "OK" in the confirmation. */
export async function startBatch(page: Page, files: string[]): Promise<void> {
  await chooseInDialog(page, files);
  await page.evaluate((list) => {
    (window as ExportWindow).__zorvex!.screen!.fields.batchFileInputs = list;
  }, files);
  await page.waitForSelector(`.batch-confirm >> text=${files.length} media files found.`);
  await page.click('.batch-confirm .modal-ok');
}

/** Waits for the finished batch's summary and closes it with "OK". */
export async function closeBatchSummary(page: Page): Promise<void> {
  await page.waitForSelector('.export-progress .batch-summary', { timeout: 120_000 });
  await page.click('.export-progress .modal-ok');
  await page.waitForSelector('.export-progress', { state: 'detached' });
}

/** Cancels the running export or batch as the popup's "Cancel" does. */
export async function cancelNow(page: Page): Promise<void> {
  await page.evaluate(() => (window as ExportWindow).__zorvex!.screen!.onCancelSave());
}

/** The files of a folder, by name. */
export function filesIn(dir: string): string[] {
  return readdirSync(dir).sort();
}

export function onlyFile(dir: string): string {
  const names = filesIn(dir);
  if (names.length !== 1) throw new Error(`expected one file in ${dir}, found ${names.join(', ')}`);
  return join(dir, names[0]);
}
