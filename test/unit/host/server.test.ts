import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { HostServer } from '../../../src/host/server';
import { BridgeSession } from '../../../src/host/bridge/BridgeSession';
import { OpRegistry } from '../../../src/host/bridge/OpRegistry';
import { UPLOAD_MAX_BYTES, UPLOAD_PATH } from '../../../src/common/protocol';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((ok, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

function post(
  port: number,
  path: string,
  body: Buffer,
  headers: Record<string, string | number> = {},
): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { host: `127.0.0.1:${port}`, 'content-length': body.length, ...headers },
      },
      (res) => {
        res.resume();
        res.on('end', () => ok(res.statusCode ?? 0));
      },
    );
    // A refused body may be cut off by the server's answer.
    req.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EPIPE' || err.code === 'ECONNRESET' ? undefined : fail(err),
    );
    req.end(body);
  });
}

function upgrade(port: number, headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((ok) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, { headers });
    ws.on('open', () => {
      ws.close();
      ok('open');
    });
    ws.on('unexpected-response', (_req, res) => ok(res.statusCode ?? 0));
    ws.on('error', () => ok(-1));
  });
}

describe('the loopback server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvex-server-'));
  let server: HostServer;
  let port: number;
  let cookie: string;
  const sessions: BridgeSession[] = [];

  beforeAll(async () => {
    mkdirSync(join(dir, 'page'));
    mkdirSync(join(dir, 'res'));
    writeFileSync(join(dir, 'page', 'index.html'), '<title>Zorvex</title>');
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    const ops = new OpRegistry();
    ops.register('app.info', () => ({ name: 'Zorvex' }) as never);
    server = new HostServer({
      pageDir: join(dir, 'page'),
      resourcesDir: join(dir, 'res'),
      onSocket: (ws) => sessions.push(new BridgeSession(ws, ops, () => undefined)),
    });
    port = await server.listen();
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('hands out an HttpOnly, SameSite=Strict-ready session cookie that no URL carries', async () => {
    const c = server.sessionCookie();
    expect(c.name).toBe('zorvex_session');
    expect(c.value).toMatch(/^[0-9a-f]{64}$/);
    expect(c.url).toBe(`${server.origin}/`);
    expect(server.launchUrl).toBe(`${server.origin}/start`);
    expect(server.launchUrl).not.toContain(c.value);
    cookie = `${c.name}=${c.value}`;
  });

  it('serves the launch page without a cookie, and nothing of the application with it', async () => {
    const r = await get(port, '/start');
    expect(r.status).toBe(200);
    expect(r.body).not.toContain(server.sessionCookie().value);
    expect(r.headers['set-cookie']).toBeUndefined();
    expect((await get(port, '/start', { host: 'evil.example' })).status).toBe(403);
    // The old token route is gone: no URL logs a browser in.
    expect((await get(port, '/?token=' + server.sessionCookie().value)).status).toBe(403);
  });

  it.each([
    ['no cookie', '/', {}, 403],
    ['a wrong cookie', '/', { cookie: 'zorvex_session=abc' }, 403],
    ['the cookie', '/', 'cookie', 200],
    ['the cookie but a foreign Host', '/', { host: 'evil.example:80' }, 403],
    ['the cookie but Host localhost', '/', { host: `localhost` }, 403],
    ['a path that leaves the page folder', '/..%2Fsecret.txt', 'cookie', 404],
    ['a media path that does not exist', '/media?path=%2Fno%2Fsuch', 'cookie', 404],
    ['a malformed percent-encoding', '/%E0%A4%A', 'cookie', 400],
    ['a malformed resource path', '/res/%zz', 'cookie', 400],
  ] as const)('answers a request with %s', async (_what, path, headers, status) => {
    const h: Record<string, string> = headers === 'cookie' ? { cookie } : { ...headers };
    if ('host' in h) h.cookie = cookie;
    const r = await get(port, path, h);
    expect(r.status).toBe(status);
  });

  it('serves the page with the cookie', async () => {
    const r = await get(port, '/', { cookie });
    expect(r.body).toBe('<title>Zorvex</title>');
  });

  it.each([
    ['no cookie', { origin: 'ORIGIN' }, 403],
    ['a foreign Origin', { origin: 'http://evil.example', cookie: 'COOKIE' }, 403],
    ['no Origin', { cookie: 'COOKIE' }, 403],
    ['a foreign Host', { origin: 'ORIGIN', cookie: 'COOKIE', host: 'evil.example' }, 403],
    ['cookie, Origin and Host of its own', { origin: 'ORIGIN', cookie: 'COOKIE' }, 'open'],
  ] as const)('upgrades the bridge with %s', async (_what, headers, outcome) => {
    const h: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) {
      h[k] = v === 'ORIGIN' ? server.origin : v === 'COOKIE' ? cookie : v;
    }
    expect(await upgrade(port, h)).toBe(outcome);
  });

  describe('uploads of a page-to-host stream', () => {
    async function openSession(): Promise<{ session: BridgeSession; ws: WebSocket }> {
      const before = sessions.length;
      const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, {
        headers: { origin: server.origin, cookie },
      });
      await new Promise((ok) => ws.once('open', ok));
      await expect.poll(() => sessions.length).toBe(before + 1);
      return { session: sessions[before], ws };
    }

    it('hands the pieces on in number order, each answered once taken', async () => {
      const { session, ws } = await openSession();
      const got: string[] = [];
      session.onBinary(41, (b) => void got.push(b.toString()));
      const key = session.openUpload(41);
      const at = (seq: number): string => `${UPLOAD_PATH}${key}?seq=${seq}`;
      const own = { origin: server.origin, cookie };
      // Piece 1 comes first: it waits for piece 0, and both reach the stream in order.
      const second = post(port, at(1), Buffer.from('one'), own);
      await new Promise((r) => setTimeout(r, 100));
      expect(got).toEqual([]);
      expect(await post(port, at(0), Buffer.from('zero'), own)).toBe(204);
      expect(await second).toBe(204);
      expect(got).toEqual(['zero', 'one']);
      expect(await post(port, at(2), Buffer.alloc(0), own)).toBe(204);
      expect(got).toEqual(['zero', 'one', '']);
      // A number already used is refused, and nothing more reaches the stream.
      expect(await post(port, at(1), Buffer.from('again'), own)).toBe(409);
      expect(got).toHaveLength(3);
      ws.close();
      await expect.poll(() => session.isClosed).toBe(true);
      expect(await post(port, at(3), Buffer.from('late'), own)).toBe(404);
    });

    it.each([
      ['no cookie', { origin: 'ORIGIN' }, 'seq=0', 403],
      ['a foreign Origin', { origin: 'http://evil.example', cookie: 'COOKIE' }, 'seq=0', 403],
      ['no Origin', { cookie: 'COOKIE' }, 'seq=0', 403],
      ['an unknown key', { origin: 'ORIGIN', cookie: 'COOKIE', key: 'f00d' }, 'seq=0', 404],
      ['no number', { origin: 'ORIGIN', cookie: 'COOKIE' }, 'x=1', 400],
      ['a negative number', { origin: 'ORIGIN', cookie: 'COOKIE' }, 'seq=-1', 400],
      [
        'a body over the largest frame',
        { origin: 'ORIGIN', cookie: 'COOKIE', big: '1' },
        'seq=0',
        413,
      ],
    ] as const)('refuses a piece with %s', async (_what, headers, query, status) => {
      const { session, ws } = await openSession();
      const got: Buffer[] = [];
      session.onBinary(42, (b) => void got.push(b));
      const key = session.openUpload(42);
      const h: Record<string, string | number> = {};
      for (const [k, v] of Object.entries(headers)) {
        if (k === 'origin' || k === 'cookie') {
          h[k] = v === 'ORIGIN' ? server.origin : v === 'COOKIE' ? cookie : v;
        }
      }
      if ('big' in headers) h['content-length'] = UPLOAD_MAX_BYTES + 1;
      const path = `${UPLOAD_PATH}${'key' in headers ? headers.key : key}?${query}`;
      expect(await post(port, path, 'big' in headers ? Buffer.alloc(0) : Buffer.from('x'), h)).toBe(
        status,
      );
      expect(got).toEqual([]);
      ws.close();
    });
  });
});
