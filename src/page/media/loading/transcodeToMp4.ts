import { nextTick } from 'vue';
import type { RunnerJob } from '@common/ops/runner';
import { probe } from '@page/media/probe/probe';
import type { MaybeNumber, StreamRecord } from '@page/state/types';
import type { MediaError } from '@page/errors/MediaError';
import { runToEnd, wasStopped } from './run';
import { put, showProgress, type LoadingScreen } from './screen';
import { randomPart, workFile } from './workFiles';

export interface TranscodeRequest {
  inputPath: string;
  isWebcamRecording: boolean;
  /** The progress message; "Transcoding Webcam Video..." when not given. */
  progressMsg?: string;
  /** Forces 30 frames/s on the input: for recordings whose stream rate reads 1000. */
  setFps: boolean;
}

export interface TranscodeSettings {
  inputPath: string;
  output: string;
  width: MaybeNumber;
  height: MaybeNumber;
  /** The output rate, forced on a webcam recording. */
  fps: number;
  isWebcamRecording: boolean;
  setFps: boolean;
  /** The input's sound stream, when it has one. */
  audioTrack: StreamRecord | null;
  outputAudio: boolean;
}

/** A side the job can take: a whole number, else none (the input's own). */
function side(value: MaybeNumber): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/** The host's transcode job for these settings. */
export function transcodeJob(s: TranscodeSettings): RunnerJob {
  return {
    kind: 'transcodeToMp4',
    input: s.inputPath,
    output: s.output,
    width: side(s.width),
    height: side(s.height),
    outputFps: s.isWebcamRecording ? s.fps : null,
    setInputFps: s.setFps,
    audioCodec: s.audioTrack ? (s.audioTrack.codec_name ?? '') : null,
    outputAudio: s.outputAudio,
  };
}

/**
 * Transcodes a video (a webcam recording, or a file the preview cannot play) to an H.264 MP4
 * at the output size in the working folder, which becomes `mediaPath`. Fails with a MediaError:
 * "hasWebcamConversionError" or "hasDamagedFileError", or "abort" when it was stopped.
 */
export async function transcodeToMp4(
  screen: LoadingScreen,
  request: TranscodeRequest,
): Promise<void> {
  const store = screen.appState;
  const fields = screen.fields;
  const { outputWidth, outputHeight, outputAudio, outputFps } = store;
  const signal = store.ac.signal;
  const output = await workFile(randomPart() + '.mp4');
  put(store, 'originalMediaPath', request.inputPath);
  put(store, 'mediaPath', output);

  const { videoTrack, audioTrack } = await probe(
    store,
    store.originalMediaPath,
    request.isWebcamRecording,
    true,
  );
  const reported = Number(videoTrack.nb_frames);
  // A recording's file states no frame count: its length at the output rate stands in for it.
  const recorded = Math.round(Number(store.recordingDuration) * Number(outputFps));
  const expected = reported > 1 ? reported : recorded > 1 ? recorded : 1;
  showProgress(fields, request.progressMsg || 'Transcoding Webcam Video...', 0, expected);
  let running = true;
  store.scanMediaPromise?.then(
    (scan) => {
      if (running) fields.progressMax = scan.frameCount;
    },
    () => undefined,
  );

  const job = transcodeJob({
    inputPath: request.inputPath,
    output,
    width: outputWidth,
    height: outputHeight,
    fps: outputFps,
    isWebcamRecording: request.isWebcamRecording,
    setFps: request.setFps,
    // This file's own sound: `inputAudioTrack` still describes the previous input here.
    audioTrack,
    outputAudio,
  });
  console.log('Conversion job: ' + JSON.stringify(job));
  const end = await runToEnd(job, {
    signal,
    onFrame: (frame) => {
      console.log('Converting video to MP4; frame ' + frame);
      if (fields.progressMax !== 1) fields.progressValue = Math.min(frame, fields.progressMax);
    },
  });
  running = false;

  if (end.result.code === 0) {
    console.log('Converted source video to MP4');
    fields.showProgressBar = false;
    fields.progressValue = 0;
    // The export of the recording follows at once and shows its own progress.
    if (request.isWebcamRecording) void nextTick(() => (fields.showProgressBar = true));
    return;
  }
  if (wasStopped(end)) {
    const aborted: MediaError = { errType: 'abort' };
    throw aborted;
  }
  fields.showProgressBar = false;
  const err: MediaError = {
    inputFilePath: store.originalMediaPath,
    errType: request.isWebcamRecording ? 'hasWebcamConversionError' : 'hasDamagedFileError',
    moreInfo: end.result,
  };
  throw err;
}
