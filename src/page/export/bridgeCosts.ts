/**
 * The bridge's two directions alone, for the benchmark: frames of the export's size sent up as
 * the writer sends them (HTTP uploads, as many in flight as an export keeps) and down as the
 * reader's arrive (binary frames on the socket). Milliseconds per frame.
 */
import { bridge } from '@page/host/bridge';
import { UploadStream } from '@page/host/uploadStream';
import { WRITES_AHEAD } from './frameWrites';

const FRAMES = 120;

export interface BridgeCosts {
  upMs: number;
  downMs: number;
}

export async function measureBridge(width: number, height: number): Promise<BridgeCosts> {
  const bytes = width * height * 4;
  const frame = new Uint8Array(bytes).fill(9);

  const { key } = await bridge().call('bench.sink');
  const uploads = new UploadStream(key);
  const inFlight: Promise<void>[] = [];
  let started = performance.now();
  for (let i = 0; i < FRAMES; i++) {
    if (inFlight.length >= WRITES_AHEAD) await inFlight.shift();
    inFlight.push(uploads.send(frame));
  }
  await Promise.all(inFlight);
  const upMs = (performance.now() - started) / FRAMES;

  started = performance.now();
  const stream = await bridge().call('bench.source', FRAMES, bytes);
  await new Promise<void>((resolve) => {
    let received = 0;
    const off = bridge().onBinary(stream, () => {
      if (++received < FRAMES) return;
      off();
      resolve();
    });
  });
  const downMs = (performance.now() - started) / FRAMES;
  return { upMs, downMs };
}
