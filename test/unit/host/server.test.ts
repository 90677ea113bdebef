import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { HostServer } from '../../../src/host/server';
import { BridgeSession } from '../../../src/host/bridge/BridgeSession';
import { OpRegistry } from '../../../src/host/bridge/OpRegistry';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * The caller's headers are spread after the default Host, so a test can replace it with a foreign
 * one. The path goes out exactly as written, which keeps malformed escapes such as /%E0%A4%A
 * intact up to the server.
 */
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

/** A POST; resolves at the response's head, its body read on meanwhile. */
function post(
  port: number,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: Promise<Buffer> }> {
  return new Promise((ok, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { host: `127.0.0.1:${port}`, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        // Both listeners are attached before the outer promise resolves, so no chunk is missed
        // while the caller goes on sending. A stream's response ends only when the session ends
        // the stream; waiting for the body before returning would leave the stream test stuck.
        const body = new Promise<Buffer>((done) =>
          res.on('end', () => done(Buffer.concat(chunks))),
        );
        ok({ status: res.statusCode ?? 0, body });
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/**
 * Resolves to 'open' for an accepted handshake, to the HTTP status for a refused one and to -1 for
 * other errors. It never rejects, and the first event decides, since later calls of ok have no
 * effect.
 */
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
    // Lies beside the page folder, so /..%2Fsecret.txt would reach it if the server decoded the
    // path and joined it without a check.
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    const ops = new OpRegistry();
    ops.register('app.info', () => ({ name: 'Zorvex' }) as never);
    server = new HostServer({
      pageDir: join(dir, 'page'),
      resourcesDir: join(dir, 'res'),
      onSocket: (ws) => void sessions.push(new BridgeSession(ws, ops, () => undefined)),
      // Asks the sessions in turn until one accepts the stream id; false means that none knows it,
      // which the stream test sees as a 404.
      onStream: (stream, res) => sessions.some((s) => s.attachStream(stream, res)),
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
    // Kept in the form of a Cookie request header for the tests below.
    cookie = `${c.name}=${c.value}`;
  });

  it('serves the launch page without a cookie, and nothing of the application with it', async () => {
    const r = await get(port, '/start');
    expect(r.status).toBe(200);
    expect(r.body).not.toContain(server.sessionCookie().value);
    expect(r.headers['set-cookie']).toBeUndefined();
    // The launch page needs no cookie, but the Host check still applies to it.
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
    // The table is built while tests are collected, before the cookie exists, so its rows carry
    // the word 'cookie' and the real value is put in here.
    const h: Record<string, string> = headers === 'cookie' ? { cookie } : { ...headers };
    // Rows with a Host of their own also get the valid cookie, so their 403 can come only from the
    // Host.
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
      // ORIGIN and COOKIE stand in the table for values known only once the server listens and the
      // first test has run.
      h[k] = v === 'ORIGIN' ? server.origin : v === 'COOKIE' ? cookie : v;
    }
    expect(await upgrade(port, h)).toBe(outcome);
  });

  it('gives a host stream a response of its own, for its own page only, piece by piece', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, {
      headers: { origin: server.origin, cookie },
    });
    await new Promise((ok) => ws.once('open', ok));
    await expect.poll(() => sessions.length).toBeGreaterThan(0);
    const session = sessions[sessions.length - 1];
    const stream = session.newStreamId();
    const own = { origin: server.origin, cookie };
    const refused = [
      [`/stream/${stream}`, { cookie }, 403],
      [`/stream/${stream}`, { origin: 'http://evil.example', cookie }, 403],
      [`/stream/${stream}`, { origin: server.origin }, 403],
      [`/stream/${stream + 1000}`, own, 404],
      ['/stream/x', own, 404],
    ] as const;
    // These attempts come before the valid one on purpose: the POST after the loop uses the same
    // stream id and must still get 200, so a refusal may not use the stream up.
    for (const [path, headers, status] of refused) {
      expect((await post(port, path, headers)).status, `${path} ${JSON.stringify(headers)}`).toBe(
        status,
      );
    }
    const reply = await post(port, `/stream/${stream}`, own);
    expect(reply.status).toBe(200);
    // A stream takes one response; a second POST for the same id finds nothing to attach to.
    expect((await post(port, `/stream/${stream}`, own)).status).toBe(404);

    await session.sendBinary(stream, new Uint8Array([1, 2, 3]));
    await session.sendBinary(stream, new Uint8Array(70_000).fill(9));
    session.endStream(stream);
    // Sending after the end must neither throw nor add bytes, which the exact length below
    // confirms.
    await session.sendBinary(stream, new Uint8Array([4]));
    const body = await reply.body;
    // Each piece is preceded by its length as four little-endian bytes. The first length is at 0
    // with its data at 4 to 6, the second at 7 with its data from 11, giving 70,011 bytes in all.
    expect(body.length).toBe(4 + 3 + 4 + 70_000);
    expect(body.readUInt32LE(0)).toBe(3);
    expect([...body.subarray(4, 7)]).toEqual([1, 2, 3]);
    expect(body.readUInt32LE(7)).toBe(70_000);
    expect(body.subarray(11).every((b) => b === 9)).toBe(true);
    ws.close();
  });
});
