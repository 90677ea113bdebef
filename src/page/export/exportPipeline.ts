/**
 * The export: decodes the loaded video or image frame by frame in the frame reader, renders
 * every frame once through the effect chain at its point in the output loop, reads it back and
 * streams it to the video writer, which encodes it with the sound track.
 *
 * Its stages each have a unit of their own: the plan (exportPlan), the read (frameRead), the
 * render and read-back (frameRender, exportReadback) and the write (frameWrites). The flow
 * between them is here, in ExportRun, and only here:
 * - read → render: decoded frames wait in the render queue, one rendered at a time. A frame's
 *   credit goes back to the reader when its render starts, and the reader's credits never
 *   cover more than the queue's byte budget: the decoder runs at most that far ahead (held by
 *   pipe back-pressure), and is never stopped.
 * - render → read-back: the read-back of a frame overlaps the drawing of the next (two in
 *   flight, delivered in order into the one export buffer).
 * - read-back → write: the writer copies each frame at once; at most WRITES_AHEAD frames
 *   travel to the encoder together, each completing on its own.
 */
import PQueue from 'p-queue';
import { nothingToExport } from './nothingToExport';
import { awaitCount } from './countProgress';
import type { OutputColour } from '@common/export/videoWriter';
import type { RenderHost } from '@page/engine/RenderHost';
import { sendToHost } from '@page/host/ipc';
import { outputBaseName } from '@page/media/helpers';
import type { MediaInput } from '@page/media/MediaInput';
import { playbackController } from '@page/media/PlaybackController';
import type { AppStateStore } from '@page/state/AppState';
import { toMediaError, type MediaError } from '@page/errors/MediaError';
import type { ScreenFields } from '@page/state/screenFields';
import { restartLevels } from '@page/audio/audioAnalyser';
import { frameClock } from '@page/time/FrameClock';
import { prerollFrameCount } from '@page/time/preroll';
import { loadDoneSound, playDoneSound } from './doneSound';
import {
  encodedSize,
  imageRequest,
  prerollSpans,
  processedLogLine,
  queueSizeLogLine,
  readScale,
  writingMessage,
  type FrameSpan,
  type VideoReadPlan,
} from './exportPlan';
import { ExportReadback } from './exportReadback';
import { readbackFormat } from './yuvPacker';
import { describe, pipeVideo, readPicture, readVideo } from './frameRead';
import { FrameRender } from './frameRender';
import { FrameWrites } from './frameWrites';
import { beginHeadStart, takeHeadStart, type HeadStart } from './exportHeadStart';
import { browserColour, exportColour } from './readColour';
import { ReadFramePool } from './frameReader';
import { isOpaqueVideo } from './passThrough';
import { readFrameBytes, readPixelFormat } from './readFormat';
import type { ReadPixelFormat } from '@common/export/frameReader';
import { stackReadsSound } from './soundReaders';
import { exportSpanOf, exportsSpans } from './outputSpans';
import { spanSeconds } from '@common/export/spans';
import { deletePartialFile, outputPath } from './outputFile';
import { VideoWriter, type Subscription, type WriteProgress } from './videoWriter';
import { jobEvents } from './jobEvents';
import { killScanMedia } from '@page/media/probe/scan';

/** What the export needs of the main screen. */
export interface ExportScreen {
  readonly appState: AppStateStore;
  readonly host: RenderHost<MediaInput> | null;
  readonly fields: ScreenFields;
  pause(): void;
  handleError(err: MediaError): Promise<void>;
}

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

/** The sizes an export works at. */
interface ExportSizes {
  /** The encoded output, even where the format needs it. */
  output: { width: number; height: number };
  /** Frames as they are read: the input's size, or smaller when the decoder scales them. */
  read: { width: number; height: number };
  /** Set when the decoder scales each picture down to `read`. */
  scaleTo: { width: number; height: number } | null;
}

