/**
 * Recording the live webcam (picture and sound) or the microphone into the working folder, and
 * exporting the recording through the effect stack when it stops.
 */
import type { RunnerPaths } from '@common/ops/runner';
import type { RenderHost } from '@page/engine/RenderHost';
import { toMediaError, type MediaError } from '@page/errors/MediaError';
import { bridge } from '@page/host/bridge';
import { transcodeToMp4 } from '@page/media/loading/transcodeToMp4';
import { put, type LoadingScreen } from '@page/media/loading/screen';
import type { MediaInput } from '@page/media/MediaInput';
import { playbackController } from '@page/media/PlaybackController';
import { getFileMeta } from '@page/media/probe/getFileMeta';
import type { ScreenFields } from '@page/state/screenFields';
import { isExporting } from '../exportPipeline';
import { jobEvents } from '../jobEvents';
import { ChunkRecorder } from './ChunkRecorder';
import { RecordingFileWriter } from './RecordingFileWriter';
import {
  canToggleRecording,
  RECORDING_MIME_TYPES,
  RECORDING_TIMESLICE_MS,
  type RecordingSource,
} from './recordingSource';

/** What recording needs of the main screen. */
export interface RecordingScreen extends LoadingScreen {
  readonly host: RenderHost<MediaInput> | null;
  readonly fields: ScreenFields;
  /** The working files, once the host has named them. */
  readonly paths: RunnerPaths | null;
  onExportVideo(): Promise<void>;
  handleError(err: MediaError): Promise<void>;
  play(): Promise<void>;
}

interface RecordingSession {
  readonly source: RecordingSource;
  readonly path: string;
  readonly writer: RecordingFileWriter;
  readonly recorder: ChunkRecorder;
}

let session: RecordingSession | null = null;

function streamOf(el: HTMLMediaElement): MediaStream | null {
  return el.srcObject instanceof MediaStream ? el.srcObject : null;
}

async function recordingPaths(screen: RecordingScreen): Promise<RunnerPaths> {
  return screen.paths ?? (await bridge().call('runner.paths'));
}

/** "Record" / "Stop" (and "save-file" while the webcam is in use). */
export async function toggleWebcamRecording(screen: RecordingScreen): Promise<void> {
  const s = screen.appState;
  if (!screen.host || !canToggleRecording(s)) return;
  if (!s.isRecording) {
    const now = Date.now();
    s.setField({ field: 'recordingStartTime', value: now });
    s.setField({ field: 'recordingStopTime', value: null });
    s.setField({ field: 'processingStartTime', value: null });
    s.setField({ field: 'processingStopTime', value: null });
    s.setField({ field: 'isRecording', value: true });
    await startRecording(screen);
    return;
  }
  if (s.isWebcamActive) s.setField({ field: 'wasWebcamActive', value: true });
  const now = Date.now();
  s.setField({ field: 'isRecording', value: false });
  s.setField({ field: 'recordingStopTime', value: now });
  s.setField({ field: 'processingStartTime', value: now });
  s.setField({ field: 'processing', value: true });
  await stopRecording(screen);
}

/** A recording that could not start leaves nothing behind but its dialog. */
function startFailed(screen: RecordingScreen, source: RecordingSource, err: unknown): void {
  const s = screen.appState;
  console.warn(`The ${source} recording could not start:`, err);
  s.setField({ field: 'isRecording', value: false });
  s.setField({ field: 'recordingStartTime', value: null });
  s.setField({ field: 'recordingStopTime', value: null });
  s.raiseError({
    errType: 'hasRecordingError',
    moreInfo: err instanceof Error ? err.message : err,
  });
}

/** Ends a recording whose export never came (its input went away while it recorded). */
async function abandon(old: RecordingSession): Promise<void> {
  console.log(`Dropping the unfinished ${old.source} recording`);
  await old.recorder.stop().catch(() => undefined);
  await old.writer.terminate();
}

/**
 * Starts the recorder on the live webcam's stream, else the microphone's, with its chunks
 * written in order to the source's working file.
 */
