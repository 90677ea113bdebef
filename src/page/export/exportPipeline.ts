/**
 * The export: decodes the loaded video or image frame by frame in the frame reader, renders
 * every frame once through the effect chain at its point in the output loop, reads it back and
 * streams it to the video writer, which encodes it with the sound track.
 */
import PQueue from 'p-queue';
import { partPathFor } from '@common/export/partFile';
import type { RenderHost } from '@page/engine/RenderHost';
import { sendToHost } from '@page/host/ipc';
import { runFfmpeg } from '@page/host/runnerClient';
import { outputBaseName } from '@page/media/helpers';
import type { MediaInput } from '@page/media/MediaInput';
import { playbackController } from '@page/media/PlaybackController';
import type { AppStateStore } from '@page/state/AppState';
import { frameClock } from '@page/time/FrameClock';
import { toMediaError, type MediaError } from '@page/errors/MediaError';
import type { ScreenFields } from '@page/state/screenFields';
import { loadDoneSound, playDoneSound } from './doneSound';
import {
  encodedSize,
  frameProgress,
  imageRequest,
  isOverBudget,
  itemLimit,
  passRequest,
  processedLogLine,
  queueSizeLogLine,
  readScale,
  writingMessage,
  type VideoReadPlan,
} from './exportPlan';
import { ExportReadback } from './exportReadback';
import { browserColour } from './readColour';
import { ReadFramePool, type FrameReader, type ReadRequest, type ReadResult } from './frameReader';
import { deletePartialFile, freeOutputPath } from './outputFile';
import { VideoWriter, type Subscription, type WriteProgress } from './videoWriter';

/** What the export needs of the main screen. */
export interface ExportScreen {
  readonly appState: AppStateStore;
  readonly host: RenderHost<MediaInput> | null;
  readonly fields: ScreenFields;
  pause(): void;
  handleError(err: MediaError): Promise<void>;
  startWebcam(options: { preserveSettings: boolean }): Promise<unknown>;
}

/** Rendered frames on their way to the encoder at once, each completing on its own. */
const WRITES_AHEAD = 4;

/** Image jobs queued ahead of rendering; they all share the one decoded picture. */
const IMAGE_JOBS_AHEAD = 4;

const RECORDING_FIELDS = [
  'recordingStartTime',
  'recordingStopTime',
  'micRecordingPath',
  'scannedRecordingDuration',
] as const;

/** Clears the fields of an exported recording (finishing or cancelling an export). */
export function clearRecordingFields(store: Pick<AppStateStore, 'setField'>): void {
  for (const field of RECORDING_FIELDS) store.setField({ field, value: null });
}

/** A wait that ended because the export was stopped. */
const STOPPED = Symbol('stopped');

const abortError = (): MediaError => ({ errType: 'abort', resumePreview: true });

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** One export, from "Processing..." to its file (or its failure). */
class ExportRun implements StoppableExport {
  readonly store: AppStateStore;
  readonly fields: ScreenFields;
  readonly host: RenderHost<MediaInput>;
  readonly signal: AbortSignal;
  frameCount = 0;
  readPath = '';
  savePath = '';
  pool: ReadFramePool | null = null;
  writer: VideoWriter | null = null;
  queue: PQueue | null = null;
  subscription: Subscription | null = null;
  readback: ExportReadback | null = null;
  /** Frames handed to the writer that the encoder has not taken yet, oldest first. */
  private readonly writes: Promise<void>[] = [];
  private readerHeld = false;
  /** The encoder finished the file. */
  written = false;
  /** The first failure has been reported; the export only winds down from then on. */
  failed = false;
  /** `cancelExport` has stopped this export; it ends without its completion step. */
  cancelled = false;
  /** Settles once the first failure's routing has finished. */
  reported: Promise<void> = Promise.resolve();
  private wakeStopped: () => void = () => undefined;
  private readonly stopped = new Promise<typeof STOPPED>((resolve) => {
    this.wakeStopped = () => resolve(STOPPED);
  });
  private wakeWriterEnded: () => void = () => undefined;
  private readonly writerEnded = new Promise<void>((resolve) => (this.wakeWriterEnded = resolve));
  /** The user's cancel: the encoder is killed, waiting jobs are dropped, and it is reported. */
  private readonly onAbort = (): void => {
    this.queue?.clear();
    void this.writer?.abort().catch(noop);
    void this.fail(abortError());
  };

