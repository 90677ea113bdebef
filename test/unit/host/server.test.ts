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
      onSocket: (ws) => new BridgeSession(ws, ops, () => undefined),
    });
    port = await server.listen();
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('trades a launch token once for an HttpOnly, SameSite=Strict cookie', async () => {
    const url = new URL(server.launchUrl('/'));
    const first = await get(port, url.pathname + url.search);
    expect(first.status).toBe(302);
    expect(first.headers.location).toBe('/');
    const setCookie = String(first.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    cookie = setCookie.split(';')[0];
    expect(cookie).not.toContain(url.searchParams.get('token'));
    expect((await get(port, url.pathname + url.search)).status).toBe(403);
    expect((await get(port, '/?token=0123')).status).toBe(403);
  });

  it.each([
    ['no cookie', '/', {}, 403],
    ['a wrong cookie', '/', { cookie: 'zorvex_session=abc' }, 403],
    ['the cookie', '/', 'cookie', 200],
    ['the cookie but a foreign Host', '/', { host: 'evil.example:80' }, 403],
    ['the cookie but Host localhost', '/', { host: `localhost` }, 403],
    ['a path that leaves the page folder', '/..%2Fsecret.txt', 'cookie', 404],
    ['a media path that does not exist', '/media?path=%2Fno%2Fsuch', 'cookie', 404],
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
});
