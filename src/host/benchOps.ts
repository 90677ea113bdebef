/** The benchmark's bridge timing (see BenchOps): a sink and a source of frames. */
import type { RegisterOp } from './bridge/OpRegistry';

/** The largest frame: RGBA at the largest output side. */
const MAX_FRAME_BYTES = 4096 * 4096 * 4;

export function registerBenchOps(register: RegisterOp): void {
  const sources = new Map<number, { count: number; frame: Uint8Array }>();

  register('bench.sink', (session) => {
    const stream = session.newStreamId();
    session.onBinary(stream, () => undefined);
    return stream;
  });

  register('bench.source', (session, count, bytes) => {
    if (!Number.isInteger(count) || !Number.isInteger(bytes) || bytes > MAX_FRAME_BYTES) {
      throw new Error('bench.source needs a whole count and a frame size');
    }
    const stream = session.newStreamId();
    sources.set(stream, { count, frame: new Uint8Array(bytes).fill(7) });
    return stream;
  });

  register('bench.send', (session, stream) => {
    const source = sources.get(stream);
    if (!source) throw new Error(`No source ${stream}`);
    sources.delete(stream);
    // After the answer: the page's handler is installed by then (early frames would wait anyway).
    setImmediate(() => {
      void (async () => {
        for (let i = 0; i < source.count; i++) await session.sendBinary(stream, source.frame);
      })();
    });
  });
}
