/*
 * Holds the page's shared state in one Pinia store: the loaded input, the output settings, the
 * current job and the failures to show. Four builder functions supply the starting fields, and the
 * getters derive sizes, frame counts and batch overrides from them on demand. Writes take two
 * routes: setField ignores the lock, while setFields asks isProtected about each name and skips
 * the locked ones. Failures go through raiseError into one open slot plus a queue, which
 * closeError moves forward.
 */
import { defineStore } from 'pinia';
import {
  DEFAULT_DURATION,
  DEFAULT_FPS,
  DEFAULT_IMAGE_FORMAT,
  DEFAULT_PREROLL,
  DEFAULT_IMAGE_QUALITY,
  DEFAULT_VIDEO_FORMAT,
  MAX_OUTPUT_SIDE,
} from '@common/constants';
import { isDialogErrorType } from '@page/errors/errorTexts';
import type { MediaError } from '@page/errors/MediaError';
import { constrainDimensions } from './dimensions';
import type {
  AppStateFields,
  AppStateKey,
  BatchOutputOverrides,
  ErrorFields,
  InputAudioSource,
  InputFields,
  JobFields,
  MaybeNumber,
  OutputSettingFields,
} from './types';

/** Output settings that guarded writes leave alone while `lockOutputSettings` is on. */
export const LOCKED_OUTPUT_FIELDS: ReadonlySet<AppStateKey> = new Set<keyof OutputSettingFields>([
  'outputImageFormat',
  'outputVideoFormat',
  'outputDuration',
  'outputFps',
  'outputQuality',
  'outputPreroll',
  'outputImageQuality',
  'outputWidth',
  'outputHeight',
]);

/**
 * Built by a function so that each state gets its own scannedMediaFiles map; a shared constant
 * would leak entries from one state into the next.
 */
function initialInput(): InputFields {
  return {
    originalMediaPath: '',
    mediaPath: '',
    isGif: false,
    inputMediaType: '',
    inputVideoTrack: null,
    inputAudioTrack: null,
    inputImageFormat: '',
    inputVideoFormat: '',
    inputAudioSource: 'video',
    inputCodec: '',
    inputDuration: null,
    inputFps: 0,
    inputFrameCount: null,
    inputWidth: '',
    inputHeight: '',
    inputRotation: undefined,
    videoStart: 0,

    scanMediaWorker: null,
    scanMediaPromise: null,
    isScanMediaPromiseResolved: false,
    scannedMediaFiles: new Map(),
    analyseAudioPromise: null,
    isAnalyseAudioPromiseResolved: false,

    externalAudioPath: null,
    externalAudioDuration: 0,
    externalAudioStart: 0,
    externalAudioEl: null,
  };
}

function initialOutputSettings(): OutputSettingFields {
  return {
    outputImageFormat: DEFAULT_IMAGE_FORMAT,
    outputVideoFormat: DEFAULT_VIDEO_FORMAT,
    outputDuration: DEFAULT_DURATION,
    outputFps: DEFAULT_FPS,
    outputQuality: 'high',
    outputPreroll: DEFAULT_PREROLL,
    outputImageQuality: DEFAULT_IMAGE_QUALITY,
    outputWidth: '',
    outputHeight: '',
    maintainAspectRatio: true,
    outputAudio: false,
    // The default folder is only known through the host; the start-up lookup fills it in.
    outputDirectory: '',
    outputMode: 'video',
    lockOutputSettings: false,
    lockAudioInput: false,
    bgColor: '#000000',
    bgOpacity: 0,

    useBPM: false,
    BPM: 120,
    filterModulators: {},
    audioGain: 1,
    audioSmoothing: 0.5,
  };
}

/**
 * The AbortController must be new for each state, since one that has been aborted stays aborted.
 */
function initialJob(): JobFields {
  return {
    isWebcamActive: false,
    wasWebcamActive: false,
    isRecording: false,
    recordingStartTime: null,
    recordingStopTime: null,
    micRecordingPath: null,
    scannedRecordingDuration: null,
    processing: false,
    processingStartTime: null,
    processingStopTime: null,
    ac: new AbortController(),
    isCanceling: false,
  };
}

function initialErrors(): ErrorFields {
  return { error: null, waitingErrors: [] };
}

export function initialAppState(): AppStateFields {
  return { ...initialInput(), ...initialOutputSettings(), ...initialJob(), ...initialErrors() };
}

function correctedInput(w: MaybeNumber, h: MaybeNumber): [MaybeNumber, MaybeNumber] {
  // Nothing probed yet: the sides stay empty, so empty output sides still match them.
  if (typeof w !== 'number' || typeof h !== 'number') return [w, h];
  // Within the limit only odd pixels go: 1921 x 1081 becomes 1920 x 1080. A larger picture is
  // scaled until its longer side fits.
  return constrainDimensions(w, h, MAX_OUTPUT_SIDE);
}

