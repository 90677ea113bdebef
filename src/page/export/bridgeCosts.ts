/**
 * The bridge's two directions alone, for the benchmark: frames of the export's size sent up as
 * the writer sends them (binary frames on the socket) and down as the reader's arrive (in a
 * response of their own), each within its stream window. Milliseconds per frame.
 */
import { bridge } from '@page/host/bridge';
import { frameBytes, readbackFormat } from './yuvPacker';

const FRAMES = 120;

export interface BridgeCosts {
  upMs: number;
  downMs: number;
}

export async function measureBridge(width: number, height: number): Promise<BridgeCosts> {
  const bytes = width * height * 4;
  // Up go frames as an MP4 export reads them back, down the reader's RGBA.
  const frame = new Uint8Array(frameBytes(readbackFormat('mp4', width, height), width, height));
  frame.fill(9);

  const sink = await bridge().call('bench.sink');
  let started = performance.now();
  // As the writer sends the export buffer: the bridge copies it at the call.
  for (let i = 0; i < FRAMES; i++) await bridge().sendBinary(sink, frame);
  await bridge().drain(sink);
  const upMs = (performance.now() - started) / FRAMES;

  started = performance.now();
  const stream = await bridge().call('bench.source', FRAMES, bytes);
  // As the reader's frames come: in a response of their own, each piece's memory given back.
  await bridge().receiveStream(stream);
  await new Promise<void>((resolve) => {
    let received = 0;
    const off = bridge().onBinary(stream, (piece) => {
      bridge().recycle(piece);
      if (++received < FRAMES) return;
      off();
      resolve();
    });
    void bridge().call('bench.send', stream);
  });
  const downMs = (performance.now() - started) / FRAMES;
  return { upMs, downMs };
}