/**
 * One export, the job from "Processing..." to its file (or its failure): it starts, says its
 * progress and its finish through `jobEvents`, and is cancelled by `stop`.
 */
class ExportRun implements StoppableExport {
  readonly store: AppStateStore;
  readonly host: RenderHost<MediaInput>;
  readonly signal: AbortSignal;
  frameCount = 0;
  /** The output frames this export writes: the whole loop. */
  span: FrameSpan = { first: 0, count: 0 };
  /** The frames rendered unseen before the span, so that it starts with the loop's history. */
  preroll: FrameSpan[] = [];
  readPath = '';
  /** The name asked for until the encoder has finished, then the name the file took. */
  savePath = '';
  /** The file the encoder writes until it is whole. */
  partPath = '';
  pool: ReadFramePool | null = null;
  writer: VideoWriter | null = null;
  queue: PQueue | null = null;
  subscription: Subscription | null = null;
  readback: ExportReadback | null = null;
  private frames: FrameRender | null = null;
  /** Frames go from the decoder to the encoder in the host, unrendered (nothing changes them). */
  private passThrough = false;
  /** Whether the first pass samples the read frames themselves (they come bottom row first). */
  private sampledDirectly = false;
  /** The layout frames are read in: RGBA, or YUV planes the chain converts itself. */
  private readFormat: ReadPixelFormat = 'rgba';
  private readonly writes = new FrameWrites(
    () => this.writer,
    () => this.stopping,
    (err) => this.writeFailed(err),
  );
  /** The sound's analysis, when the frames do not wait for it: the file waits for it instead. */
  private soundAnalysed: Promise<unknown> | null = null;
  /** The workers' start, begun before the inputs are ready; settled before they are released. */
  private spawning: Promise<unknown> | null = null;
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
    this.showStarted();
    const sizes = this.planSizes();
    const { output } = sizes;
    await frameClock.prerolled();
    this.host.startExport(
      { x: sizes.read.width, y: sizes.read.height },
      { x: output.width, y: output.height },
    );
    // Every export starts from empty history and silence, whatever the preview had drawn.
    this.host.fx.restartHistory();
    restartLevels();
    const s = this.store;
    // A render that would give every frame back as it came leaves the page out: the frames go
    // from the decoder to the encoder inside the host.
    this.passThrough =
      s.inputMediaType === 'video' &&
      this.host.drawsSourceUnchanged() &&
      isOpaqueVideo(s.inputVideoTrack);
    // Frames the source draw would give back as they are go to the first pass as they come.
    this.sampledDirectly =
      !this.passThrough &&
      s.inputMediaType === 'video' &&
      this.host.drawsSourceAsIs() &&
      isOpaqueVideo(s.inputVideoTrack);
    this.chooseInput(sizes);
    // The fixed steps of a start run side by side: the workers come up while the inputs are
    // made ready (begun ahead by a batch), and the encoder starts while the first frames are read.
    const head = takeHeadStart() ?? beginHeadStart(!this.passThrough);
    const workersUp = this.startWorkers(head);
    // Thrown once awaited, after the inputs.
    workersUp.catch(noop);
    if (!(await this.inputsReady(head.checked))) return;
    const frameBufferLength = this.countFrames(sizes);
    if (this.passThrough) {
      console.log('Nothing changes the frames: they go from the decoder to the encoder directly');
    } else {
      this.planPreroll();
      const format = readbackFormat(s.outputVideoFormat, output.width, output.height);
      this.readback = new ExportReadback(this.host, format, true, this.colour());
      this.frames = new FrameRender(this.host, this.readback, this.frameCount);
    }
    if (!(await workersUp)) return;
    // Frames piped in the host need the encoder running before the decoder starts.
    const encoderUp = this.startEncoder(sizes).catch(async (err: unknown) => {
      await this.fail(toMediaError(err, s.originalMediaPath));
      return false;
    });
    if (this.passThrough && !(await encoderUp)) return;
    this.writes.after(encoderUp);