export async function startRecording(screen: RecordingScreen): Promise<void> {
  const s = screen.appState;
  const input = screen.host!.input;
  const stale = session;
  session = null;
  if (stale) await abandon(stale);

  const source: RecordingSource = s.isWebcamActive && input.isWebcamActive ? 'webcam' : 'mic';
  const writer = new RecordingFileWriter();
  try {
    // The microphone chosen as the sound input may not have been opened yet.
    if (source === 'mic' && !streamOf(input.micAudioIn)?.active) await input.initMic();
    const stream = streamOf(source === 'webcam' ? input.videoIn : input.micAudioIn);
    if (!stream?.active) throw new Error(`The ${source} has no live stream`);
    const paths = await recordingPaths(screen);
    const path = source === 'webcam' ? paths.webcamRecordingPath : paths.micRecordingPath;
    await writer.createWriteStream(path);
    const recorder = new ChunkRecorder(stream, RECORDING_MIME_TYPES[source], writer);
    recorder.start(RECORDING_TIMESLICE_MS);
    session = { source, path, writer, recorder };
  } catch (err) {
    await writer.terminate();
    startFailed(screen, source, err);
    return;
  }

  screen.fields.now = Date.now();
  console.log(
    (source === 'webcam' ? 'Started webcam recording at: ' : 'Started mic recording at: ') +
      s.recordingStartTime,
  );
  if (s.externalAudioPath || s.inputMediaType === 'video') {
    playbackController.setCurrentTime(0);
    void screen.play().catch(() => undefined);
  }
}

/**
 * Ends the recording and exports it: a webcam recording becomes an MP4 at the output size that
 * is exported as the input; a microphone recording becomes the sound of the loaded media's
 * export. Every failure goes to `handleError`; the webcam comes back live in every case.
 */
export async function stopRecording(screen: RecordingScreen): Promise<void> {
  const s = screen.appState;
  const current = session;
  session = null;
  if (!current) {
    console.warn('Stop pressed, but nothing was recording.');
    s.setField({ field: 'processing', value: false });
    return;
  }
  const webcam = current.source === 'webcam';
  try {
    try {
      // The recorder first: stopping the camera's tracks would end it on its own, possibly
      // before its last chunk is written.
      screen.pause();
      await current.recorder.stop();
      await current.writer.close();
    } catch (err) {
      const failure: MediaError = {
        inputFilePath: current.path,
        errType: 'hasRecordingError',
        moreInfo: err instanceof Error ? err.message : String(err),
      };
      throw failure;
    } finally {
      if (webcam) screen.stopWebcam();
    }
    console.log(
      (webcam ? 'Finished webcam recording at: ' : 'Finished mic recording at: ') +
        s.recordingStopTime +
        ' (duration: ' +
        s.recordingDuration +
        's)',
    );
    if (webcam) put(s, 'inputMediaType', 'video');
    put(s, 'outputVideoFormat', 'mp4');

    if (webcam) {
      await transcodeToMp4(screen, {
        inputPath: current.path,
        isWebcamRecording: true,
        setFps: false,
      });
      await getFileMeta(screen, { preserveOutputSettings: true });
    } else {
      put(s, 'micRecordingPath', current.path);
      put(s, 'isAnalyseAudioPromiseResolved', false);
      const analysis = Promise.resolve(screen.analyseAudio?.(current.path)).then(() =>
        put(s, 'isAnalyseAudioPromiseResolved', true),
      );
      // The export waits for it and reads its failure.
      analysis.catch(() => undefined);
      put(s, 'analyseAudioPromise', analysis);
    }
    await screen.onExportVideo();
  } catch (err) {
    await screen.handleError(toMediaError(err, current.path));
  } finally {
    await current.writer.terminate();
    // An export that never started (nothing to export) must not leave the screen processing.
    if (s.processing && !isExporting()) s.setField({ field: 'processing', value: false });
    if (webcam) await afterWebcamRecording(screen);
  }
}

/**
 * The transcoded recording's input fields go, and the camera comes back with the user's
 * settings if nothing brought it back already (a cancelled or failed transcode or export).
 */
async function afterWebcamRecording(screen: RecordingScreen): Promise<void> {
  const s = screen.appState;
  put(s, ['inputAudioTrack', 'inputVideoTrack'], null);
  put(s, ['inputDuration', 'inputFrameCount'], null);
  put(s, 'inputCodec', '');
  put(s, 'inputFps', 0);
  // A camera that could not be restarted has cleared `isWebcamActive` and shown its dialog.
  if (!s.isWebcamActive || screen.host?.input.isWebcamActive) return;
  console.log('Restarting the webcam after the recording');
  await jobEvents.finished({ job: 'recording', resume: 'webcam' });
}

/** Whether a recording is running (for tests and diagnostics). */
export function isRecordingRunning(): boolean {
  return session !== null;
}
