import type { Readable, Writable } from 'node:stream';

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/**
 * The browser's DevTools protocol over the pipe Chromium opens with `--remote-debugging-pipe`
 * (its fds 3 and 4; messages are JSON ended by a NUL byte). Only the host holds the pipe, and
 * the browser ends itself when the pipe closes, so it cannot outlive the host however the host
 * ends.
 */
export class DevToolsPipe {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { ok: (r: unknown) => void; fail: (e: Error) => void }
  >();
  private pending = '';
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (text: string) => this.receive(text));
    fromBrowser.on('close', () => this.close('The browser closed its DevTools pipe'));
    fromBrowser.on('error', () => undefined);
    toBrowser.on('error', () => this.close('The DevTools pipe failed'));
  }

  /** Sends one command; resolves with its result, fails with the browser's error. */
  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The DevTools pipe is closed'));
    const id = this.nextId++;
    return new Promise<T>((ok, fail) => {
      this.waiting.set(id, { ok: ok as (r: unknown) => void, fail });
      this.toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }

  private receive(text: string): void {
    this.pending += text;
    let end: number;
    while ((end = this.pending.indexOf('\0')) >= 0) {
      const message = this.pending.slice(0, end);
      this.pending = this.pending.slice(end + 1);
      let reply: Reply;
      try {
        reply = JSON.parse(message) as Reply;
      } catch {
        continue;
      }
      // Events carry no id; nothing here listens to them.
      if (reply.id === undefined) continue;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) continue;
      this.waiting.delete(reply.id);
      if (reply.error) waiter.fail(new Error(reply.error.message));
      else waiter.ok(reply.result ?? {});
    }
  }

  private close(why: string): void {
    if (this.closed) return;
    this.closed = true;
    for (const w of this.waiting.values()) w.fail(new Error(why));
    this.waiting.clear();
  }
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/**
 * Logs the browser's window in: sets the session cookie (HttpOnly, SameSite Strict, no expiry)
 * in the browser context of the window's page, then takes the window from the launch page to
 * the application. The browser runs off the record, so that context keeps its cookies in memory
 * only: a profile's cookie store would write even a session cookie to disk.
 */
export async function logInWindow(
  pipe: DevToolsPipe,
  cookie: { name: string; value: string; url: string },
  launchUrl: string,
  pageUrl: string,
  timeoutMs = 30_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { targetInfos } = await pipe.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
    const target = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(launchUrl));
    if (target) {
      const { sessionId } = await pipe.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: true,
      });
      // Through the page's own session: the cookie lands in the page's (off-the-record) store.
      await pipe.send(
        'Network.setCookies',
        { cookies: [{ ...cookie, path: '/', httpOnly: true, sameSite: 'Strict' }] },
        sessionId,
      );
      await pipe.send('Page.navigate', { url: pageUrl }, sessionId);
      await pipe.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      return;
    }
    if (Date.now() > until) throw new Error('The browser did not open its window');
    await new Promise((r) => setTimeout(r, 50));
  }
}