export const useAppState = defineStore('appState', {
  state: initialAppState,

  getters: {
    correctedInputWidth: (s): MaybeNumber => correctedInput(s.inputWidth, s.inputHeight)[0],
    correctedInputHeight: (s): MaybeNumber => correctedInput(s.inputWidth, s.inputHeight)[1],
    // Compares strictly with the corrected side, not the raw one, so an output of 1920 matches an
    // input of 1921, but the text "1920" does not. Getters that read other getters are methods
    // because an arrow function has no store as `this`.
    matchInputWidth(s): boolean {
      return s.outputWidth === this.correctedInputWidth;
    },
    matchInputHeight(s): boolean {
      return s.outputHeight === this.correctedInputHeight;
    },
    matchInputDimensions(): boolean {
      return this.matchInputWidth && this.matchInputHeight;
    },
    matchDuration: (s): boolean => s.outputDuration === s.inputDuration,
    inputHasAudio: (s): boolean => s.inputAudioTrack != null,
    // Four per pixel, so 1920 x 1080 gives 8294400. Empty sides convert to 0 and give 0.
    frameBufferLength: (s): number => Number(s.inputWidth) * Number(s.inputHeight) * 4,
    durationRatio: (s): number => Number(s.outputDuration) / Number(s.inputDuration),
    // Images get 1, which keeps inputFps, 0 until it is set, out of the division.
    fpsRatio: (s): number => (s.inputMediaType === 'image' ? 1 : s.outputFps / s.inputFps),
    interpolatedInputFrameCount(s): number {
      return Math.round(Number(s.inputFrameCount) * this.fpsRatio);
    },
    // Null until both the start and stop times are set. A scanned duration then wins, even one of
    // 0; otherwise the difference in milliseconds is turned into seconds.
    recordingDuration(s): number | null {
      if (s.recordingStartTime == null || s.recordingStopTime == null) return null;
      return s.scannedRecordingDuration ?? (s.recordingStopTime - s.recordingStartTime) / 1000;
    },
    // The order of the cases matters: a microphone recording sets the length even when the input
    // is a video. For a video, 300 frames at 30 fps with output at 60 fps make 600, and keeping 5
    // of 10 seconds halves that to 300.
    effectiveFrameCount(s): number {
      if (s.micRecordingPath) return Math.round(Number(this.recordingDuration) * s.outputFps);
      if (s.inputMediaType === 'video') {
        return Math.round(this.interpolatedInputFrameCount * this.durationRatio);
      }
      // Whole frames, to the nearest (1.7 s at 24 fps gives 41); the output lasts 41 / 24 s.
      return Math.round(s.outputFps * Number(s.outputDuration));
    },
    shouldInterpolateInputFrames: (s): boolean => s.inputFps !== s.outputFps,
    usableExternalAudioDuration: (s): number => s.externalAudioDuration - s.externalAudioStart,
    // The stored choice stays "mp3" while no file is set, so it takes effect as soon as a path
    // arrives.
    effectiveInputAudioSource: (s): InputAudioSource =>
      s.inputAudioSource === 'mp3' && !s.externalAudioPath ? 'video' : s.inputAudioSource,
    isMicActive: (s): boolean =>
      s.inputAudioSource === 'mic' || (s.inputAudioSource === 'webcam' && !s.externalAudioPath),
    batchOutputOverrides(s): BatchOutputOverrides {
      const overrides: Omit<BatchOutputOverrides, 'videoStart'> = {};
      // Width and height go together, even if just one side differs, so an override never holds
      // half a size.
      if (!this.matchInputDimensions) {
        overrides.width = s.outputWidth;
        overrides.height = s.outputHeight;
      }
      if (!this.matchDuration) overrides.duration = s.outputDuration;
      if (s.outputVideoFormat !== s.inputVideoFormat) overrides.videoFormat = s.outputVideoFormat;
      if (s.outputFps !== s.inputFps) overrides.fps = s.outputFps;
      if (s.outputImageFormat !== s.inputImageFormat) overrides.imageFormat = s.outputImageFormat;
      // Present in every result, unlike the other fields; going through text lets a number or a
      // typed string such as "1.5" be read the same way.
      return { ...overrides, videoStart: Number.parseFloat(String(s.videoStart)) };
    },
  },

  actions: {
    /**
     * Opens the failure's dialog, or queues it while another is open. A failure without a
     * dialog is ignored; one of a kind already open or waiting is shown once, since the
     * dialog says the same.
     */
    raiseError(err: MediaError) {
      if (!isDialogErrorType(err.errType)) return;
      // The open failure and the queue are both searched, so a kind can be raised again only after
      // its dialog has closed.
      const known = this.error ? [this.error, ...this.waitingErrors] : this.waitingErrors;
      if (known.some((e) => e.errType === err.errType)) return;
      if (this.error) this.waitingErrors.push(err);
      else this.error = err;
    },

    /** The open dialog was closed: the oldest waiting failure's opens, if any. */
    closeError() {
      this.error = this.waitingErrors.shift() ?? null;
    },

    /** Plain write: ignores the lock of output settings. */
    setField<K extends AppStateKey>({ field, value }: { field: K; value: AppStateFields[K] }) {
      (this.$state as AppStateFields)[field] = value;
    },

    /**
     * Guarded write for side effects of loading, probing, batch export and the webcam: while
     * output settings are locked it leaves them alone, except that an unset duration may be
     * filled in.
     */
    setFields<K extends AppStateKey>({
      fields,
      value,
    }: {
      fields: K | readonly K[];
      value: AppStateFields[K];
    }) {
      const names: readonly K[] = Array.isArray(fields) ? fields : [fields as K];
      const state = this.$state as AppStateFields;
      for (const name of names) {
        // Skips just this name; the other fields of the same call are still written.
        if (isProtected(state, name)) continue;
        state[name] = value;
      }
    },
  },
});

/**
 * Settings outside LOCKED_OUTPUT_FIELDS, such as bgColor or outputAudio, stay writable under the
 * lock. A duration of 0, empty text or null counts as unset and may be filled once; after a write
 * of 10, the next guarded write is refused.
 */
function isProtected(state: AppStateFields, name: AppStateKey): boolean {
  if (!state.lockOutputSettings || !LOCKED_OUTPUT_FIELDS.has(name)) return false;
  const duration: MaybeNumber | null | undefined = state.outputDuration;
  const durationUnset = duration === 0 || duration === '' || duration == null;
  return !(name === 'outputDuration' && durationUnset);
}

export type AppStateStore = ReturnType<typeof useAppState>;
