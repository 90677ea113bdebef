import { describe, expect, it } from 'vitest';
import { ChunkRecorder, type ChunkSink } from '@page/export/recording/ChunkRecorder';
import type { ChunkRecord } from '@page/export/recording/RecordingFileWriter';
import { waitFor } from '../media/fixtures';

/** A sink slower than the recorder: it notes how many chunks it was given at once. */
class SlowSink implements ChunkSink {
  readonly chunks: ArrayBuffer[] = [];
  busy = 0;
  mostAtOnce = 0;

  async writeArrayBuffer({ abXfer }: ChunkRecord): Promise<void> {
    this.busy++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.busy);
    await new Promise((resolve) => setTimeout(resolve, 5));
    this.chunks.push(abXfer);
    this.busy--;
  }
}

/** A moving picture on a canvas stream, drawn until `stop` is called. */
function movingCanvas(): { stream: MediaStream; stop: () => void } {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 48;
  const ctx = canvas.getContext('2d')!;
  const stream = canvas.captureStream(0);
  const track = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
  let frame = 0;
  const timer = setInterval(() => {
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, 64, 48);
    ctx.fillStyle = '#fff';
    ctx.fillRect((frame++ * 4) % 64, 12, 24, 24);
    track.requestFrame();
  }, 20);
  return { stream, stop: () => clearInterval(timer) };
}

/** Whether the bytes, as one file, are a WebM the browser opens. */
async function opens(chunks: ArrayBuffer[]): Promise<boolean> {
  const video = document.createElement('video');
  video.muted = true;
  video.src = URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
  const outcome = await Promise.race([
    waitFor(video, 'loadedmetadata').then(() => true),
    waitFor(video, 'error').then(() => false),
  ]);
  URL.revokeObjectURL(video.src);
  return outcome;
}

const NEVER = 10 * 60 * 1000;

describe('ChunkRecorder', () => {
  it.each([
    { how: 'stopped by Stop', endTracksFirst: false },
    // Stopping the tracks ends the recorder by itself; Stop must still see its end.
    { how: 'ended by its tracks before Stop', endTracksFirst: true },
  ])(
    'hands the chunks over one at a time, in order, to the last one ($how)',
    async ({ endTracksFirst }) => {
      const { stream, stop } = movingCanvas();
      const sink = new SlowSink();
      const recorder = new ChunkRecorder(stream, 'video/webm;codecs=vp9', sink);
      recorder.start(1);
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (endTracksFirst) {
        for (const track of stream.getTracks()) track.stop();
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      await recorder.stop(NEVER);
      stop();

      expect(sink.busy).toBe(0);
      expect(sink.mostAtOnce).toBe(1);
      expect(sink.chunks.length).toBeGreaterThan(2);
      expect(await opens(sink.chunks)).toBe(true);
      // Out of order, the file would not start with its header.
      expect(await opens([...sink.chunks.slice(1), sink.chunks[0]])).toBe(false);
    },
  );

  it('refuses a format the platform cannot record, before it records anything', () => {
    const { stream, stop } = movingCanvas();
    expect(() => new ChunkRecorder(stream, 'video/x-unknown', new SlowSink())).toThrow(
      'This platform cannot record video/x-unknown',
    );
    stop();
  });
});
