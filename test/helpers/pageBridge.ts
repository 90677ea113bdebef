import type { Page } from 'playwright-core';

/**
 * Talks to the host from inside the page over a bridge connection of its own, exactly as the
 * page's code does (same origin, same cookie).
 */
export async function pageCall<T = unknown>(
  page: Page,
  op: string,
  ...args: unknown[]
): Promise<T> {
  return page.evaluate(
    async ({ op, args }) => {
      const ws = new WebSocket(`ws://${location.host}/bridge`);
      await new Promise((ok, fail) => {
        ws.onopen = ok;
        ws.onerror = fail;
      });
      const reply = await new Promise<{ t: string; value?: unknown; message?: string }>((ok) => {
        ws.onmessage = (e) => ok(JSON.parse(e.data as string));
        ws.send(JSON.stringify({ t: 'call', id: 1, op, args }));
      });
      ws.close();
      if (reply.t === 'error') throw new Error(reply.message);
      return reply.value;
    },
    { op, args },
  ) as Promise<T>;
}

export async function pageMessage(page: Page, name: string, arg?: unknown): Promise<void> {
  await page.evaluate(
    async ({ name, arg, hasArg }) => {
      const ws = new WebSocket(`ws://${location.host}/bridge`);
      await new Promise((ok, fail) => {
        ws.onopen = ok;
        ws.onerror = fail;
      });
      ws.send(JSON.stringify(hasArg ? { t: 'message', name, arg } : { t: 'message', name }));
      // A call after the message returns once the host has handled both, in order.
      await new Promise((ok) => {
        ws.onmessage = ok;
        ws.send(JSON.stringify({ t: 'call', id: 1, op: 'app.info', args: [] }));
      });
      ws.close();
    },
    { name, arg, hasArg: arg !== undefined },
  );
}

/** Collects the events the host sends to main windows, on a listening connection in the page. */
export async function listenAsMain(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as { __events: string[] };
    w.__events = [];
    const ws = new WebSocket(`ws://${location.host}/bridge`);
    await new Promise((ok, fail) => {
      ws.onopen = ok;
      ws.onerror = fail;
    });
    ws.onmessage = (e) => {
      const m = JSON.parse(e.data as string) as { t: string; topic?: string };
      if (m.t === 'event' && m.topic) w.__events.push(m.topic);
    };
    ws.send(JSON.stringify({ t: 'call', id: 1, op: 'window.hello', args: ['main'] }));
  });
}

export async function receivedEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __events: string[] }).__events);
}

/**
 * Plays the user choosing these in the open dialog: the host then lets the page read the
 * files (or export into the folder), as it does after a real choice.
 */
export async function chooseInDialog(page: Page, paths: string[], folder = false): Promise<void> {
  await pageCall(page, 'dialog.chosen', paths, folder);
}