  constructor(readonly screen: ExportScreen) {
    this.store = screen.appState;
    this.fields = screen.fields;
    this.host = screen.host!;
    this.signal = this.store.ac.signal;
    this.signal.addEventListener('abort', this.onAbort, { once: true });
  }

  get stopping(): boolean {
    return this.failed || this.cancelled || this.signal.aborted;
  }

  /** Reports the export's first failure to the main screen; later ones only wind it down. */
  fail(err: MediaError): Promise<void> {
    if (this.failed || this.cancelled) return this.reported;
    this.failed = true;
    this.queue?.clear();
    this.wakeStopped();
    this.reported = this.screen.handleError(err).catch((e: unknown) => {
      console.warn('Routing an export failure failed:', e);
    });
    return this.reported;
  }

  /** Marks the export stopped from outside (`cancelExport`): every wait ends now. */
  cancel(): void {
    this.cancelled = true;
    this.queue?.clear();
    this.wakeStopped();
  }

  /** Waits for `promise`, unless the export is stopped first: then STOPPED. */
  until<T>(promise: Promise<T>): Promise<T | typeof STOPPED> {
    if (this.stopping) return Promise.resolve(STOPPED);
    return Promise.race([promise, this.stopped]);
  }

  async execute(): Promise<void> {
    const s = this.store;
    const f = this.fields;
    const host = this.host;

    sendToHost('progress-update', 0);
    sendToHost('block-sleep', true);
    f.progressValue = 0;
    f.showProgressBar = true;
    f.progressMax = s.effectiveFrameCount;
    f.progressMessage = 'Processing...';
    s.setField({ field: 'processingStartTime', value: Date.now() });
    s.setField({ field: 'processingStopTime', value: null });
    s.setField({ field: 'processing', value: true });
    loadDoneSound();

    const asked = { width: Number(s.outputWidth), height: Number(s.outputHeight) };
    const { width: outputWidth, height: outputHeight } = encodedSize(
      asked.width,
      asked.height,
      s.outputVideoFormat,
    );
    if (outputWidth !== asked.width || outputHeight !== asked.height) {
      console.log(
        `Output size ${asked.width}x${asked.height} is encoded as ${outputWidth}x${outputHeight}`,
      );
    }
    // A picture beyond the largest input side is scaled once, by its decoder.
    const scaleTo = readScale(Number(s.inputWidth), Number(s.inputHeight));
    const readSize = scaleTo ?? { width: Number(s.inputWidth), height: Number(s.inputHeight) };
    host.startExport(
      { x: readSize.width, y: readSize.height },
      { x: outputWidth, y: outputHeight },
    );
    this.readback = new ExportReadback(host, new Uint8Array(outputWidth * outputHeight * 4));

    if ((await this.until(checkFfmpeg())) === STOPPED) return;

    const isVideo = s.inputMediaType === 'video';
    if (isVideo && !s.isScanMediaPromiseResolved && s.scanMediaPromise) {
      f.progressMessage = 'Scanning Frames...';
      console.log('Media scan not complete before export, waiting...');
      if ((await this.until(s.scanMediaPromise)) === STOPPED) return;
    }

    s.externalAudioEl?.pause();

    const hasSound = s.inputHasAudio || !!s.externalAudioPath || !!s.micRecordingPath;
    if (hasSound && !s.isAnalyseAudioPromiseResolved && s.analyseAudioPromise) {
      f.progressMessage = 'Analysing Audio...';
      console.log('Audio analysis not complete before export, waiting...');
      if ((await this.until(s.analyseAudioPromise)) === STOPPED) return;
    }

    // Read after the waits: the scan and the analysis may have changed counts, rates, lengths.
    const frameCount = s.effectiveFrameCount;
    this.frameCount = frameCount;
    f.progressMax = frameCount;
    const frameBufferLength = scaleTo ? scaleTo.width * scaleTo.height * 4 : s.frameBufferLength;
    if (!(frameCount > 0) || !(frameBufferLength > 0)) {
      throw {
        inputFilePath: s.originalMediaPath,
        errType: 'hasFfmpegReadError',
        moreInfo: nothingToExport(frameCount, frameBufferLength, s.outputDuration, s.outputFps),
      } satisfies MediaError;
    }

    const spawned = Promise.all([ReadFramePool.start(), VideoWriter.spawn()]);
    // Workers that come up after a stop are ended all the same.
    void spawned.then(([pool, writer]) => {
      this.pool = pool;
      this.writer = writer;
      if (this.cancelled) void this.releaseWorkers();
    }, noop);
    if ((await this.until(spawned)) === STOPPED) return;
    const pool = this.pool!;
    const writer = this.writer!;

    this.readPath = s.isGif ? s.originalMediaPath : s.mediaPath;
    console.log('Reading frames from ' + this.readPath);
    const savePath = await this.until(
      freeOutputPath(s.outputDirectory, outputBaseName(s.originalMediaPath), s.outputVideoFormat),
    );
    if (savePath === STOPPED) return;
    this.savePath = savePath;

    this.subscription = writer.getObservable().subscribe((record) => this.onProgress(record));
    const started = writer.startProc({
      outputFps: s.outputFps,
      inputHasAudio: s.inputHasAudio,
      outputAudio: s.outputAudio,
      videoStart: Number(s.videoStart) || 0,
      externalAudioPath: s.externalAudioPath,
      externalAudioStart: s.externalAudioStart,
      videoPath: this.readPath,
      outputVideoFormat: s.outputVideoFormat,
      outputWidth,
      outputHeight,
      savePath,
      micRecordingPath: s.micRecordingPath,
      outputQuality: s.outputQuality,
    });
    if ((await this.until(started.catch((err) => this.writeFailed(err)))) === STOPPED) return;

    this.queue = new PQueue({ concurrency: 1 });
    console.log(queueSizeLogLine(frameBufferLength));

    if (isVideo) {
      const plan: VideoReadPlan = {
        videoPath: this.readPath,
        videoStart: Number(s.videoStart) || 0,
        passLength: s.interpolatedInputFrameCount,
        frameCount,
        inputFps: s.inputFps,
        outputFps: s.outputFps,
        shouldInterpolateInputFrames: s.shouldInterpolateInputFrames,
        frameBufferLength,
        inputRotation: s.inputRotation,
        inputCodec: s.inputCodec,
        ...(scaleTo ? { scaleTo } : {}),
        colour: browserColour(s.inputVideoTrack) ?? undefined,
      };
      const reading = pool.queue((reader) => this.readVideo(reader, plan));
      if ((await this.until(reading.catch((err) => this.readFailed(err)))) === STOPPED) return;
      if ((await this.until(pool.whenIdle())) === STOPPED) return;
    } else {
      const request = imageRequest(
        s.mediaPath,
        s.outputFps,
        frameBufferLength,
        frameCount,
        s.inputRotation,
        scaleTo ?? undefined,
      );
      const picture = await this.until(this.readImage(pool, request));
      if (picture === STOPPED || picture === null) return;
      for (let i = 0; i < frameCount; i++) {
        if (this.queue.size >= IMAGE_JOBS_AHEAD) {
          const room = await this.until(this.queue.onSizeLessThan(IMAGE_JOBS_AHEAD));
          if (room === STOPPED) return;
        }
        this.addJob(i, picture);
      }
    }

    if ((await this.until(this.queue.onIdle())) === STOPPED) return;
    if ((await this.until(this.readback.drain())) === STOPPED) return;
    if ((await this.until(this.allWritten())) === STOPPED) return;

    const ended = writer.endProc().catch((err) => this.writeFailed(err));
    if ((await this.until(ended)) === STOPPED) return;
    await pool.terminate();
    this.pool = null;
    await this.until(this.writerEnded);
  }

