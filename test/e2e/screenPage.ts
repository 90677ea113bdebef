import type { Page } from 'playwright-core';
import { MEDIA_MENU_IDS, type MenuModel } from '../../src/common/menu';
import { pageCall } from '../helpers/pageBridge';

/** The part of the page's test hook these tests read. */
export interface HookedWindow {
  __zorvex?: {
    store: Record<string, unknown> & { processing: boolean; BPM: number | string };
    host: {
      input: { sourceReady: boolean; isWebcamActive: boolean };
      fx: {
        passes: {
          uniqueName: string;
          name: string;
          enabled: boolean;
          moshable: boolean;
          fbo: { texture: unknown };
          uniforms: Record<string, { value: unknown }>;
        }[];
        renderFBO: { texture: unknown };
        moshedPresets: unknown[];
      };
    };
  };
}

/** Waits until the main screen has created its engine. */
export async function waitForScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as HookedWindow).__zorvex?.host));
}

export function storeField<T = unknown>(page: Page, field: string): Promise<T> {
  return page.evaluate((f) => (window as HookedWindow).__zorvex!.store[f], field) as Promise<T>;
}

/** Puts the page into (or out of) the state of an export being processed. */
export async function setProcessing(page: Page, processing: boolean): Promise<void> {
  await page.evaluate((p) => ((window as HookedWindow).__zorvex!.store.processing = p), processing);
}

/** The unique names of the enabled passes, in chain order. */
export function enabledPasses(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as HookedWindow)
      .__zorvex!.host.fx.passes.filter((p) => p.enabled)
      .map((p) => p.uniqueName),
  );
}

export function passNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as HookedWindow).__zorvex!.host.fx.passes.map((p) => p.uniqueName),
  );
}

/** Chooses a menu item as a click would (the host refuses disabled items). */
export async function chooseMenu(page: Page, key: string): Promise<void> {
  await pageCall(page, 'menu.activate', key);
}

/** Whether each of the media items of the menu is enabled, by id. */
export async function mediaItemsEnabled(page: Page): Promise<boolean[]> {
  const model = await pageCall<MenuModel>(page, 'menu.get');
  const byId = new Map(model.flatMap((m) => m.items).map((i) => [i.id, i.enabled]));
  return MEDIA_MENU_IDS.map((id) => byId.get(id) ?? false);
}

/** The preview canvas's picture as a PNG data URL. */
export function canvasPicture(page: Page, selector = '.preview-canvas'): Promise<string> {
  return page.evaluate(
    (sel) => (document.querySelector(sel) as HTMLCanvasElement).toDataURL(),
    selector,
  );
}

/** RGBA of the preview canvas at drawing-buffer coordinates. */
export function canvasPixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ({ x, y }) => {
      const src = document.querySelector('.preview-canvas') as HTMLCanvasElement;
      const c = document.createElement('canvas');
      c.width = src.width;
      c.height = src.height;
      const g = c.getContext('2d')!;
      g.drawImage(src, 0, 0);
      return [...g.getImageData(x, y, 1, 1).data];
    },
    { x, y },
  );
}

/**
 * A 96 x 32 PNG drawn in the page: red, transparent and blue thirds. Returned as base64.
 */
export function stripedPng(page: Page, left = '#ff0000', right = '#0000ff'): Promise<string> {
  return page.evaluate(
    async ([left, right]) => {
      const c = document.createElement('canvas');
      c.width = 96;
      c.height = 32;
      const g = c.getContext('2d')!;
      g.fillStyle = left;
      g.fillRect(0, 0, 32, 32);
      g.fillStyle = right;
      g.fillRect(64, 0, 32, 32);
      return c.toDataURL('image/png').slice('data:image/png;base64,'.length);
    },
    [left, right],
  );
}

/**
 * Drops one file on the main screen, as the system does when a file is dragged from the file
 * manager: drag-enter, drag-over and drop carrying a DataTransfer that holds the file.
 */
/**
 * Drops a file of the disk on the main screen, as a file manager does: the dropped File has
 * the file behind it (here it comes from a file input, which the browser fills from the disk).
 */
export async function dropFileFromDisk(page: Page, path: string): Promise<void> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'disk-file';
    input.hidden = true;
    document.body.append(input);
  });
  // Through the browser's own file-input control: Playwright sends a remote browser the bytes.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'document.querySelector("#disk-file")',
    });
    await cdp.send('DOM.setFileInputFiles', { files: [path], objectId: result.objectId });
  } finally {
    await cdp.detach();
  }
  await page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('#disk-file')!;
    const dt = new DataTransfer();
    dt.items.add(input.files![0]);
    input.remove();
    const target = document.querySelector('.main-screen')!;
    for (const kind of ['dragenter', 'dragover', 'drop']) {
      target.dispatchEvent(
        new DragEvent(kind, { bubbles: true, cancelable: true, dataTransfer: dt }),
      );
    }
  });
}

export async function dropFile(
  page: Page,
  name: string,
  base64: string,
  type: string,
): Promise<void> {
  await page.evaluate(
    ({ name, base64, type }) => {
      const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], name, { type }));
      const target = document.querySelector('.main-screen')!;
      for (const kind of ['dragenter', 'dragover', 'drop']) {
        target.dispatchEvent(
          new DragEvent(kind, { bubbles: true, cancelable: true, dataTransfer: dt }),
        );
      }
    },
    { name, base64, type },
  );
}
