/*
 * Tests flow control and error replies of the host's bridge session through a local HTTP server
 * that upgrades to WebSocket. In one direction the page sends binary frames and waits for acks
 * from the host; in the other the host sends and must pause until the page acknowledges. Text
 * messages carry JSON calls, replies and acks, while binary messages carry a stream id with its
 * payload. The first group shares one server and one registry, and each connection replaces
 * `session` with its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';
import { BridgeSession } from '../../../src/host/bridge/BridgeSession';
import { OpRegistry } from '../../../src/host/bridge/OpRegistry';
import { STREAM_WINDOW_BYTES, decodeBinary, encodeBinary } from '../../../src/common/protocol';

// A bare bridge session over a real WebSocket; the test plays the page's side of the protocol.
describe('bridge byte streams', () => {
  let server: Server;
  let port: number;
  let session: BridgeSession;
  const ops = new OpRegistry();
  const received: number[] = [];
  // Set by the handler once the first frame arrives, and called by the test to let that frame
  // finish.
  let release: (() => void) | null = null;

  beforeAll(async () => {
    ops.register('fs.openWrite', (s) => {
      const stream = s.newStreamId();
      s.onBinary(stream, async (data) => {
        // The first frame is held until the test releases it: its ack must wait.
        if (received.length === 0) await new Promise<void>((r) => (release = r));
        received.push(data[0]);
      });
      return stream;
    });
    const wss = new WebSocketServer({ noServer: true });
    server = createServer();
    server.on('upgrade', (req, sock, head) =>
      wss.handleUpgrade(
        req,
        sock,
        head,
        (ws) => (session = new BridgeSession(ws, ops, () => undefined)),
      ),
    );
    // Port 0 lets the system pick a free port, which is read back from the server once it is
    // listening.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    port = (server.address() as { port: number }).port;
  });
  // The server's close callback waits for open connections to end, so each test has to close its
  // socket.
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  async function connect(): Promise<{ ws: WebSocket; texts: unknown[]; binaries: Buffer[] }> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
    const texts: unknown[] = [];
    const binaries: Buffer[] = [];
    ws.on('message', (d: Buffer, isBinary) =>
      isBinary ? binaries.push(d) : texts.push(JSON.parse(d.toString())),
    );
    await new Promise((ok) => ws.once('open', ok));
    return { ws, texts, binaries };
  }

  it('acknowledges page frames only after the handler is done, in order', async () => {
    const { ws, texts } = await connect();
    ws.send(JSON.stringify({ t: 'call', id: 1, op: 'fs.openWrite', args: ['x', false] }));
    await expect.poll(() => texts.length).toBe(1);
    const stream = (texts[0] as { value: number }).value;
    // Frames 2 and 3 arrive while the first is held. Were they handed on at once, `received` would
    // still be empty, so each would wait too and overwrite `release`; freeing one would then never
    // bring three acks.
    for (const b of [1, 2, 3]) ws.send(encodeBinary(stream, new Uint8Array([b, 0, 0])));
    // An absence cannot be polled for, so the test gives a premature ack time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(texts.filter((t) => (t as { t: string }).t === 'ack')).toEqual([]);
    release?.();
    await expect.poll(() => texts.filter((t) => (t as { t: string }).t === 'ack').length).toBe(3);
    expect(received).toEqual([1, 2, 3]);
    ws.close();
  });

  it('holds back host frames while the page has a full window unacknowledged', async () => {
    const { ws, binaries } = await connect();
    await expect.poll(() => session !== undefined).toBe(true);
    // A quarter of the window, so exactly four chunks fit before an ack is needed.
    const chunk = new Uint8Array(STREAM_WINDOW_BYTES / 4);
    const stream = session.newStreamId();
    let sent = 0;
    const sending = (async () => {
      // `sent` rises only when `sendBinary` resolves, so a fifth send that is held back leaves it
      // at 4. The loop runs beside the test, which supplies the acks.
      for (let i = 0; i < 8; i++) {
        await session.sendBinary(stream, chunk);
        sent++;
      }
    })();
    // A full window arrives (however busy the machine), and then nothing more is sent.
    await expect.poll(() => binaries.length, { timeout: 10_000 }).toBe(4);
    await new Promise((r) => setTimeout(r, 200));
    expect(sent).toBe(4);
    expect(binaries).toHaveLength(4);
    const { stream: got, payload } = decodeBinary(new Uint8Array(binaries[0]));
    expect(got).toBe(stream);
    expect(payload.byteLength).toBe(chunk.byteLength);
    // Acks count bytes. Freeing two chunks lets two more go, so `sent` becomes 6 with four chunks
    // again outstanding.
    ws.send(JSON.stringify({ t: 'ack', stream, bytes: 2 * chunk.byteLength }));
    await expect.poll(() => sent).toBe(6);
    // This clears all four outstanding chunks, leaving room for the last two, and the loop can
    // end.
    ws.send(JSON.stringify({ t: 'ack', stream, bytes: 4 * chunk.byteLength }));
    await sending;
    expect(sent).toBe(8);
    ws.close();
  });
});

describe('bridge failures', () => {
  it('passes a failure record on as it is, and an Error as its message and code', async () => {
    const ops = new OpRegistry();
    // One handler fails in both ways: with a plain object that is no Error, and with an Error
    // carrying a `code` as Node's file errors do.
    ops.register('fs.stat', (_s, path) => {
      if (path === 'record') throw { errType: 'hasDamagedFileError', inputFilePath: path };
      throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
    });
    const wss = new WebSocketServer({ noServer: true });
    const server = createServer();
    server.on('upgrade', (req, sock, head) =>
      wss.handleUpgrade(req, sock, head, (ws) => new BridgeSession(ws, ops, () => undefined)),
    );
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const ws = new WebSocket(`ws://127.0.0.1:${(server.address() as { port: number }).port}/`);
    await new Promise((ok) => ws.once('open', ok));
    const replies: unknown[] = [];
    ws.on('message', (d: Buffer) => replies.push(JSON.parse(d.toString())));
    ws.send(JSON.stringify({ t: 'call', id: 1, op: 'fs.stat', args: ['record'] }));
    ws.send(JSON.stringify({ t: 'call', id: 2, op: 'fs.stat', args: ['other'] }));
    await expect.poll(() => replies.length).toBe(2);
    // A thrown record travels in `value` under a general message, so its fields reach the page
    // intact. An Error has no `value`; its message and code are copied into the reply.
    expect(replies).toEqual([
      {
        t: 'error',
        id: 1,
        message: 'Operation failed',
        value: { errType: 'hasDamagedFileError', inputFilePath: 'record' },
      },
      { t: 'error', id: 2, message: 'no such file', code: 'ENOENT' },
    ]);
    ws.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  });
});