  /** Every pass over the input, one after another, until the export has all its frames. */
  private async readVideo(reader: FrameReader, plan: VideoReadPlan): Promise<void> {
    let delivered = 0;
    for (let pass = 0; !this.stopping; pass++) {
      const request = passRequest(plan, pass, delivered);
      if (!request) break;
      const first = delivered;
      let received = 0;
      let failed = false;
      await reader.readFrames(request, (result: ReadResult) => {
        if ('error' in result) {
          failed = true;
          void this.fail({
            inputFilePath: this.readPath,
            errType: 'hasFfmpegReadError',
            moreInfo: result.error,
          });
          return;
        }
        const index = first + result.currInFrameIdx - request.inFrameIdx;
        if (this.stopping || index >= plan.frameCount) return;
        received++;
        this.addJob(index, result.imageBufferXfer);
      });
      delivered += received;
      if (failed) return;
      if (received === 0) {
        console.warn(
          `The input gave no frames from frame ${request.inFrameIdx}; export ends early`,
        );
        break;
      }
    }
    if (delivered === 0 && !this.stopping) {
      void this.fail({
        inputFilePath: this.readPath,
        errType: 'hasFfmpegReadError',
        moreInfo: 'The decoder delivered no frames',
      });
    }
  }

  /** The one picture of an image input, decoded once. */
  private async readImage(pool: ReadFramePool, request: ReadRequest): Promise<Uint8Array | null> {
    let picture: Uint8Array | null = null;
    const read = pool.readFrames(request, (result) => {
      if ('error' in result) {
        void this.fail({
          inputFilePath: request.videoPath,
          errType: 'hasFfmpegReadError',
          moreInfo: result.error,
        });
      } else {
        picture ??= result.imageBufferXfer;
      }
    });
    await read.catch((err) => this.readFailed(err));
    await pool.whenIdle();
    if (!picture && !this.stopping) {
      void this.fail({
        inputFilePath: request.videoPath,
        errType: 'hasFfmpegReadError',
        moreInfo: 'The picture could not be decoded',
      });
    }
    return picture;
  }

