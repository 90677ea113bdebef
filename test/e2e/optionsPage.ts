import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** Opens the options dialog with the "Settings" button of the working view. */
export async function openSettings(page: Page): Promise<void> {
  await page.click('.controls-bar .settings');
  await page.waitForSelector('.options-modal');
}

export async function showTab(page: Page, tab: 'Export' | 'General' | 'Audio'): Promise<void> {
  await page.click(`.options-modal .tab-${tab.toLowerCase()}`);
  await page.waitForSelector(`.options-modal .tab-${tab.toLowerCase()}.selected`);
}

/** Closes it with its "OK" button. */
export async function closeSettings(page: Page): Promise<void> {
  await page.click('.options-modal .options-ok');
  await page.waitForSelector('.options-modal', { state: 'detached' });
}

/**
 * Goes to a folder in the in-app file dialog by typing its path. The dialog opens its starting
 * folder on its own once it appears, which may land after the typing: type again until the
 * dialog stays in the folder.
 */
export async function dialogGoTo(page: Page, folder: string): Promise<void> {
  const shown = (): Promise<string> => page.inputValue('.file-dialog input.path');
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.fill('.file-dialog input.path', folder);
    await page.press('.file-dialog input.path', 'Enter');
    await page.waitForTimeout(300);
    if ((await shown()) === folder) return;
  }
  throw new Error(`the file dialog did not go to ${folder}`);
}

/** The label of the chosen entry of a drop-down. */
export function chosenLabel(page: Page, selector: string): Promise<string> {
  return page.$eval(selector, (s) => {
    const select = s as HTMLSelectElement;
    return select.selectedOptions[0]?.textContent?.trim() ?? '';
  });
}

/** Saves a screenshot of the dialog when ZORVEX_SCREENSHOTS names a folder (to look at). */
export async function screenshotDialog(page: Page, name: string): Promise<void> {
  const dir = process.env.ZORVEX_SCREENSHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
