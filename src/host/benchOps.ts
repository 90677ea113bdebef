/** The benchmark's bridge timing (see BenchOps): a sink and a source of frames. */
import type { RegisterOp } from './bridge/OpRegistry';

/** The largest frame: RGBA at the largest output side. */
const MAX_FRAME_BYTES = 4096 * 4096 * 4;

export function registerBenchOps(register: RegisterOp): void {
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
    const frame = new Uint8Array(bytes).fill(7);
    // After the answer: the page installs its handler first (early frames would wait anyway).
    setImmediate(() => {
      void (async () => {
        for (let i = 0; i < count; i++) await session.sendBinary(stream, frame);
      })();
    });
    return stream;
  });
}