  private addJob(index: number, bytes: Uint8Array): void {
    const queue = this.queue!;
    queue
      .add(() => this.writeJob(index, bytes))
      .catch((err: unknown) => {
        if (!this.stopping) void this.fail(toMediaError(err, this.readPath));
      });
    const length = bytes.byteLength;
    if (!this.readerHeld && isOverBudget(queue.size, length)) void this.holdReader(length);
  }

  /** Pauses the decoder until the queue has drained below its item limit. */
  private async holdReader(frameBufferLength: number): Promise<void> {
    const pool = this.pool;
    const queue = this.queue;
    if (!pool || !queue) return;
    this.readerHeld = true;
    try {
      await pool.suspend();
      await this.until(queue.onSizeLessThan(itemLimit(frameBufferLength)));
      if (!this.stopping) await pool.resume();
    } catch {
      // The reader has been terminated meanwhile: nothing is left to hold back.
    } finally {
      this.readerHeld = false;
    }
  }

  /** One job of the write queue: render frame `index` and hand its pixels to the encoder. */
  private async writeJob(index: number, bytes: Uint8Array): Promise<void> {
    // A job still waiting when the export stops is dropped.
    if (this.stopping) return;
    await this.renderExportFrame(index, bytes);
    if (this.stopping) return;
    await this.readback!.read((pixels) => this.write(pixels));
  }

