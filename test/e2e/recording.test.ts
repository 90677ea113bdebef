import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { decodeFrame, makePicture, meanDifference, probeOutput } from './exportMedia';
import { loadMedia, setFields, waitForExportScreen, type ExportWindow } from './exportPage';
import { storeField } from './screenPage';
import {
  RECORD_BUTTON,
  cameraOpen,
  chooseMicrophone,
  maxVolume,
  mirrored,
  recordFor,
  recordingFields,
  recordingsIn,
  renderSize,
  setOutputSize,
} from './recordingPage';

const OUT_W = 320;
const OUT_H = 180;
const TOP_ROWS = 20;
/** Processing a take (transcode and export on the CPU) may take a while on a shared machine. */
const PROCESSING = { timeout: 90_000, interval: 250 };

/** The page with the platform's own recorder type check put aside. */
type SavedWindow = ExportWindow & { __isTypeSupported?: typeof MediaRecorder.isTypeSupported };

let host: RunningHost;
let dir: string;
const page = () => host.page;

async function outputFolder(): Promise<string> {
  const out = mkdtempSync(join(dir, 'out-'));
  await setFields(page(), { outputDirectory: out });
  return out;
}

/** Waits until the recording has been processed and the webcam is live again. */
async function backLive(): Promise<void> {
  await expect.poll(async () => (await recordingFields(page())).processing, PROCESSING).toBe(false);
  await expect.poll(() => cameraOpen(page()), PROCESSING).toBe(true);
  await expect.poll(async () => (await recordingFields(page())).isWebcamActive).toBe(true);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-record-'));
  host = await startHost();
  await waitForExportScreen(page());
  await page().click('.splash button:has-text("Use Webcam")');
  await page().waitForFunction(
    () => (window as ExportWindow).__zorvex!.screen!.appState.isWebcamActive,
  );
});

