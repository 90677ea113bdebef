import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { ExportWindow } from './exportPage';
import { chooseMenu } from './screenPage';

/** The Record / Stop button of the controls bar. */
export const RECORD_BUTTON = '.controls-bar .record';

/** The store fields these tests read, as plain JSON. */
export interface RecordingFields {
  isWebcamActive: boolean;
  wasWebcamActive: boolean;
  isRecording: boolean;
  processing: boolean;
  mediaPath: string;
  originalMediaPath: string;
  outputVideoFormat: string;
  micRecordingPath: string | null;
  /** The kind of the failure whose dialog is open. */
  errorType: string | null;
}

export function recordingFields(page: Page): Promise<RecordingFields> {
  return page.evaluate(() => {
    const s = (window as ExportWindow).__zorvex!.screen!.appState;
    return {
      isWebcamActive: s.isWebcamActive,
      wasWebcamActive: s.wasWebcamActive,
      isRecording: s.isRecording,
      processing: s.processing,
      mediaPath: s.mediaPath,
      originalMediaPath: s.originalMediaPath,
      outputVideoFormat: s.outputVideoFormat,
      micRecordingPath: s.micRecordingPath,
      errorType: s.error?.errType ?? null,
    };
  });
}

/** Whether the camera's stream is open on MediaInput (not only marked live in the store). */
export function cameraOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const input = (window as ExportWindow).__zorvex!.screen!.host!.input;
    const stream = input.videoIn.srcObject;
    return input.isWebcamActive && stream instanceof MediaStream && stream.active;
  });
}

/** The render size of the engine (the preview canvas's drawing buffer). */
export function renderSize(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const size = (window as ExportWindow).__zorvex!.screen!.host!.renderSize;
    return [size.x, size.y] as [number, number];
  });
}

/** Sets the output size as the options dialog does, and closes it (which sizes the render). */
export async function setOutputSize(page: Page, width: number, height: number): Promise<void> {
  await page.evaluate(
    ([w, h]) => {
      const screen = (window as ExportWindow).__zorvex!.screen!;
      screen.appState.setField({ field: 'outputWidth', value: w });
      screen.appState.setField({ field: 'outputHeight', value: h });
      screen.fields.showOptionsModal = true;
      screen.onCloseOptions();
    },
    [width, height],
  );
}

/** "MIC" as the sound input in the options dialog: the microphone opens. */
export async function chooseMicrophone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const screen = (window as ExportWindow).__zorvex!.screen!;
    screen.appState.setField({ field: 'inputAudioSource', value: 'mic' });
    screen.removeExternalAudio();
    await screen.host!.input.initMic();
  });
}

/**
 * Starts a take, waits `ms` (its length), and ends it: with the Record / Stop button, or with
 * the menu's "Save" (the "save-file" command), which toggles the recording too.
 */
export async function recordFor(
  page: Page,
  ms: number,
  via: { start: 'button' | 'menu'; stop: 'button' | 'menu' } = { start: 'button', stop: 'button' },
): Promise<void> {
  const press = async (how: 'button' | 'menu', label: string): Promise<void> => {
    if (how === 'menu') await chooseMenu(page, 'File/Save');
    else await page.click(`${RECORD_BUTTON}:has-text("${label}")`);
  };
  await press(via.start, 'Record');
  await page.waitForSelector(`${RECORD_BUTTON}:has-text("Stop")`);
  await page.waitForTimeout(ms);
  await press(via.stop, 'Stop');
}

/** The exported recordings in a folder. */
export function recordingsIn(dir: string, prefix: string): string[] {
  return readdirSync(dir).filter((n) => n.startsWith(prefix));
}

/** Mirrors an RGBA picture left to right. */
export function mirrored(pixels: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(pixels.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = (y * width + (width - 1 - x)) * 4;
      out.set(pixels.subarray(from, from + 4), to);
    }
  }
  return out;
}

/** The loudest sample of a file's sound, in dB below full scale (-91 for digital silence). */
export function maxVolume(path: string): number {
  const report = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-i', path, '-map', '0:a', '-af', 'volumedetect', '-f', 'null', '-'],
    { encoding: 'utf8' },
  ).stderr;
  const m = /max_volume: (-?[\d.]+|-inf) dB/.exec(report);
  if (!m) throw new Error('no sound level in:\n' + report);
  return m[1] === '-inf' ? -Infinity : Number(m[1]);
}