  /** Renders input frame `bytes` as output frame `index`, exactly as the preview would. */
  async renderExportFrame(index: number, bytes: Uint8Array): Promise<void> {
    this.host.setInputBuffer(bytes);
    await frameClock.renderAtProgress(frameProgress(index, this.frameCount));
  }

  /**
   * Hands one rendered frame to the writer, which copies it at once (the export buffer is free
   * again when this returns) and sends it on while the encoder takes the frames before it. At
   * most WRITES_AHEAD frames wait for the encoder.
   */
  private async write(pixels: Uint8Array): Promise<void> {
    while (this.writes.length >= WRITES_AHEAD) await this.writes.shift();
    const writer = this.writer;
    if (this.stopping || !writer) return;
    this.writes.push(
      writer.writeFrame({ renderedPixels: pixels }).catch((err: unknown) => this.writeFailed(err)),
    );
  }

  /** Resolves once the encoder has taken every frame handed to the writer. */
  private async allWritten(): Promise<void> {
    while (this.writes.length > 0) await this.writes.shift();
  }

  private onProgress(record: WriteProgress): void {
    const s = this.store;
    const f = this.fields;
    const frameCount = this.frameCount;
    if ('frame' in record) {
      if (s.isCanceling || this.stopping) return;
      sendToHost('progress-update', record.frame / frameCount);
      f.progressValue = record.frame;
      f.progressMessage = writingMessage(record.frame, frameCount);
    } else if ('error' in record) {
      this.wakeWriterEnded();
      if (record.error === 'abort') void this.fail(abortError());
      else {
        void this.fail({
          inputFilePath: this.readPath,
          errType: 'hasFfmpegWriteError',
          moreInfo: { error: record.error, savePath: this.savePath },
        });
      }
    } else if (record.done) {
      this.written = true;
      sendToHost('progress-update', 1);
      f.progressValue = frameCount;
      f.progressMessage = 'Done!';
      console.log('Finished writing output video');
      const writer = this.writer;
      this.writer = null;
      this.subscription = null;
      void writer?.terminate().catch(noop);
      this.wakeWriterEnded();
    }
  }

  private writeFailed(err: unknown): void {
    if (this.stopping) return;
    void this.fail({
      inputFilePath: this.readPath,
      errType: 'hasFfmpegWriteError',
      moreInfo: { error: describe(err), savePath: this.savePath },
    });
  }

  private readFailed(err: unknown): void {
    if (this.stopping) return;
    void this.fail({
      inputFilePath: this.readPath,
      errType: 'hasFfmpegReadError',
      moreInfo: describe(err),
    });
  }

  dropWaitingJobs(): void {
    this.cancel();
  }

  async terminateReader(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    await pool?.terminate().catch(noop);
  }

  /**
   * Ends the encoder of an export still writing, and deletes its partial file at once (it is
   * written under its part name: the final name only ever holds a finished file). An export
   * whose file is finished has no writer any more, and keeps its file.
   */
  async stopWriter(): Promise<void> {
    const writer = this.writer;
    if (!writer) return;
    this.writer = null;
    this.subscription?.unsubscribe();
    this.subscription = null;
    await writer.endProc().catch(noop);
    await writer.terminate().catch(noop);
    if (this.savePath) await deletePartialFile(partPathFor(this.savePath));
  }

  /** Ends whatever workers are left (after a failure inside a batch, or a stop mid-start). */
  async releaseWorkers(): Promise<void> {
    this.signal.removeEventListener('abort', this.onAbort);
    this.readback?.dispose();
    await this.terminateReader();
    await this.stopWriter();
  }
}

function noop(): void {}

