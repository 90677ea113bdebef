import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream, promises as fsp } from 'node:fs';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { normalize, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { BRIDGE_PATH, COOKIE_NAME, LAUNCH_PATH, STREAM_PATH } from '@common/protocol';
import { mimeType } from './mime';
import { HELP_PATH } from '@common/ops/core';

export interface ServerOptions {
  /** Folder of the built page (index.html, popout.html, about.html, assets/). */
  pageDir: string;
  /** Folder served under /res/. */
  resourcesDir: string;
  port?: number;
  onSocket: (socket: WebSocket, request: IncomingMessage) => void;
  /** Whether `/media` may serve this file; every file when not given. */
  canServe?: (path: string) => boolean;
  /** A page asks for host stream `stream` in response `res`; false when no page of ours has it. */
  onStream?: (stream: number, res: ServerResponse) => boolean;
  /** The help page's HTML, served at "/help". */
  helpPage?: () => Promise<string>;
}

function safeEqual(a: string, b: string): boolean {
  const ab = Buffer.from(a);
  const bb = Buffer.from(b);
  return ab.length === bb.length && timingSafeEqual(ab, bb);
}

function readCookie(req: IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Resolves `rel` inside `root`, or null when it would leave it. */
function inside(root: string, rel: string): string | null {
  const full = resolve(root, '.' + sep + normalize(rel));
  return full === root || full.startsWith(root + sep) ? full : null;
}

/** What a window shows until the host has logged it in: nothing but the window's colour. */
const LAUNCH_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Zorvex</title>' +
  '<body style="margin:0;background:#1b1b1f"></body>';

/** A request path's text, or null when its percent-encoding is malformed. */
function decodePath(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

/**
 * The host's loopback server. Every request must carry the session cookie and the host's own
 * Host header; the bridge upgrade and a stream's POST also the host's own Origin. The cookie
 * never travels in a URL, a command line or the environment: the host sets it in its browser
 * over the browser's DevTools pipe (see `sessionCookie`). Nothing else on the machine can use
 * the server.
 */
export class HostServer {
  readonly server: Server;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
  private readonly cookieSecret = randomBytes(32).toString('hex');
  private port = 0;

  constructor(private readonly opts: ServerOptions) {
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((err: unknown) => {
        console.warn('Request failed:', (err as Error).message);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    this.server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
  }

  /** Listens on `port` (default: the option, else any free port); may be tried again on failure. */
  async listen(port = this.opts.port ?? 0): Promise<number> {
    await new Promise<void>((ok, fail) => {
      this.server.once('error', fail);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', fail);
        ok();
      });
    });
    const addr = this.server.address();
    this.port = typeof addr === 'object' && addr ? addr.port : 0;
    return this.port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The address a new window opens; it holds no secret. */
  get launchUrl(): string {
    return this.origin + LAUNCH_PATH;
  }

  /** The session cookie the host's own browser gets; never log its value. */
  sessionCookie(): { name: string; value: string; url: string } {
    return { name: COOKIE_NAME, value: this.cookieSecret, url: `${this.origin}/` };
  }

  close(): Promise<void> {
    for (const c of this.wss.clients) c.terminate();
    this.server.closeAllConnections();
    return new Promise((ok) => this.server.close(() => ok()));
  }

  private hostOk(req: IncomingMessage): boolean {
    return req.headers.host === `127.0.0.1:${this.port}`;
  }

  private cookieOk(req: IncomingMessage): boolean {
    const c = readCookie(req, COOKIE_NAME);
    return c !== undefined && safeEqual(c, this.cookieSecret);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.hostOk(req)) {
      res.writeHead(403).end();
      return;
    }
    const url = new URL(req.url ?? '/', this.origin);
    if (url.pathname === LAUNCH_PATH && req.method === 'GET') {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(LAUNCH_PAGE);
      return;
    }
    if (!this.cookieOk(req)) {
      res.writeHead(403).end();
      return;
    }
    if (req.method === 'POST' && url.pathname.startsWith(STREAM_PATH)) {
      this.openStream(req, res, url.pathname.slice(STREAM_PATH.length));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (url.pathname === HELP_PATH && this.opts.helpPage) {
      const html = await this.opts.helpPage();
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
        // Text and pictures only: the page runs no script.
        'Content-Security-Policy':
          "default-src 'self'; style-src 'unsafe-inline'; script-src 'none'",
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : html);
      return;
    }
    if (url.pathname === '/media') {
      const path = url.searchParams.get('path');
      if (!path) res.writeHead(400).end();
      else if (!(this.opts.canServe?.(path) ?? true)) res.writeHead(403).end();
      else await this.sendFile(req, res, path, 'no-store');
      return;
    }
    const isResource = url.pathname.startsWith('/res/');
    const rel =
      url.pathname === '/' ? 'index.html' : decodePath(url.pathname.slice(isResource ? 5 : 1));
    if (rel === null) {
      res.writeHead(400).end();
      return;
    }
    const file = inside(isResource ? this.opts.resourcesDir : this.opts.pageDir, rel);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    await this.sendFile(req, res, file, 'no-cache');
  }

  /** Serves a file, honouring a single byte range so media elements can seek. */
  private async sendFile(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    cache: string,
  ): Promise<void> {
    let size: number;
    try {
      const st = await fsp.stat(file);
      if (!st.isFile()) throw new Error('not a file');
      size = st.size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': mimeType(file),
      'Accept-Ranges': 'bytes',
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
    };
    const range = req.headers.range && /^bytes=(\d*)-(\d*)$/.exec(req.headers.range);
    let start = 0;
    let end = size - 1;
    let status = 200;
    if (range && (range[1] !== '' || range[2] !== '')) {
      if (range[1] === '') {
        start = Math.max(0, size - Number(range[2]));
      } else {
        start = Number(range[1]);
        if (range[2] !== '') end = Math.min(end, Number(range[2]));
      }
      if (start > end || start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
        return;
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
    headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
    res.writeHead(status, headers);
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    createReadStream(file, { start, end }).pipe(res);
  }

  private openStream(req: IncomingMessage, res: ServerResponse, id: string): void {
    if (req.headers.origin !== this.origin) {
      res.writeHead(403).end();
      return;
    }
    const stream = /^\d{1,15}$/.test(id) ? Number(id) : NaN;
    if (!(this.opts.onStream?.(stream, res) ?? false)) res.writeHead(404).end();
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(req.url ?? '/', this.origin).pathname;
    const ok =
      path === BRIDGE_PATH &&
      this.hostOk(req) &&
      req.headers.origin === this.origin &&
      this.cookieOk(req);
    if (!ok) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.opts.onSocket(ws, req));
  }
}