afterAll(async () => {
  await host?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('webcam recording', () => {
  it('records the mirrored camera with its sound and exports it at the output size; the webcam comes back at that size', async () => {
    // "Flip Horizontally" on, as the options dialog sets it.
    await page().evaluate(() => {
      const h = (window as ExportWindow).__zorvex!.screen!.host!;
      h.input.flipWebcam = true;
      h.flipInputX(true);
    });
    await setOutputSize(page(), OUT_W, OUT_H);
    await expect.poll(() => renderSize(page())).toEqual([OUT_W, OUT_H]);
    // The fake camera runs at 20 frames/s; the user asks for 30 in the options dialog.
    await setFields(page(), { outputFps: 30 });
    const out = await outputFolder();

    await recordFor(page(), 3000);
    await backLive();

    const [name] = recordingsIn(out, 'webcam-moshed-');
    expect(name).toMatch(/^webcam-moshed-\d\d-\d\d-\d\d-\d\d-\d\d\.mp4$/);
    const file = join(out, name);
    const probed = probeOutput(file);
    expect(probed.videoCodec).toBe('h264');
    expect([probed.width, probed.height]).toEqual([OUT_W, OUT_H]);
    expect(probed.rate).toBe('30/1');
    expect(probed.audioDuration).not.toBeNull();
    const { mediaPath } = await recordingFields(page());
    expect(mediaPath.endsWith('.mp4')).toBe(true);
    // The take runs from the Record click to the Stop click: 3 s, and what a busy machine adds
    // to the clicks. The export has the take's length at 30 frames a second.
    const take = probeOutput(mediaPath).videoDuration;
    expect(take).toBeGreaterThan(2.6);
    expect(take).toBeLessThan(6);
    expect(probed.frames).toBeGreaterThanOrEqual(80);
    expect(Math.abs(probed.frames - take * 30)).toBeLessThanOrEqual(3);

    // Frame for frame, the export is the recording (transcoded to the output size) mirrored.
    // The fake camera's picture is symmetric but for its time stamp along the top edge.
    const strip = (pixels: Uint8Array) => pixels.subarray(0, OUT_W * TOP_ROWS * 4);
    for (const index of [10, 60]) {
      const recorded = decodeFrame(mediaPath, index, OUT_W, OUT_H);
      const exported = strip(decodeFrame(file, index, OUT_W, OUT_H));
      const asMirror = meanDifference(strip(mirrored(recorded, OUT_W, OUT_H)), exported);
      const asIs = meanDifference(strip(recorded), exported);
      expect(asMirror).toBeLessThan(4);
      expect(asIs).toBeGreaterThan(asMirror * 2.5);
    }

    expect(await renderSize(page())).toEqual([OUT_W, OUT_H]);
    const fields = await recordingFields(page());
    expect(fields).toMatchObject({ processing: false, isRecording: false, wasWebcamActive: true });
    expect(await page().isEnabled(`${RECORD_BUTTON}:has-text("Record")`)).toBe(true);
  });

  it('overwrites the working file with the next take and switches the format to mp4 unless the output settings are locked', async () => {
    const workFile = join(host.workDir, 'webcam.webm');
    const first = statSync(workFile).size;
    expect(first).toBeGreaterThan(0);

    // The second take is started and ended with the menu's "Save".
    for (const { locked, format, via } of [
      { locked: false, format: 'mp4', via: 'button' },
      { locked: true, format: 'webm', via: 'menu' },
    ] as const) {
      await setFields(page(), { outputVideoFormat: 'webm', lockOutputSettings: locked });
      const out = await outputFolder();
      await recordFor(page(), 1000, { start: via, stop: via });
      await backLive();

      expect(recordingsIn(out, 'webcam-moshed-').map((n) => n.split('.').pop())).toEqual([format]);
      expect((await recordingFields(page())).outputVideoFormat).toBe(format);
      // A one-second take in place of the three-second one, not after it.
      expect(readdirSync(host.workDir).filter((n) => n.startsWith('webcam'))).toEqual([
        'webcam.webm',
      ]);
      const size = statSync(workFile).size;
      expect(size).toBeGreaterThan(0);
      expect(size).toBeLessThan(first * 0.7);
      expect(await renderSize(page())).toEqual([OUT_W, OUT_H]);
    }
    await setFields(page(), { outputVideoFormat: 'mp4', lockOutputSettings: false });
  });

  it('a cancel during "Transcoding Webcam Video..." writes nothing and leaves the webcam usable', async () => {
    const out = await outputFolder();
    // The user presses the popup's "Cancel" as soon as the transcoding shows.
    await page().evaluate(() => {
      const observer = new MutationObserver(() => {
        const message = document.querySelector('.export-progress .progress-message');
        if (message?.textContent !== 'Transcoding Webcam Video...') return;
        observer.disconnect();
        // The frames the bar expects: the take's length at the output rate.
        const bar = document.querySelector('.export-progress .progress-bar');
        (window as unknown as { __expected: string | null }).__expected =
          bar?.getAttribute('aria-valuemax') ?? null;
        (document.querySelector('.export-progress .modal-cancel') as HTMLButtonElement).click();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const log: string[] = [];
    const listen = (m: { text(): string }): void => void log.push(m.text());
    page().on('console', listen);
    await recordFor(page(), 2000);
    await backLive();

    page().off('console', listen);
    // Stopped while converting: the conversion started, never finished, and no export began.
    expect(log.some((l) => l.startsWith('Conversion job: '))).toBe(true);
    expect(log).toContain('called cancelExport()');
    const expected = await page().evaluate(
      () => (window as unknown as { __expected: string | null }).__expected,
    );
    // About 2 s at the output rate (24 to 60 a second; the take runs a little over the wait).
    expect(Number(expected)).toBeGreaterThanOrEqual(40);
    expect(Number(expected)).toBeLessThanOrEqual(150);
    expect(log).not.toContain('Converted source video to MP4');
    expect(log).not.toContain('Finished writing output video');
    expect(readdirSync(out)).toEqual([]);
    const fields = await recordingFields(page());
    expect(fields).toMatchObject({ processing: false, isRecording: false, isWebcamActive: true });
    expect(await renderSize(page())).toEqual([OUT_W, OUT_H]);
    expect(await page().isVisible('.export-progress')).toBe(false);

    // The camera is really back: the next take is recorded and exported.
    await recordFor(page(), 1000);
    await backLive();
    expect(recordingsIn(out, 'webcam-moshed-')).toHaveLength(1);
  });

  it("Stop still completes when the camera's tracks ended before it (the camera went away)", async () => {
    const out = await outputFolder();
    await page().click(`${RECORD_BUTTON}:has-text("Record")`);
    await page().waitForSelector(`${RECORD_BUTTON}:has-text("Stop")`);
    await page().waitForTimeout(1500);
    await page().evaluate(() => {
      const stream = (window as ExportWindow).__zorvex!.screen!.host!.input.videoIn.srcObject;
      for (const track of (stream as MediaStream).getTracks()) track.stop();
    });
    await page().waitForTimeout(500);
    await page().click(`${RECORD_BUTTON}:has-text("Stop")`);
    await backLive();

    const [name] = recordingsIn(out, 'webcam-moshed-');
    const probed = probeOutput(join(out, name));
    // What was recorded until the tracks ended: about 1.5 s at 30 frames/s.
    expect(probed.frames).toBeGreaterThan(30);
    expect(probed.frames).toBeLessThan(70);
  });

  it('a transcode that fails shows its dialog and brings the webcam back with the settings kept', async () => {
    const out = await outputFolder();
    // H.264 cannot be encoded at an odd width: the conversion of the take fails.
    await setOutputSize(page(), OUT_W + 1, OUT_H + 1);
    await recordFor(page(), 1000);
    await backLive();

    const dialog = page().locator('.error-modal.hasWebcamConversionError');
    await dialog.waitFor();
    expect(readdirSync(out)).toEqual([]);
    expect(await renderSize(page())).toEqual([OUT_W + 1, OUT_H + 1]);
    await dialog.locator('.modal-ok').click();
    await dialog.waitFor({ state: 'detached' });
    await setOutputSize(page(), OUT_W, OUT_H);
    expect(await page().isEnabled(`${RECORD_BUTTON}:has-text("Record")`)).toBe(true);
  });

  /** Undoes what broke the recorder: the platform's own type check, a live camera. */
  async function repair(): Promise<void> {
    await page().evaluate(async () => {
      const w = window as SavedWindow;
      if (w.__isTypeSupported) MediaRecorder.isTypeSupported = w.__isTypeSupported;
      const screen = w.__zorvex!.screen!;
      const stream = screen.host!.input.videoIn.srcObject as MediaStream | null;
      if (!stream?.active) await screen.startWebcam({ preserveSettings: true });
    });
    await expect.poll(() => cameraOpen(page())).toBe(true);
  }

  it.each([
    {
      why: 'the camera went away before Record',
      breakIt: () => {
        const stream = (window as ExportWindow).__zorvex!.screen!.host!.input.videoIn.srcObject;
        for (const track of (stream as MediaStream).getTracks()) track.stop();
      },
    },
    {
      why: 'the platform cannot record the format',
      breakIt: () => {
        (window as SavedWindow).__isTypeSupported = MediaRecorder.isTypeSupported;
        MediaRecorder.isTypeSupported = () => false;
      },
    },
  ])(
    'a recorder that cannot start ($why) resets the state and shows "Recording Error"; the next take works',
    async ({ breakIt }) => {
      await page().evaluate(breakIt);
      await page().click(`${RECORD_BUTTON}:has-text("Record")`);

      const dialog = page().locator('.error-modal.hasRecordingError');
      await dialog.waitFor();
      expect(await dialog.locator('.modal-title').textContent()).toBe('Recording Error');
      expect(await recordingFields(page())).toMatchObject({
        isRecording: false,
        processing: false,
        errorType: 'hasRecordingError',
      });
      expect(await storeField(page(), 'recordingStartTime')).toBeNull();
      expect(await page().isVisible(`${RECORD_BUTTON}:has-text("Record")`)).toBe(true);
      await dialog.locator('.modal-ok').click();
      await dialog.waitFor({ state: 'detached' });
      expect((await recordingFields(page())).errorType).toBeNull();

      await repair();
      const out = await outputFolder();
      await recordFor(page(), 1000);
      await backLive();
      expect(recordingsIn(out, 'webcam-moshed-')).toHaveLength(1);
    },
  );
});

describe('microphone recording', () => {
  it('records the microphone over a loaded picture: "Record" is offered, and the export carries that sound for the take\'s length', async () => {
    makePicture(join(dir, 'still.png'));
    expect(await loadMedia(page(), join(dir, 'still.png'))).toBeNull();
    expect(await recordingFields(page())).toMatchObject({ isWebcamActive: false });
    // With the picture's own (absent) sound, "Export" is offered.
    expect(await page().isVisible('.controls-bar .export')).toBe(true);

    await chooseMicrophone(page());
    await page().waitForSelector(`${RECORD_BUTTON}:has-text("Record")`);
    expect(await page().isEnabled(RECORD_BUTTON)).toBe(true);
    await setFields(page(), { outputVideoFormat: 'webm' });
    const out = await outputFolder();
    // Ended with the menu's "Save", which would otherwise export the picture at once.
    await recordFor(page(), 2000, { start: 'button', stop: 'menu' });
    await expect
      .poll(async () => (await recordingFields(page())).processing, PROCESSING)
      .toBe(false);

    const [name] = recordingsIn(out, 'still-moshed-');
    expect(name).toMatch(/\.mp4$/);
    const file = join(out, name);
    const probed = probeOutput(file);
    expect([probed.width, probed.height]).toEqual([160, 120]);
    expect(probed.audioDuration).not.toBeNull();
    // The take is about two seconds (a busy machine lengthens the clicks around it); picture
    // and sound both last as long as it.
    expect(probed.videoDuration).toBeGreaterThan(1.6);
    expect(probed.videoDuration).toBeLessThan(3.2);
    expect(Math.abs(probed.audioDuration! - probed.videoDuration)).toBeLessThan(0.1);
    expect(maxVolume(file)).toBeGreaterThan(-40);
    expect(statSync(join(host.workDir, 'mic.webm')).size).toBeGreaterThan(0);

    // Back to the picture's preview, the microphone still the sound input.
    const fields = await recordingFields(page());
    expect(fields).toMatchObject({
      processing: false,
      isWebcamActive: false,
      micRecordingPath: null,
    });
    expect(await page().isEnabled(`${RECORD_BUTTON}:has-text("Record")`)).toBe(true);
  });
});
