import type { Quality } from '@common/constants';
import type { MediaError } from '@page/errors/MediaError';

/** A side or a duration that may not be known yet: the empty text stands for "not set". */
export type MaybeNumber = number | '';

export type InputMediaType = 'image' | 'video' | '';
/** "webcam" is read by `isMicActive` as a microphone-carrying source. */
export type InputAudioSource = 'video' | 'mp3' | 'mic' | 'webcam';
export type OutputMode = 'image' | 'video';

/** One stream of an `ffprobe` report, under ffprobe's own field names. */
export interface StreamRecord {
  codec_type?: string;
  codec_name?: string;
  codec_long_name?: string;
  width?: number;
  height?: number;
  duration?: string | number;
  nb_frames?: string | number;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  rotation?: number;
  /** As ffprobe names them ("yuv420p", "bt709", "tv", …); absent when the file says nothing. */
  pix_fmt?: string;
  color_space?: string;
  color_range?: string;
  color_primaries?: string;
  color_transfer?: string;
  /** The container's tags of the stream ("alpha_mode" for a WebM picture with alpha). */
  tags?: Record<string, string>;
}

/** Result of an exact frame count. */
export interface ScanResult {
  duration: number;
  frameCount: number;
  mediaFile: string;
}

export type ScannedMedia = Pick<ScanResult, 'duration' | 'frameCount'>;

/** The worker that counts the frames of the input. */
export interface ScanMediaWorker {
  countFrames(mediaFile: string, codec?: string, stated?: number): Promise<ScanResult>;
  /** The fraction counted so far; returns the unsubscribe. */
  onProgress?(listener: (fraction: number) => void): () => void;
  getDuration(audioFile: string): Promise<number>;
  kill(): Promise<void>;
  abort(): void | Promise<void>;
  terminate(): void | Promise<void>;
}

export type ModulatorShape = 'linear' | 'sine' | 'step' | 'noise' | 'rand' | 'audio' | 'midi';

/** Settings of one parameter's modulator. Numeric fields may hold the texts the controls make. */
export interface ModulatorRecord {
  shape: ModulatorShape;
  speed: number | string;
  min: number | string;
  max: number | string;
  chance: number | string;
  freq: 'all' | 'low' | 'mid' | 'hi';
  seed: number;
  loop: boolean;
  modulatorEnabled: boolean;
  midiCC: number | string;
  midiDeviceId: string | null;
}

/** Modulators by pass `uniqueName`, then by uniform key. */
export type FilterModulators = Record<string, Record<string, ModulatorRecord>>;

/** The input: the loaded media, its probe, the background work on it and the sound chosen for it. */
export interface InputFields {
  originalMediaPath: string;
  mediaPath: string;
  isGif: boolean;
  inputMediaType: InputMediaType;
  inputVideoTrack: StreamRecord | null;
  inputAudioTrack: StreamRecord | null;
  inputImageFormat: string;
  inputVideoFormat: string;
  inputAudioSource: InputAudioSource;
  inputCodec: string;
  inputDuration: number | null;
  inputFps: number;
  inputFrameCount: number | null;
  inputWidth: MaybeNumber;
  inputHeight: MaybeNumber;
  inputRotation: number | undefined;
  /** Seconds; a text while the options dialog's field is being edited. */
  videoStart: number | string;

  // Background work on the input
  scanMediaWorker: ScanMediaWorker | null;
  scanMediaPromise: Promise<ScanResult> | null;
  isScanMediaPromiseResolved: boolean;
  scannedMediaFiles: Map<string, ScannedMedia>;
  analyseAudioPromise: Promise<unknown> | null;
  isAnalyseAudioPromiseResolved: boolean;

  // External audio
  externalAudioPath: string | null;
  externalAudioDuration: number;
  externalAudioStart: number;
  externalAudioEl: HTMLAudioElement | null;
}

/** What an export makes and how the preview is driven: kept across inputs, put back by a batch. */
export interface OutputSettingFields {
  outputImageFormat: string;
  outputVideoFormat: string;
  outputDuration: MaybeNumber;
  outputFps: number;
  outputQuality: Quality;
  /** Seconds of the loop rendered unseen before the first frame of an export (0: none). */
  outputPreroll: number;
  /** JPEG and WebP pictures' quality, 1..100. */
  outputImageQuality: number;
  outputWidth: MaybeNumber;
  outputHeight: MaybeNumber;
  maintainAspectRatio: boolean;
  outputAudio: boolean;
  outputDirectory: string;
  outputMode: OutputMode;
  lockOutputSettings: boolean;
  lockAudioInput: boolean;
  bgColor: string;
  bgOpacity: number;

  // Tempo, modulation and audio
  useBPM: boolean;
  /** A number, or the two-decimal text that tap tempo produces. */
  BPM: number | string;
  filterModulators: FilterModulators;
  audioGain: number;
  audioSmoothing: number;
}

/** The running job: the webcam, a recording, an export and its cancel. */
export interface JobFields {
  isWebcamActive: boolean;
  wasWebcamActive: boolean;
  isRecording: boolean;
  recordingStartTime: number | null;
  recordingStopTime: number | null;
  micRecordingPath: string | null;
  scannedRecordingDuration: number | null;
  processing: boolean;
  processingStartTime: number | null;
  processingStopTime: number | null;
  ac: AbortController;
  isCanceling: boolean;
}

/** The failure whose dialog is open, and those that came while it was. */
export interface ErrorFields {
  /** Only kinds with a dialog are held. */
  error: MediaError | null;
  /** Oldest first. */
  waitingErrors: MediaError[];
}

/** The store's fields: its parts side by side, one flat set of names for field writes. */
export type AppStateFields = InputFields & OutputSettingFields & JobFields & ErrorFields;

export type AppStateKey = keyof AppStateFields;

/** Output settings that differ from what the current input gives by itself (batch export). */
export interface BatchOutputOverrides {
  width?: MaybeNumber;
  height?: MaybeNumber;
  duration?: MaybeNumber;
  videoFormat?: string;
  fps?: number;
  imageFormat?: string;
  videoStart: number;
}
