/*
 * Connects a real WebSocket client to the host's bridge and drives workers through it: spawn
 * returns an id, calls carry that id, and results, events and binary data come back over the same
 * socket. One server and one registry serve the suite, while each connection gets its own session.
 * The client helper sorts the incoming messages and acknowledges binary data as a page would.
 * Later tests close the socket or use a registry with default options to check what a page can
 * leave behind or ask for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';
import { BridgeSession } from '../../../src/host/bridge/BridgeSession';
import { OpRegistry } from '../../../src/host/bridge/OpRegistry';
import { registerWorkerOps } from '../../../src/host/workers/workerOps';
import { isWorkerKind } from '../../../src/host/workers/kinds';
import { STREAM_WINDOW_BYTES, decodeBinary, encodeBinary } from '../../../src/common/protocol';
import { childPids } from '../../../src/host/children';

// The page's side of the protocol is played by the test over a real WebSocket.
describe('host workers over the bridge', () => {
  let server: Server;
  let port: number;

  beforeAll(async () => {
    const ops = new OpRegistry();
    // The raw "ffmpeg" worker exercises the streams; pages are not offered it (see below).
    registerWorkerOps(ops.register, { kinds: isWorkerKind });
    // The socket server opens no port of its own; the HTTP server passes its upgrade requests on
    // to it.
    const wss = new WebSocketServer({ noServer: true });
    server = createServer();
    server.on('upgrade', (req, sock, head) =>
      wss.handleUpgrade(req, sock, head, (ws) => new BridgeSession(ws, ops, () => undefined)),
    );
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  // Opens a connection and returns the means to call and observe it. Await `open` before the first
  // call, because sending on a socket that is still connecting throws.
  function client() {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
    const results = new Map<number, { t: string; value?: unknown; message?: string }>();
    const events: { event: string; payload: unknown; bytes?: string[] }[] = [];
    const received: Buffer[] = [];
    let binaryBytes = 0;
    let acked = 0;
    ws.on('message', (d: Buffer, isBinary) => {
      if (isBinary) {
        const { stream, payload } = decodeBinary(new Uint8Array(d));
        binaryBytes += payload.byteLength;
        received.push(Buffer.from(payload));
        // Tells the host how many bytes were taken, the page's half of the flow control on a
        // stream.
        ws.send(JSON.stringify({ t: 'ack', stream, bytes: payload.byteLength }));
        return;
      }
      const m = JSON.parse(d.toString());
      if (m.t === 'event') events.push(m.payload);
      else if (m.t === 'ack') acked += m.bytes;
      else results.set(m.id, m);
    });
    let next = 1;
    const call = async (op: string, ...args: unknown[]) => {
      // Each call has its own id, so overlapping calls find their answers in whatever order these
      // arrive.
      const id = next++;
      ws.send(JSON.stringify({ t: 'call', id, op, args }));
      await expect.poll(() => results.has(id), { timeout: 20_000 }).toBe(true);
      const r = results.get(id)!;
      if (r.t === 'error') throw new Error(r.message);
      return r.value;
    };
    return {
      ws,
      call,
      events,
      // A function and not a plain value: the counter is a number, and a property would stay at
      // the 0 it had when the client was made.
      bytes: () => binaryBytes,
      received,
      acked: () => acked,
      open: new Promise((ok) => ws.once('open', ok)),
    };
  }

  it('streams a worker ffmpeg run to the page as events with bytes', async () => {
    const c = client();
    await c.open;
    const id = (await c.call('worker.spawn', 'ffmpeg')) as number;
    const w = 32;
    const h = 24;
    const frames = 10;
    const args = [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      `testsrc=size=${w}x${h}:rate=10`,
      '-frames:v',
      String(frames),
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      'pipe:1',
    ];
    await c.call('worker.call', id, 'start', [args, { streamInput: true }]);
    await expect
      .poll(() => c.events.some((e) => e.event === 'done'), { timeout: 20_000 })
      .toBe(true);
    const chunks = c.events.filter((e) => e.event === 'chunk');
    expect(chunks.length).toBeGreaterThan(0);
    // The content of a chunk travels as a binary message; the event lists the name of the field it
    // belongs to.
    expect(chunks.every((e) => e.bytes?.[0] === 'bytes')).toBe(true);
    // 32 * 24 * 4 bytes for each of the 10 frames, 30720 in all. How they are split into chunks
    // does not matter.
    expect(c.bytes()).toBe(w * h * 4 * frames);
    await c.call('worker.terminate', id);
    c.ws.close();
  });

  it('moves page frames into the worker intact, acknowledging every byte, past one window', async () => {
    const c = client();
    await c.open;
    const id = (await c.call('worker.spawn', 'ffmpeg')) as number;
    const side = 1024;
    // Enough frames of 1 MiB for one and a half windows, so the transfer can finish only if the
    // window is opened again on the way. A window of 8 MiB would give 12 frames.
    const count = Math.ceil((STREAM_WINDOW_BYTES * 1.5) / (side * side));
    // Gray frames pass through ffmpeg unchanged: what comes back is what went in.
    const args = [
      '-v',
      'error',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'gray',
      '-s',
      `${side}x${side}`,
    ].concat(['-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1']);
    const run = (await c.call('worker.call', id, 'start', [args, { streamInput: true }])) as number;
    const frames = Array.from({ length: count }, (_, i) => {
      const f = Buffer.alloc(side * side);
      // Marks depend on both position and frame, so lost, moved or swapped data shows. In frame 2
      // the byte at 4099 becomes (4099 + 14) & 255 = 17.
      for (let p = 0; p < f.length; p += 4099) f[p] = (p + i * 7) & 0xff;
      f[0] = i;
      return f;
    });
    // Calls overlap, as the export makes them; each takes the next frame sent.
    const writes = frames.map((f) => {
      // The frame goes out just before its call. `call` sends before its first await, and the
      // socket keeps the order, so the sequence is frame 0, call 0, frame 1, call 1 and so on.
      c.ws.send(encodeBinary(id, f));
      return c.call('worker.call', id, 'write', [run], true);
    });
    await Promise.all(writes);
    // The input is ended only after all writes were answered; ffmpeg finishes its output when the
    // input ends.
    await c.call('worker.call', id, 'end', [run]);
    await expect
      .poll(() => c.events.some((e) => e.event === 'done'), { timeout: 20_000 })
      .toBe(true);
    expect(c.acked()).toBe(count * side * side);
    // Chunks need not match frames in size, so both sides are joined before they are compared.
    expect(Buffer.concat(c.received).equals(Buffer.concat(frames))).toBe(true);
    await c.call('worker.terminate', id);
    c.ws.close();
  });

  it('ends the worker and its ffmpeg when the page goes away', async () => {
    const c = client();
    await c.open;
    const id = (await c.call('worker.spawn', 'ffmpeg')) as number;
    // The test source has no end and -re holds it to real time, so this ffmpeg does not finish by
    // itself.
    const args = [
      '-v',
      'error',
      '-re',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=32x24:rate=10',
      '-f',
      'null',
      '-',
    ];
    await c.call('worker.call', id, 'start', [args, {}]);
    await expect.poll(() => childPids().length, { timeout: 10_000 }).toBeGreaterThan(0);
    c.ws.close();
    // No terminate call is made here: closing the socket alone has to bring the number of child
    // processes down to 0.
    await expect.poll(() => childPids().length, { timeout: 10_000 }).toBe(0);
  });

  it('refuses unknown kinds and foreign worker ids', async () => {
    const c = client();
    await c.open;
    await expect(c.call('worker.spawn', '../../evil')).rejects.toThrow(/Unknown worker kind/);
    await expect(c.call('worker.call', 999999, 'start', [])).rejects.toThrow(/No worker/);
    c.ws.close();
  });

  it('offers a page no worker that runs argument lists, only those that take typed requests', async () => {
    const ops = new OpRegistry();
    // Without the `kinds` option the default choice applies, unlike in beforeAll, where the raw
    // "ffmpeg" kind is let in.
    registerWorkerOps(ops.register);
    const spawn = ops.get('worker.spawn')!;
    const session = { newStreamId: () => 1 } as unknown as BridgeSession;
    // The operation is called directly and throws at once, so the error is caught by a wrapping
    // function and not as a rejected promise.
    expect(() => spawn(session, 'ffmpeg')).toThrow(/Unknown worker kind "ffmpeg"/);
  });
});
