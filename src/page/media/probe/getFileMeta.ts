import {
  DEFAULT_DURATION,
  DEFAULT_FPS,
  DEFAULT_IMAGE_FORMAT,
  DEFAULT_VIDEO_FORMAT,
  MAX_INPUT_SIDE,
} from '@common/constants';
import { bridge } from '@page/host/bridge';
import { orientationRotation, readJpegOrientation } from '@page/media/EXIF';
import { put, requireHost, showProgress, type LoadingScreen } from '@page/media/loading/screen';
import { ensureCurrent, type SourceClaim } from '@page/media/loading/sourceClaim';
import { transcodeToMp4 } from '@page/media/loading/transcodeToMp4';
import { constrainDimensions } from '@page/state/dimensions';
import type { StreamRecord } from '@page/state/types';
import { codecDisplayName, transcodeNeed } from './codecs';
import { probe } from './probe';
import { killScanMedia } from './scan';
import { parseFraction, roundHundredths } from './streamReport';

/** EXIF data sits in the first segments of a JPEG; this much of the file is read for it. */
const EXIF_SEARCH_BYTES = 1024 * 1024;

export interface FileMetaOptions {
  /** Leave the output settings (rate, sound, image format) as they are: a recording's. */
  preserveOutputSettings?: boolean;
  /** The load's claim on the input: a superseded load stops before it writes anything. */
  claim?: SourceClaim;
  /** The browser could not open the video, though ffprobe reads it: it is transcoded. */
  unplayable?: boolean;
}

/** How one probe runs; fixed when it starts, since the store may change while it waits. */
interface MetaRun {
  readonly preserve: boolean;
  readonly transcoded: boolean;
  readonly unplayable: boolean;
  readonly isVideo: boolean;
  readonly claim?: SourceClaim;
}

