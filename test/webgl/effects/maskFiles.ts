import { useMediaFiles } from '@page/effects/mask';
import type { Rgba } from './pattern';

/** Draws a picture on a 2D context of the given size. */
export type Drawing = (c: CanvasRenderingContext2D, width: number, height: number) => void;

/** A PNG file's bytes from a drawing. */
export async function pngOf(width: number, height: number, draw: Drawing): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const c = canvas.getContext('2d')!;
  draw(c, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no PNG'))), 'image/png'),
  );
}

export const fill =
  (rgba: Rgba): Drawing =>
  (c, w, h) => {
    c.fillStyle = `rgba(${rgba[0]}, ${rgba[1]}, ${rgba[2]}, ${rgba[3] / 255})`;
    c.fillRect(0, 0, w, h);
  };

/**
 * Files the effects can load while a test runs, by path, served from blob addresses; paths
 * not served do not exist. `chosen` is what the open dialog answers.
 */
export class TestFiles {
  private readonly urls = new Map<string, string>();
  chosen: string | undefined;
  readonly asked: boolean[] = [];
  readonly converted: string[] = [];
  private readonly restore = useMediaFiles({
    choose: async (imagesOnly) => {
      this.asked.push(imagesOnly);
      return this.chosen;
    },
    exists: async (path) => this.urls.has(path),
    prepare: async (path) => path,
    url: (path) => this.urls.get(path) ?? 'blob:gone',
    convertGif: async (path) => {
      this.converted.push(path);
      throw new Error('no GIF conversion in this test');
    },
  });

  serve(path: string, file: Blob): void {
    this.urls.set(path, URL.createObjectURL(file));
  }

  async picture(path: string, width: number, height: number, draw: Drawing): Promise<void> {
    this.serve(path, await pngOf(width, height, draw));
  }

  remove(path: string): void {
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }

  dispose(): void {
    for (const path of [...this.urls.keys()]) this.remove(path);
    this.restore();
  }
}

/** A short WebM recorded from a canvas whose colour changes every frame. */
export async function recordedVideo(ms = 600): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 32;
  const c = canvas.getContext('2d')!;
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const start = performance.now();
  while (performance.now() - start < ms) {
    const k = Math.floor((performance.now() - start) / 33);
    c.fillStyle = `rgb(${(k * 40) % 256}, 200, ${255 - ((k * 40) % 256)})`;
    c.fillRect(0, 0, 32, 32);
    await new Promise((r) => setTimeout(r, 33));
  }
  recorder.stop();
  await stopped;
  return new Blob(chunks, { type: 'video/webm' });
}