    this.queue = new PQueue({ concurrency: 1 });
    console.log(queueSizeLogLine(frameBufferLength));
    const fed =
      this.store.inputMediaType === 'video'
        ? await this.feedVideo(sizes, frameBufferLength)
        : await this.feedPicture(sizes, frameBufferLength);
    if (!(await encoderUp)) return;
    if (fed) await this.finishFile();
  }

  /**
   * How the first pass takes the frames: sampled as they come, or as the decoder's own YUV
   * samples, converted inside the first pass with the colour the decoder would have converted
   * them with. Only where that pass reads its own pixel alone: a pass of its own for the
   * conversion costs more on a software GPU than the smaller frames save.
   */
  private chooseInput({ read, scaleTo }: ExportSizes): void {
    const track = this.store.inputVideoTrack;
    const inside = this.sampledDirectly && !scaleTo && this.host.fx.convertsSourceInside();
    const format = inside ? readPixelFormat(track, read.width, read.height) : 'rgba';
    const colour = format === 'rgba' ? null : browserColour(track);
    this.readFormat = colour ? format : 'rgba';
    this.host.sampleInputDirectly(this.sampledDirectly && !colour);
    this.host.takeYuvFrames(colour);
    if (colour) console.log(`The first effect converts the decoded ${format} frames itself`);
    else if (this.sampledDirectly)
      console.log('The first effect samples the decoded frames directly');
  }

  /** The colour the output is encoded in (and its frames converted to YUV with). */
  private colour(): OutputColour {
    const s = this.store;
    return exportColour(s.inputVideoTrack, s.inputMediaType === 'video');
  }

  /** "Processing...", the progress bar, and the fields that say an export runs. */
  private showStarted(): void {
    const s = this.store;
    sendToHost('progress-update', 0);
    sendToHost('block-sleep', true);
    jobEvents.progress({
      shown: true,
      message: 'Processing...',
      value: 0,
      max: s.effectiveFrameCount,
    });
    s.setField({ field: 'processingStartTime', value: Date.now() });
    s.setField({ field: 'processingStopTime', value: null });
    s.setField({ field: 'processing', value: true });
    loadDoneSound();
  }

  private planSizes(): ExportSizes {
    const s = this.store;
    const asked = { width: Number(s.outputWidth), height: Number(s.outputHeight) };
    const output = encodedSize(asked.width, asked.height, s.outputVideoFormat);
    if (output.width !== asked.width || output.height !== asked.height) {
      console.log(
        `Output size ${asked.width}x${asked.height} is encoded as ${output.width}x${output.height}`,
      );
    }
    // A picture beyond the largest input side is scaled once, by its decoder.
    const scaleTo = readScale(Number(s.inputWidth), Number(s.inputHeight));
    const read = scaleTo ?? { width: Number(s.inputWidth), height: Number(s.inputHeight) };
    return { output, read, scaleTo };
  }

  /** The encoder can start, and the frame scan and the sound analysis are done. */
  private async inputsReady(checked: Promise<void>): Promise<boolean> {
    const s = this.store;
    if (s.inputMediaType === 'video' && !s.isScanMediaPromiseResolved && s.scanMediaPromise) {
      jobEvents.progress({ message: 'Scanning Frames...' });
      console.log('Media scan not complete before export, waiting...');
      if ((await awaitCount(s, this.until(s.scanMediaPromise))) === STOPPED) return false;
    }
    s.externalAudioEl?.pause();
    const hasSound = s.inputHasAudio || !!s.externalAudioPath || !!s.micRecordingPath;
    const analysing = hasSound && !s.isAnalyseAudioPromiseResolved && s.analyseAudioPromise;
    // A recording's length is measured by the analysis; frames drawn from the sound need it.
    const needed = !!s.micRecordingPath || stackReadsSound(this.host.fx.passes, s.filterModulators);
    if (analysing && !needed) {
      // The analysis goes on beside the frames; the file is finished after it (failing with it).
      this.soundAnalysed = analysing;
      analysing.catch(noop);
    } else if (analysing) {
      jobEvents.progress({ message: 'Analysing Audio...' });
      console.log('Audio analysis not complete before export, waiting...');
      if ((await this.until(analysing)) === STOPPED) return false;
    }
    return (await this.until(checked)) !== STOPPED;
  }

  /**
   * The frame count and the bytes of one read frame. Read after the waits: the scan and the
   * analysis may have changed counts, rates, lengths.
   */
  private countFrames(sizes: ExportSizes): number {
    const s = this.store;
    const frameCount = s.effectiveFrameCount;
    this.frameCount = frameCount;
    this.span = exportSpanOf(frameCount);
    jobEvents.progress({ max: this.span.count });
    const { scaleTo, read } = sizes;
    const frameBufferLength = scaleTo
      ? scaleTo.width * scaleTo.height * 4
      : this.readFormat === 'rgba'
        ? s.frameBufferLength
        : readFrameBytes(this.readFormat, read.width, read.height);
    if (!(this.span.count > 0) || !(frameBufferLength > 0)) {
      throw {
        inputFilePath: s.originalMediaPath,
        errType: 'hasFfmpegReadError',
        moreInfo: nothingToExport(
          this.span.count,
          frameBufferLength,
          s.outputDuration,
          s.outputFps,
        ),
      } satisfies MediaError;
    }
    return frameBufferLength;
  }

  /** The pre-roll of the span; none for a stack that keeps no history. */
  private planPreroll(): void {
    const s = this.store;
    const frames = this.host.fx.keepsHistory()
      ? prerollFrameCount(s.outputPreroll, s.outputFps)
      : 0;
    this.preroll = prerollSpans(this.span.first, frames, this.frameCount);
    if (frames > 0) console.log(`Pre-rolling ${frames} frames before frame ${this.span.first}`);
  }

  /**
   * The reader and the writer workers of `head`, both at once (the writer decodes frames it
   * passes on). A head start guessed wrong is mended: a reader begun for frames that go
   * straight to the encoder is ended, a missing one started.
   */
  private async startWorkers(head: HeadStart): Promise<boolean> {
    const spawned = head.workers.then(async ([begun, writer]) => {
      let pool = begun;
      if (this.passThrough && pool) {
        await pool.terminate().catch(noop);
        pool = null;
      } else if (!this.passThrough && !pool) {
        pool = await ReadFramePool.start();
      }
      return [pool, writer] as const;
    });
    this.spawning = spawned.catch(noop);
    // Workers that come up after a stop are ended all the same.
    void spawned.then(([pool, writer]) => {
      this.pool = pool;
      this.writer = writer;
      if (this.cancelled) void this.releaseWorkers();
    }, noop);
    return (await this.until(spawned)) !== STOPPED;
  }

  /** Chooses the output's name and starts the encoder on it. */
  private async startEncoder({ output }: ExportSizes): Promise<boolean> {
    const s = this.store;
    const writer = this.writer!;
    this.readPath = s.isGif ? s.originalMediaPath : s.mediaPath;
    console.log('Reading frames from ' + this.readPath);
    const savePath = await this.until(
      outputPath(s.outputDirectory, outputBaseName(s.originalMediaPath), s.outputVideoFormat),
    );
    if (savePath === STOPPED) return false;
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
      outputWidth: output.width,
      outputHeight: output.height,
      savePath,
      micRecordingPath: s.micRecordingPath,
      outputQuality: s.outputQuality,
      framePixelFormat: this.readback?.format ?? 'rgba',
      colour: this.colour(),
      ...(exportsSpans() ? { span: spanSeconds(this.span, s.outputFps) } : {}),
    });
    const part = await this.until(started.catch((err) => this.writeFailed(err)));
    if (typeof part === 'string') this.partPath = part;
    return part !== STOPPED;
  }

  /** Reads the whole video into the render queue; false when the export stopped meanwhile. */
  private async feedVideo(sizes: ExportSizes, frameBufferLength: number): Promise<boolean> {
    const s = this.store;
    const plan: VideoReadPlan = {
      videoPath: this.readPath,
      videoStart: Number(s.videoStart) || 0,
      passLength: s.interpolatedInputFrameCount,
      frameCount: this.frameCount,
      inputFps: s.inputFps,
      outputFps: s.outputFps,
      shouldInterpolateInputFrames: s.shouldInterpolateInputFrames,
      frameBufferLength,
      inputRotation: s.inputRotation,
      inputCodec: s.inputCodec,
      ...(sizes.scaleTo ? { scaleTo: sizes.scaleTo } : {}),
      colour: browserColour(s.inputVideoTrack) ?? undefined,
      bottomRowFirst: this.sampledDirectly && this.readFormat === 'rgba',
      pixelFormat: this.readFormat,
    };
    if (this.passThrough) {
      const spanPlan = { ...plan, firstFrame: this.span.first, frameCount: this.span.count };
      const piping = pipeVideo(this.writer!, spanPlan, this);
      return (await this.until(piping.catch((err) => this.readFailed(err)))) !== STOPPED;
    }
    const pool = this.pool!;
    const reading = pool.queue(async (reader) => {
      for (const span of [...this.preroll, this.span]) {
        const seen = span === this.span;
        const spanPlan = { ...plan, firstFrame: span.first, frameCount: span.count };
        await readVideo(reader, spanPlan, this, (index, bytes, taken, release) =>
          this.addJob(span.first + index, bytes, taken, release, seen),
        );
        if (this.stopping) return;
      }
    });
    if ((await this.until(reading.catch((err) => this.readFailed(err)))) === STOPPED) return false;
    return (await this.until(pool.whenIdle())) !== STOPPED;
  }

  /** Decodes the picture once and queues it for every frame; false when stopped meanwhile. */
  private async feedPicture(sizes: ExportSizes, frameBufferLength: number): Promise<boolean> {
    const s = this.store;
    const request = imageRequest(
      s.mediaPath,
      s.outputFps,
      frameBufferLength,
      this.frameCount,
      s.inputRotation,
      sizes.scaleTo ?? undefined,
    );
    const picture = await this.until(readPicture(this.pool!, request, this));
    if (picture === STOPPED || picture === null) return false;
    for (const span of [...this.preroll, this.span]) {
      for (let i = span.first; i < span.first + span.count; i++) {
        if (this.queue!.size >= IMAGE_JOBS_AHEAD) {
          const room = await this.until(this.queue!.onSizeLessThan(IMAGE_JOBS_AHEAD));
          if (room === STOPPED) return false;
        }
        this.addJob(i, picture, noop, noop, span === this.span);
      }
    }
    return true;
  }

  /** Waits for the last frames through every stage, then lets the encoder finish the file. */
  private async finishFile(): Promise<void> {
    if (this.soundAnalysed && (await this.until(this.soundAnalysed)) === STOPPED) return;
    if ((await this.until(this.queue!.onIdle())) === STOPPED) return;
    if (this.readback && (await this.until(this.readback.drain())) === STOPPED) return;
    if ((await this.until(this.writes.allWritten())) === STOPPED) return;
    const ended = this.writer!.endProc().catch((err) => this.writeFailed(err));
    if ((await this.until(ended)) === STOPPED) return;
    await this.pool?.terminate();
    this.pool = null;
    await this.until(this.writerEnded);
  }

  /**
   * Queues frame `index` for rendering (and, when `seen`, writing); its credit goes back to the
   * reader as it starts, and its memory once it is drawn (the renderer keeps a copy of its own).
   */
  private addJob(
    index: number,
    bytes: Uint8Array,
    taken: () => void,
    release = noop,
    seen = true,
  ): void {
    const queue = this.queue!;
    queue
      .add(async () => {
        taken();
        if (seen) await this.writeJob(index, bytes);
        else if (!this.stopping) await this.frames!.preroll(index, bytes);
        release();
      })
      .catch((err: unknown) => {
        if (!this.stopping) void this.fail(toMediaError(err, this.readPath));
      });
  }

  /** One job of the render queue: render frame `index` and hand its pixels to the encoder. */
  private async writeJob(index: number, bytes: Uint8Array): Promise<void> {
    // A job still waiting when the export stops is dropped.
    if (this.stopping) return;
    await this.frames!.render(
      index,
      bytes,
      (pixels) => this.writes.write(pixels),
      () => this.stopping,
    );
  }

  private onProgress(record: WriteProgress): void {
    const s = this.store;
    const frameCount = this.span.count;
    if ('frame' in record) {
      if (s.isCanceling || this.stopping) return;
      sendToHost('progress-update', record.frame / frameCount);
      jobEvents.progress({
        value: record.frame,
        message: writingMessage(record.frame, frameCount),
      });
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
      this.savePath = record.savePath;
      sendToHost('progress-update', 1);
      jobEvents.progress({ value: frameCount, message: 'Done!' });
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

  /**
   * The cancel's stops, in order: every wait ends and waiting jobs are dropped, then the frame
   * scan, the reader (which ends a running decoder) and a still-writing encoder are ended; its
   * partial file is gone once this completes.
   */
  async stop(): Promise<void> {
    this.cancel();
    await stopScan(this.store);
    await this.terminateReader();
    await this.stopWriter();
  }

  private async terminateReader(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    await pool?.terminate().catch(noop);
  }

  /**
   * Ends the encoder of an export still writing, and deletes its partial file at once (it is
   * written under its part name: the final name only ever holds a finished file). An export
   * whose file is finished has no writer any more, and keeps its file. The encoder is killed
   * before its input is closed: ended normally, it would finish the file of a failed export
   * and give it a final name.
   */
  private async stopWriter(): Promise<void> {
    const writer = this.writer;
    if (!writer) return;
    this.writer = null;
    this.subscription?.unsubscribe();
    this.subscription = null;
    await writer.abort().catch(noop);
    await writer.endProc().catch(noop);
    await writer.terminate().catch(noop);
    if (this.partPath) await deletePartialFile(this.partPath);
  }

  /** Ends whatever workers are left (after a failure inside a batch, or a stop mid-start). */
  async releaseWorkers(): Promise<void> {
    this.signal.removeEventListener('abort', this.onAbort);
    this.readback?.dispose();
    // Workers still starting are ended once they are up.
    await this.spawning;
    await this.terminateReader();
    await this.stopWriter();
  }
}

function noop(): void {}

/** Ends the frame scan of the loaded file; one that will not stop is only logged. */
export async function stopScan(store: AppStateStore): Promise<void> {
  await killScanMedia(store).catch((err: unknown) =>
    console.warn('The frame scan did not stop:', err),
  );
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

/** The completion step: progress off, the done sound, and the finish the screen follows. */
async function finishExport(screen: ExportScreen, frameCount: number): Promise<void> {
  const s = screen.appState;
  const f = screen.fields;
  const now = Date.now();
  jobEvents.progress({ shown: false });
  s.setField({ field: 'processingStopTime', value: now });
  s.setField({ field: 'processing', value: false });
  sendToHost('progress-update', -1);
  console.log(processedLogLine(frameCount, now - (s.processingStartTime ?? now)));
  if (!f.isBatchExporting) playDoneSound();
  sendToHost('block-sleep', false);
  clearRecordingFields(s);
  const resume = s.wasWebcamActive ? 'webcam' : f.isBatchExporting ? 'nothing' : 'preview';
  await jobEvents.finished({ job: 'export', resume });
}

/** The running export as a cancel sees it. */
export interface StoppableExport {
  /** Ends the export and everything it started; its partial file is gone once this completes. */
  stop(): Promise<void>;
}

/** The export running now, or null. */
export function runningExport(): StoppableExport | null {
  return current;
}