function base64Bytes(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The rotation a JPEG's EXIF orientation asks for; none for other pictures. */
async function imageRotation(path: string): Promise<number | undefined> {
  const data = await bridge().call('fs.readHead', path, EXIF_SEARCH_BYTES);
  return data === null ? undefined : orientationRotation(readJpegOrientation(base64Bytes(data)));
}

const isQuarterTurn = (rotation: number | undefined): boolean =>
  rotation !== undefined && Math.abs(rotation) % 180 === 90;

/** The frame rate: the average rate when it is a non-zero number, else the r-rate. */
export function streamFps(track: StreamRecord): number {
  const average = parseFraction(track.avg_frame_rate);
  return roundHundredths(average ? average : parseFraction(track.r_frame_rate));
}

/**
 * Probes the loaded file and sets the input and output fields from it: sizes (exchanged for a
 * quarter turn), rotation, and for a video its duration, rate, frame count, codec and sound. A
 * video the preview cannot play, or whose metadata is missing, is transcoded to MP4 first.
 */
export function getFileMeta(screen: LoadingScreen, options: FileMetaOptions = {}): Promise<void> {
  return readFileMeta(screen, {
    preserve: options.preserveOutputSettings ?? false,
    transcoded: false,
    unplayable: options.unplayable ?? false,
    isVideo: screen.appState.inputMediaType === 'video',
    claim: options.claim,
  });
}

async function readFileMeta(screen: LoadingScreen, run: MetaRun): Promise<void> {
  const store = screen.appState;
  const host = requireHost(screen);
  const { preserve, isVideo } = run;
  // A GIF is probed in its own form, not as the WebM that plays it.
  const path = store.isGif ? store.originalMediaPath : store.mediaPath;
  const { videoTrack, audioTrack } = await probe(store, path, preserve, isVideo);
  ensureCurrent(run.claim, path);
  const w = videoTrack.width ?? 0;
  const h = videoTrack.height ?? 0;
  const [cw, ch] = constrainDimensions(w, h, MAX_INPUT_SIDE);

  const rotation = isVideo ? videoTrack.rotation : await imageRotation(path);
  ensureCurrent(run.claim, path);
  console.log('MEDIA ROTATION:', rotation);
  put(store, 'inputRotation', rotation ?? 0);
  if (isQuarterTurn(rotation)) {
    console.log('input is rotated.');
    put(store, 'inputWidth', h);
    put(store, 'inputHeight', w);
    put(store, 'outputWidth', ch);
    put(store, 'outputHeight', cw);
    host.input.sourceSize.set(ch, cw);
  } else {
    put(store, 'inputWidth', w);
    put(store, 'inputHeight', h);
    put(store, 'outputWidth', cw);
    put(store, 'outputHeight', ch);
    host.input.sourceSize.set(cw, ch);
  }

  if (isVideo) {
    const replaced = await videoMeta(screen, path, videoTrack, audioTrack, run);
    if (replaced) return;
  } else {
    imageMeta(screen, path, w, h);
  }
  put(store, 'inputVideoTrack', videoTrack);
  put(store, 'inputAudioTrack', audioTrack);
}

/** Resolves true when the file was replaced by a transcoded MP4 (whose fields are set then). */
async function videoMeta(
  screen: LoadingScreen,
  path: string,
  track: StreamRecord,
  audioTrack: StreamRecord | null,
  run: MetaRun,
): Promise<boolean> {
  const { preserve, transcoded } = run;
  const store = screen.appState;
  const fields = screen.fields;
  const d = roundHundredths(Number(track.duration));
  const n = track.nb_frames === undefined ? null : Number(track.nb_frames);
  const fps = streamFps(track);

  let missing = Number.isNaN(d);
  if (missing) {
    screen.pause();
    showProgress(fields, 'Scanning video...', 1, 1);
    try {
      await store.scanMediaPromise;
    } finally {
      fields.showProgressBar = false;
      fields.progressValue = 0;
    }
    ensureCurrent(run.claim, path);
    missing = typeof store.inputDuration !== 'number' || Number.isNaN(store.inputDuration);
  }

  const codec = track.codec_name ?? '';
  put(store, 'inputCodec', codec);
  const need = transcodeNeed(track, undefined, store.isGif);
  const unsupported = need.unsupportedCodec || run.unplayable;
  if (unsupported || missing || need.faultyRecording) {
    if (transcoded) {
      // Our own MP4 is as playable as it gets; another round would only repeat this one.
      console.warn('The transcoded video still reads as unplayable; loading it as it is.');
    } else {
      screen.pause();
      let message: string;
      if (unsupported) {
        console.log(
          'Transcoding video with unsupported codec: ' +
            codec +
            ' (' +
            (track.codec_long_name ?? '') +
            ')',
        );
        message = 'Transcoding ' + codecDisplayName(codec) + ' video...';
      } else {
        console.log('Input file is missing critical metadata, transcoding.');
        message = 'Transcoding video...';
      }
      console.log('Killing scan media for original file preview...');
      await killScanMedia(store);
      await transcodeToMp4(screen, {
        inputPath: path,
        isWebcamRecording: false,
        progressMsg: message,
        setFps: need.faultyRecording,
      });
      ensureCurrent(run.claim, path);
      await readFileMeta(screen, {
        ...run,
        preserve: false,
        transcoded: true,
        unplayable: false,
      });
      return true;
    }
  }

  fields.showProgressBar = false;
  console.log('Loaded video metadata from ' + path + '.');
  console.log('Video dims are ' + track.width + 'x' + track.height);
  if (store.isScanMediaPromiseResolved) {
    console.log('Ignoring duration and frame count from metadata, since we got it from scanning.');
  } else {
    console.log('Source duration is ' + d + 's (' + n + ' frames at ' + fps + ' fps)');
    console.log('Setting input duration and output duration together');
    put(store, ['inputDuration', 'outputDuration'], d);
    put(store, 'inputFrameCount', n);
    put(store, 'inputFps', fps);
    if (!preserve) put(store, 'outputFps', fps);
  }
  if (!preserve) {
    put(store, 'outputAudio', true);
    put(store, 'outputImageFormat', DEFAULT_IMAGE_FORMAT);
  }
  put(store, 'inputImageFormat', '');

  if (audioTrack && !store.externalAudioPath) {
    put(store, 'isAnalyseAudioPromiseResolved', false);
    const analysis = Promise.resolve(screen.analyseAudio?.(path)).then(() =>
      put(store, 'isAnalyseAudioPromiseResolved', true),
    );
    // An export that waits for it reads its failure; nothing else may be waiting.
    analysis.catch(() => undefined);
    put(store, 'analyseAudioPromise', analysis);
  }
  return false;
}

function imageMeta(screen: LoadingScreen, path: string, w: number, h: number): void {
  const store = screen.appState;
  console.log('Loaded image metadata from ' + path + '.');
  console.log('Image dims are ' + w + 'x' + h);
  put(store, 'outputDuration', DEFAULT_DURATION);
  put(store, 'outputFps', DEFAULT_FPS);
  put(store, 'outputVideoFormat', DEFAULT_VIDEO_FORMAT);
  if (!store.externalAudioPath) put(store, 'outputAudio', false);
  put(store, 'inputFrameCount', 1);
  put(store, 'inputFps', 0);
  put(store, 'inputVideoFormat', '');
  put(store, 'inputDuration', null);
}
