/*
 * Checks that a sound file chosen by the user replaces the clips' own sound throughout a batch and
 * is still chosen afterwards. The two sounds lie far apart in pitch, so measuring the peak above
 * and below a cutoff tells which one an output carries. The cases cover a batch that finishes, one
 * with a failing file and one that is cancelled. Each is followed by a single export, which shows
 * that the restored choice really is used. A last test does the same with audio export switched
 * off and expects silent files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { bandPeak, makeClip, makePicture, probeOutput } from './exportMedia';
import {
  cancelNow,
  closeBatchSummary,
  exportNow,
  filesIn,
  getFields,
  loadMedia,
  onlyFile,
  setFields,
  startBatch,
  waitForExportScreen,
  type ExportWindow,
} from './exportPage';

let host: RunningHost;
let dir: string;
const page = () => host.page;
const media = (name: string): string => join(dir, name);

/** The chosen sound is a 3 kHz tone; every clip's own sound is a 440 Hz one. */
const tonePeak = (file: string): number => bandPeak(file, 'highpass', 2000);
/**
 * A low-pass at 1000 Hz keeps the 440 Hz sound and weakens the 3 kHz tone; the high-pass at 2000
 * Hz above does the reverse.
 */
const ownSoundPeak = (file: string): number => bandPeak(file, 'lowpass', 1000);

/** What the user chose in Settings → Audio, as the dialog's "Load..." and "MP3 Start" set it. */
const CHOICE = ['externalAudioPath', 'externalAudioStart', 'inputAudioSource'] as const;
/**
 * Adds what follows from the choice, and the loaded clip, to the values that must be the same
 * after the batch.
 */
const AFTER = [...CHOICE, 'externalAudioDuration', 'outputAudio', 'originalMediaPath'] as const;

/**
 * Must be called after the clip is loaded, and before the snapshot is taken: the duration is part
 * of the snapshot and is only known once the wait below is over.
 */
async function chooseSound(start: number): Promise<void> {
  await setFields(page(), {
    inputAudioSource: 'mp3',
    externalAudioPath: media('tone.wav'),
    externalAudioStart: start,
    audioGain: 1,
  });
  // Its length and analysis follow from the new path.
  await page().waitForFunction(() => {
    const s = (window as ExportWindow).__zorvex!.screen!.appState;
    return s.externalAudioDuration > 0 && s.isAnalyseAudioPromiseResolved;
  });
}

/** A cancel ends the batch at once; the sound is held until the user's source is back. */
async function waitForBatchEnd(): Promise<void> {
  // Both flags are needed, because the batch flag drops first. The undefined is the unused
  // argument of the page function; the options have to come third.
  await page().waitForFunction(
    () => {
      const f = (window as ExportWindow).__zorvex!.screen!.fields;
      return !f.isBatchExporting && !f.holdAudioInput;
    },
    undefined,
    { timeout: 120_000 },
  );
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-batch-sound-'));
  makeClip(media('own.mp4'), { seconds: 1, width: 96, height: 64, sound: true });
  makeClip(media('clip.mp4'), { seconds: 1, width: 80, height: 60, sound: true });
  makeClip(media('long.mp4'), { seconds: 6, width: 160, height: 120, sound: true });
  makePicture(media('still.png'), 64, 48, true);
  writeFileSync(media('broken.mp4'), 'not a video at all');
  // Five seconds long, so a one-second clip that starts the sound at 0.5 still has tone to its
  // end.
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'sine=frequency=3000:sample_rate=44100', '-t', '5'],
    media('tone.wav'),
  );
  host = await startHost();
  await waitForExportScreen(page());
});
afterAll(async () => {
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the sound file chosen for exports, in a batch', () => {
  // The written counts are what should be left on disk: both files, only the good one after the
  // broken one, and none when the cancel comes during the first file.
  it.each([
    { end: 'finishes', files: ['clip.mp4', 'still.png'], written: 2 },
    { end: 'has a file that fails', files: ['broken.mp4', 'clip.mp4'], written: 1 },
    { end: 'is cancelled', files: ['long.mp4', 'clip.mp4'], written: 0 },
  ])('goes with every file written and is the user’s again when the batch $end', async (c) => {
    expect(await loadMedia(page(), media('own.mp4'))).toBeNull();
    const out = mkdtempSync(join(dir, 'out-'));
    await setFields(page(), { outputDirectory: out });
    await chooseSound(0.5);
    const before = await getFields(page(), AFTER);
    expect(before).toMatchObject({
      externalAudioPath: media('tone.wav'),
      externalAudioStart: 0.5,
      inputAudioSource: 'mp3',
      outputAudio: true,
    });

    await startBatch(
      page(),
      c.files.map((f) => media(f)),
    );
    // A cancelled batch is awaited through its flags; the other two end in a summary that has to
    // be closed.
    if (c.end === 'is cancelled') {
      await page().waitForFunction(() => {
        const f = (window as ExportWindow).__zorvex!.screen!.fields;
        return f.currentBatchFile === 1 && f.progressMessage.startsWith('Writing Frames');
      });
      await cancelNow(page());
      await waitForBatchEnd();
    } else {
      await closeBatchSummary(page());
    }

    const written = filesIn(out);
    expect(written).toHaveLength(c.written);
    for (const name of written) {
      const file = join(out, name);
      // The name is passed as a message, so a failure says which output it was.
      expect(probeOutput(file).audioDuration, name).toBeGreaterThan(0.9);
      expect(tonePeak(file), name).toBeGreaterThan(-24);
      // Loud tone together with almost no 440 Hz shows that the chosen sound took the place of the
      // clip's own and was not mixed with it.
      expect(ownSoundPeak(file), name).toBeLessThan(-40);
    }
    // The user's clip is loaded again with the sound they chose, from where they chose.
    await expect.poll(() => getFields(page(), AFTER)).toEqual(before);

    const single = mkdtempSync(join(dir, 'single-'));
    await setFields(page(), { outputDirectory: single });
    // Equal settings do not prove that the sound is loaded again, so a real export of the user's
    // clip is measured too.
    await exportNow(page());
    const file = onlyFile(single);
    expect(filesIn(single)[0].startsWith('own-moshed-')).toBe(true);
    expect(tonePeak(file)).toBeGreaterThan(-24);
    expect(ownSoundPeak(file)).toBeLessThan(-40);
  });
});

describe('"Export Audio" unticked with a sound file chosen', () => {
  it('is kept for every file of the batch, though each file brings a sound of its own', async () => {
    expect(await loadMedia(page(), media('own.mp4'))).toBeNull();
    const out = mkdtempSync(join(dir, 'out-'));
    await setFields(page(), { outputDirectory: out });
    await chooseSound(0);
    // Unticked after the sound is chosen, so the batch starts with a sound file set and audio off;
    // loading each file must not switch it on again.
    await setFields(page(), { outputAudio: false });
    await startBatch(page(), [media('clip.mp4'), media('still.png')]);
    await closeBatchSummary(page());
    const written = filesIn(out);
    expect(written).toHaveLength(2);
    // A null duration means that the output has no sound at all, though clip.mp4 was made with
    // some.
    for (const name of written) expect(probeOutput(join(out, name)).audioDuration, name).toBeNull();
    expect(await getFields(page(), ['externalAudioPath', 'outputAudio'])).toEqual({
      externalAudioPath: media('tone.wav'),
      outputAudio: false,
    });
    await setFields(page(), { outputAudio: true });
  });
});