/** Why an export has no frames, in words (not "NaN frames"). */
function nothingToExport(
  frameCount: number,
  frameBufferLength: number,
  duration: unknown,
  fps: number,
): string {
  if (!(frameBufferLength > 0)) return 'the size of the input picture is not known';
  if (Number.isNaN(frameCount)) {
    return `the number of frames to export is not known (output length "${String(duration)}" s at ${fps} frames a second)`;
  }
  return 'there are no frames to export';
}

/** The encoder can be started: `ffmpeg -version` runs to its end. */
function checkFfmpeg(): Promise<void> {
  return new Promise((resolve, reject) => {
    const runner = runFfmpeg(['-version']);
    runner.once('done', () => resolve());
    runner.once('error', (result) => {
      const failure: MediaError = {
        errType: 'hasFfmpegWriteError',
        moreInfo: 'ffmpeg did not report its version: ' + result.stderr,
      };
      reject(failure);
    });
  });
}

let current: ExportRun | null = null;

/** Whether an export is running. */
export function isExporting(): boolean {
  return current !== null;
}

/**
 * Exports the loaded video or image through the current stack into the output folder. Every
 * failure, a cancel included, is handed to the screen's `handleError` as it happens (the first
 * one only); the export then winds down and resolves. Resolves to the written file's path, or
 * null when nothing was written.
 */
export async function exportVideo(screen: ExportScreen): Promise<string | null> {
  const s = screen.appState;
  if (s.inputMediaType !== 'video' && s.inputMediaType !== 'image') {
    console.warn('Tried to export a video, but no media was loaded.');
    return null;
  }
  if (!screen.host) return null;
  if (current) {
    console.warn('An export is already running.');
    return null;
  }
  screen.pause();
  playbackController.setCurrentTime(0);
  // A signal fired while nothing listened would cancel this export before it starts.
  if (s.ac.signal.aborted) s.setField({ field: 'ac', value: new AbortController() });

  const run = new ExportRun(screen);
  current = run;
  try {
    await run.execute();
  } catch (err) {
    await run.fail(toMediaError(err, s.originalMediaPath));
  }
  await run.reported;
  if (current === run) current = null;
  const written = run.written && !run.failed && !run.cancelled;
  // After a failure inside a batch no cancel runs: the export ends its workers itself, and its
  // partial file goes as a cancelled one does.
  await run.releaseWorkers();
  if (run.cancelled) {
    // A failed export ends here too, not only one cancelled through the popup.
    sendToHost('progress-update', -1);
    sendToHost('block-sleep', false);
    return null;
  }
  await finishExport(screen, run.frameCount);
  return written ? run.savePath : null;
}

/** The completion step: progress off, the done sound, and back to the preview or the webcam. */
export async function finishExport(screen: ExportScreen, frameCount: number): Promise<void> {
  const s = screen.appState;
  const f = screen.fields;
  const now = Date.now();
  f.showProgressBar = false;
  s.setField({ field: 'processingStopTime', value: now });
  s.setField({ field: 'processing', value: false });
  sendToHost('progress-update', -1);
  console.log(processedLogLine(frameCount, now - (s.processingStartTime ?? now)));
  if (!f.isBatchExporting) playDoneSound();
  sendToHost('block-sleep', false);
  clearRecordingFields(s);
  if (s.wasWebcamActive) {
    await screen.startWebcam({ preserveSettings: true });
  } else if (!f.isBatchExporting) {
    screen.host?.resumePreview();
  }
}

/** The steps by which `cancelExport` stops an export, in the order it takes them. */
export interface StoppableExport {
  /** Marks the export stopped (every wait of it ends) and drops the jobs not started. */
  dropWaitingJobs(): void;
  /** Terminates the reader pool at once, which also ends a running decoder. */
  terminateReader(): Promise<void>;
  /** Ends a still-writing encoder; its partial file is deleted a second later. */
  stopWriter(): Promise<void>;
}

/** The export running now, or null. */
export function runningExport(): StoppableExport | null {
  return current;
}
