/**
 * The bridge's two directions alone, for the benchmark: frames of the export's size sent up as
 * the writer sends them and down as the reader's arrive (binary frames on the socket, within
 * its stream window). Milliseconds per frame.
 */
import { bridge } from '@page/host/bridge';

const FRAMES = 120;

export interface BridgeCosts {
  upMs: number;
  downMs: number;
}

export async function measureBridge(width: number, height: number): Promise<BridgeCosts> {
  const bytes = width * height * 4;
  const frame = new Uint8Array(bytes).fill(9);

  const sink = await bridge().call('bench.sink');
  let started = performance.now();
  // The writer sends a copy of the export buffer, as here.
  for (let i = 0; i < FRAMES; i++) await bridge().sendBinary(sink, frame.slice());
  await bridge().drain(sink);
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
