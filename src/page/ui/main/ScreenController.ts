import { markRaw, reactive, shallowRef, watch } from 'vue';
import type { RunnerPaths } from '@common/ops/runner';
import * as analyser from '@page/audio/audioAnalyser';
import type { MoshDraw } from '@page/engine/moshDraw';
import type { Variation } from '@page/engine/variations';
import { RenderHost } from '@page/engine/RenderHost';
import { freshSeed } from '@page/engine/seededRandom';
import { importIsfEffect, startIsfEffects } from '@page/effects/isf';
import { bridge } from '@page/host/bridge';
import { appInfo, sendToHost } from '@page/host/ipc';
import { parentFolder } from '@page/host/dialogs';
import { appPreferences } from '@page/host/preferencesIO';
import {
  exportVideo,
  jobEvents,
  runBatchExport,
  saveImage,
  selectBatchExport,
  type JobFinish,
  type JobProgress,
} from '@page/export';
import { toggleWebcamRecording } from '@page/export/recording';
import { MediaInput, type SourceType } from '@page/media/MediaInput';
import { startModulation } from '@page/modulation';
import { presetFolder } from '@page/presets';
import { playbackController } from '@page/media/PlaybackController';
import type { AppStateStore } from '@page/state/AppState';
import { lookupCaptureDevice } from '@page/state/lookups';
import { frameClock } from '@page/time/FrameClock';
import { dialogState } from '@page/host/dialogs';
import { registerTestHook } from '@page/host/testHooks';
import { removeExternalAudio, routeAudioStream } from './audioRouting';
import { benchGrid } from '@page/ui/explore/benchGrid';
import { cancelExport } from './cancelExport';
import { moshBlocked, webCamMode } from './derived';
import { loadInputFile as loadInput, selectMediaFile } from '@page/media/loading';
import { SourceClaims, type SourceClaim } from '@page/media/loading/sourceClaim';
import { installFileDrop } from './fileDrop';
import { handleError } from './handleError';
import { hideLoading } from './loadingIndicator';
import { extensionOf, isInputExtension } from '@page/media/helpers';
import { toMediaError, type MediaError } from '@page/errors/MediaError';
import type { ScreenParts } from './screenParts';
import { registerMenuCommands } from './menuCommands';
import { PopOutPreview } from './PopOutPreview';
import { PreviewRate } from './PreviewRate';
import { initialScreenFields, resetBatchFields, type ScreenFields } from '@page/state/screenFields';
import { onSourceReady } from './sourceReady';
import { placeDroppedFile } from './upload';
import { setInPoint, setOutPoint } from './exportSpan';
import { startWebcam } from './webcam';
import { keepOpened, listenForRecent, mayOpenRecent } from './recentFiles';

export type AppRenderHost = RenderHost<MediaInput>;

const NOW_INTERVAL_MS = 10;
/** Held down, it shows the unprocessed source. */
export const SHOW_SOURCE_KEY = '\\';
/** One frame back and on, paused (the keys of most video editors). */
export const FRAME_BACK_KEY = ',';
export const FRAME_ON_KEY = '.';
/** The exported span starts (in) or ends (out) at the shown time. */
export const IN_POINT_KEY = 'i';
export const OUT_POINT_KEY = 'o';
/** How long the menu's "Show Original" shows the source. */
const GLANCE_MS = 1500;
/** Opens the grid of variations. */
export const EXPLORE_KEY = 'e';

/** A message popup (errors, prompts) drawn over the screen or over the options. */
const MESSAGE_SELECTOR = '.modal-backdrop';

/** Elements the screen lives in: its root (the drop target) and the preview's viewport. */
export interface ScreenElements {
  root: HTMLElement;
  viewport: HTMLElement;
  canvas: HTMLCanvasElement;
}

/** Keys typed into these go to the control, never to the window's shortcuts. */
function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit'].includes(target.type);
}

/**
 * The main screen's behaviour: owner of the engine, receiver of the menu commands and of every
 * failure. The component draws it; long operations (loading, export, batch) work on it.
 */
export class ScreenController {
  readonly fields: ScreenFields = reactive(initialScreenFields());
  /** The working files of recordings, once the host has named them. */
  paths: RunnerPaths | null = null;
  readonly dragging = shallowRef(false);
  /** The preview canvas is in the pop-out window. */
  readonly poppedOut = shallowRef(false);
  /** The preview shows the unprocessed source (before/after comparison). */
  readonly showingSource = shallowRef(false);
  /** Wall-clock time of the last tempo tap, for its visible pulse; 0 before any. */
  readonly lastTapAt = shallowRef(0);
  /** The grid of variations is open over the preview. */
  readonly exploring = shallowRef(false);
  /** Frames per second the preview renders, measured; null until known. */
  readonly previewRate = new PreviewRate();

  private readonly hostRef = shallowRef<AppRenderHost | null>(null);
  private elements: ScreenElements | null = null;
  private readonly popOut = new PopOutPreview(
    () => this.elements?.canvas ?? null,
    () => this.elements?.viewport ?? null,
    (out) => (this.poppedOut.value = out),
  );
  private readonly cleanups: (() => void)[] = [];
  private resolveMounted: () => void = () => undefined;
  private readonly mountedOnce = new Promise<void>((r) => (this.resolveMounted = r));

  constructor(
    readonly appState: AppStateStore,
    private readonly parts: ScreenParts,
  ) {}

  get host(): AppRenderHost | null {
    return this.hostRef.value;
  }

  /** The recording file of the live source: the webcam's while it is active, else the mic's. */
  get recordingPath(): string | null {
    if (!this.paths) return null;
    return this.appState.isWebcamActive
      ? this.paths.webcamRecordingPath
      : this.paths.micRecordingPath;
  }

  // ---- life cycle ----

  /** The screen exists (before it is mounted): clock, keys, saved devices, working folder. */
  /** Settles once start-up has emptied the working folder. */
  private startUpCleaned: Promise<void> = Promise.resolve();
  private readonly sourceClaims = new SourceClaims();

  created(): void {
    const timer = setInterval(() => (this.fields.now = Date.now()), NOW_INTERVAL_MS);
    this.cleanups.push(() => clearInterval(timer));
    // Whatever starts now (an export, a batch, a recording's export) makes the last message stale.
    this.cleanups.push(
      watch(
        () => this.appState.processing,
        (processing) => {
          if (processing) this.fields.savedPath = '';
        },
      ),
    );
    window.addEventListener('keyup', this.onKeyUp);
    window.addEventListener('keydown', this.onKeyDown);
    window.addEventListener('keydown', this.noteOpenDialog, true);
    window.addEventListener('blur', this.onWindowBlur);
    this.cleanups.push(() => {
      window.removeEventListener('keyup', this.onKeyUp);
      window.removeEventListener('keydown', this.onKeyDown);
      window.removeEventListener('keydown', this.noteOpenDialog, true);
      window.removeEventListener('blur', this.onWindowBlur);
    });
    this.startUpCleaned = this.applySavedDevices()
      .then(() => this.deleteTempFiles())
      .catch((err: unknown) => console.warn('Start-up clean-up failed:', err));
    bridge()
      .call('runner.paths')
      .then((p) => (this.paths = p))
      .catch(() => undefined);
  }

  mounted(elements: ScreenElements): void {
    this.elements = elements;
    playbackController.setVm(this);
    hideLoading();

    elements.canvas.style.opacity = '0';
    const host = markRaw(
      new RenderHost(elements.canvas, {
        effects: this.parts.effects,
        createInput: (h) => new MediaInput(h),
      }),
    );
    host.input.videoIn.muted = false;
    host.input.videoIn.volume = 1;
    this.hostRef.value = host;
    // The menu's Undo and Redo are on only while there is something to take back or redo.
    host.fx.history.onChange = (undo, redo) => sendToHost('undo-state', { undo, redo });
    host.fx.onSourceOnScreen = (source) => {
      if (host.fx.showSource === source) this.showingSource.value = source;
    };
    this.cleanups.push(startIsfEffects(host, () => this.appState.processing));

    analyser.initAudioAnalyser(this);
    host.on('audioStreamReady', this.onAudioStreamReady);
    void startModulation(this);
    host.on('sourceReady', this.onSourceReady);
    host.on('resumepreview', this.onResumePreview);
    this.cleanups.push(jobEvents.subscribe(this.onJobFinished));
    this.cleanups.push(jobEvents.onProgress(this.onJobProgress));
    this.cleanups.push(
      installFileDrop(
        elements.root,
        (file) => void this.onFileDrop(file),
        (over) => (this.dragging.value = over),
      ),
    );
    frameClock.start(this);
    this.previewRate.start(
      () => host.fx.presentedFrames,
      () => this.appState.processing,
    );
    this.cleanups.push(() => this.previewRate.stop());
    sendToHost('progress-update', -1);
    this.cleanups.push(registerMenuCommands(this));
    this.cleanups.push(listenForRecent((path) => this.openRecent(path)));
    window.addEventListener('pagehide', this.onPageHide);
    this.cleanups.push(() => window.removeEventListener('pagehide', this.onPageHide));

    void benchGrid(this);
    registerTestHook('store', this.appState);
    registerTestHook('host', host);
    this.resolveMounted();
    this.parts.mounted?.(this);
  }

  destroyed(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.popOut.close();
    const host = this.host;
    if (host) {
      host.off('audioStreamReady', this.onAudioStreamReady);
      host.off('sourceReady', this.onSourceReady);
      host.off('resumepreview', this.onResumePreview);
      host.beforeDestroy();
    }
    analyser.disconnectSource();
    analyser.closeAudioAnalyser();
    frameClock.stop();
  }

  // ---- commands ----

  /** A Mosh of a fresh seed, or the draw of a given one (repeated by its number). */
  mosh(draw: MoshDraw = { seed: freshSeed(), around: false }): void {
    const fx = this.host?.fx;
    if (!fx) return;
    fx.history.record();
    fx.applyMosh(draw);
    this.fields.lastMosh = { ...draw };
  }

  /** Opens the grid of variations over the preview (Effects → Explore Variations, "e"). */
  exploreVariations(): void {
    const host = this.host;
    if (!host || moshBlocked(this.appState, this.fields)) return;
    // The grid covers the preview: its time runs on, its frames are not drawn meanwhile.
    host.fx.previewHeld = true;
    this.exploring.value = true;
  }

  /** Closes the grid; the preview draws again at once (a save reads the picture it draws). */
  closeExplore(): void {
    if (this.host) this.host.fx.previewHeld = false;
    this.exploring.value = false;
  }

  /** Makes a variation of the grid the stack: its draws, as one step to undo. */
  adoptVariation(variation: Variation): void {
    const fx = this.host?.fx;
    this.closeExplore();
    if (!fx || variation.length === 0) return;
    fx.history.record();
    for (const draw of variation) fx.applyMosh(draw);
    this.fields.lastMosh = { ...variation[variation.length - 1] };
  }

  /** One tap of the tempo ("b" or the Tap button); the second tap of a run sets `BPM`. */
  tapTempo(): void {
    this.lastTapAt.value = Date.now();
    const bpm = frameClock.tapTempo();
    if (bpm) this.appState.setFields({ fields: 'BPM', value: bpm });
  }

  /**
   * Before/after: while on, the preview shows the source without the stack. Nothing of the
   * stack changes; exports are never affected (the export copy is drawn as always).
   */
  showSource(on: boolean): void {
    const show = on && !this.appState.processing;
    const fx = this.host?.fx;
    if (!fx) {
      this.showingSource.value = show;
      return;
    }
    fx.showSource = show;
    // The badge changes with the picture: in the task that draws the first frame of the new
    // kind (`onSourceOnScreen`), or now when the screen shows that kind already.
    if (fx.sourceOnScreen === show) this.showingSource.value = show;
  }

  /** Steps the paused preview by frames of the output rate, within the output length. */
  stepFrames(frames: number): void {
    const s = this.appState;
    if (s.processing || s.isWebcamActive || s.inputMediaType !== 'video') return;
    playbackController.stepFrames(frames, Number(s.outputFps), Number(s.outputDuration));
  }

  /** Sets the exported span's in or out point at the time the preview shows. */
  markSpan(point: 'in' | 'out'): void {
    const s = this.appState;
    if (s.processing || s.isWebcamActive || s.inputMediaType !== 'video') return;
    const at = playbackController.shownTime;
    if (point === 'in') setInPoint(s, at);
    else setOutPoint(s, at);
  }

  /** The menu's "Show Original": the source for a moment (the key shows it while held). */
  glanceAtSource(): void {
    this.showSource(true);
    setTimeout(() => this.showSource(false), GLANCE_MS);
  }

  /**
   * Takes back the last edit of the stack (a Mosh, a delete, a preset loaded…); as the stack
   * goes back or on, the draw whose seed the bar showed is no longer on screen.
   */
  undo(): void {
    if (this.host?.fx.history.undo()) this.fields.lastMosh = null;
  }

  redo(): void {
    if (this.host?.fx.history.redo()) this.fields.lastMosh = null;
  }

  removeAllFx(): void {
    this.host?.fx.history.record();
    this.host?.fx.removeAllPasses();
  }

  disableAllFx(): void {
    this.host?.fx.history.record();
    this.host?.fx.disableAllPasses();
  }

  addAllFx(): void {
    this.host?.fx.history.record();
    this.host?.fx.addDefaultPasses();
  }

  async useWebcam(): Promise<void> {
    const input = this.host?.input;
    if (!input || this.appState.isWebcamActive || input.isWebcamActive) return;
    // A camera that cannot be opened leaves the splash as it was, with its error dialog over it.
    if (await this.startWebcam()) this.fields.webcamSelected = true;
  }

  startWebcam(options: { preserveSettings?: boolean } = {}): Promise<boolean> {
    return startWebcam(this, options);
  }

  /** Every load and webcam start claims the input; only the newest claim may take it. */
  claimSource(): SourceClaim {
    return this.sourceClaims.claim();
  }

  stopWebcam(): void {
    this.appState.setFields({ fields: 'isRecording', value: false });
    // Also when already marked inactive: a loaded file may have left the camera's tracks running.
    this.host?.input.stopWebcam();
  }

  async onSaveFile(): Promise<void> {
    const s = this.appState;
    if (s.processing) return;
    this.closeExplore();
    console.log('onSaveFile', s.outputMode, webCamMode(s));
    if (s.outputMode === 'video') {
      // A microphone take is ended by the same command that ends a webcam take.
      if (webCamMode(s) || s.isRecording) await this.toggleWebcamRecording();
      else await this.onExportVideo();
    } else {
      await this.onSaveImage();
    }
  }

  onExportVideo(): Promise<void> {
    this.closeExplore();
    this.fields.savedPath = '';
    return this.guard(async () => this.saved(await exportVideo(this)));
  }

  onSaveImage(): Promise<void> {
    this.closeExplore();
    this.fields.savedPath = '';
    // A failed save loses only its file: the media and the preview stay.
    return this.guard(async () => this.saved(await saveImage(this)), {
      resumePreview: true,
    });
  }

  /** Shows the done message for a written file (a batch has its own summary). */
  private saved(path: string | null): void {
    if (path && !this.fields.isBatchExporting) this.fields.savedPath = path;
  }

  /** Opens the folder of the last written file in the file manager. */
  async showSavedFile(): Promise<void> {
    await this.showFileInFolder(this.fields.savedPath);
  }

  /** Opens the folder of a written file in the file manager. */
  async showFileInFolder(path: string): Promise<void> {
    if (!path) return;
    const { pathSeparator } = await appInfo();
    await bridge().call('shell.openPath', parentFolder(path, pathSeparator));
  }

  toggleWebcamRecording(): Promise<void> {
    this.closeExplore();
    return this.guard(() => toggleWebcamRecording(this));
  }

  selectBatchExport(): Promise<void> {
    return this.guard(() => selectBatchExport(this));
  }

  runBatchExport(): Promise<void> {
    this.closeExplore();
    this.fields.savedPath = '';
    return this.guard(() => runBatchExport(this));
  }

  async openPresetsFolder(): Promise<void> {
    await bridge().call('shell.openPath', await presetFolder.dir());
  }

  async onFileDrop(file: File): Promise<void> {
    // A new input in the middle of an export would pull the source from under it.
    if (this.appState.processing) {
      console.log('Ignoring a dropped file while processing');
      return;
    }
    await this.guard(async () => {
      // Unsupported files are refused by name; there is no need to copy them first.
      const known = isInputExtension(extensionOf(file.name));
      const path = known ? await placeDroppedFile(file) : file.name;
      this.appState.originalMediaPath = path;
      await this.loadInputFile();
      keepOpened(path);
    });
  }

  /** File → "Import Effect...". */
  async importEffect(): Promise<void> {
    await importIsfEffect();
  }

  async onSelectFile(): Promise<void> {
    const path = await selectMediaFile();
    if (!path) return;
    await this.openFile(path);
  }

  /** A file of the recent list (File menu, start screen). */
  async openRecent(path: string): Promise<void> {
    if (this.appState.processing) {
      console.log('Ignoring a recent file while processing');
      return;
    }
    const may = await mayOpenRecent(path).catch((err: unknown) => {
      console.warn('The recent file could not be opened:', err);
      return false;
    });
    if (may) await this.openFile(path);
  }

  /** Loads a file the user opened, and keeps it in the recent list once it is loaded. */
  private async openFile(path: string): Promise<void> {
    this.appState.originalMediaPath = path;
    await this.guard(async () => {
      await this.loadInputFile();
      keepOpened(path);
    });
  }

  /** Loads `originalMediaPath` into the preview. */
  async loadInputFile(): Promise<void> {
    // The start-up emptying of the working folder must not remove this file's working files.
    await this.startUpCleaned;
    return loadInput(this);
  }

  async openOutputFolder(): Promise<void> {
    const dir = this.appState.outputDirectory || (await appInfo()).defaultOutputDir;
    await bridge().call('shell.openPath', dir);
  }

  play(): Promise<void> {
    return playbackController.play();
  }

  pause(): void {
    playbackController.pause();
  }

  onShowOptions(): void {
    this.fields.showOptionsModal = true;
  }

  onCloseOptions(): void {
    if (!this.fields.showOptionsModal) return;
    const [w, h] = [Number(this.appState.outputWidth), Number(this.appState.outputHeight)];
    if (w > 0 && h > 0) this.host?.setRenderSize(w, h);
    this.fields.showOptionsModal = false;
  }

  onCancelSave(): void {
    this.appState.ac.abort();
  }

  onBatchExportDone(): void {
    resetBatchFields(this.fields);
    this.host?.resumePreview();
  }

  cancelBatchExport(): void {
    this.fields.batchFileInputs = [];
  }

  /** Empties the working folder. */
  async deleteTempFiles(): Promise<void> {
    const { workDir } = await appInfo();
    await bridge().call('fs.emptyDir', workDir);
  }

  handleError(err: MediaError): Promise<void> {
    return handleError(this, err);
  }

  cancelExport(options: { resumePreview?: boolean } = {}): Promise<void> {
    return cancelExport(this, options);
  }

  togglePopOut(): void {
    const canvas = this.elements?.canvas;
    const w = Number(this.appState.outputWidth) || canvas?.width || 0;
    const h = Number(this.appState.outputHeight) || canvas?.height || 0;
    this.popOut.toggle(w, h);
  }

  removeExternalAudio(): void {
    removeExternalAudio(this);
  }

  /** Offline analysis of a file's sound, for export. */
  analyseAudio(path: string): Promise<unknown> {
    return analyser.analyseAudio(path);
  }

  // ---- handlers ----

  private readonly onKeyDown = (e: KeyboardEvent): void => {
    if (e.ctrlKey || e.metaKey || e.altKey || isTextEntry(e.target)) return;
    if (e.key === ' ') {
      // Space would also press a focused button: the window's Mosh is the one meaning it has.
      e.preventDefault();
      if (!moshBlocked(this.appState, this.fields)) this.mosh();
    } else if (e.key === 'b') {
      this.tapTempo();
    } else if (e.key === EXPLORE_KEY) {
      this.exploreVariations();
    } else if (e.key === SHOW_SOURCE_KEY && !e.repeat) {
      this.showSource(true);
    } else if (e.key === FRAME_BACK_KEY || e.key === FRAME_ON_KEY) {
      this.stepFrames(e.key === FRAME_ON_KEY ? 1 : -1);
    } else if (e.key === IN_POINT_KEY || e.key === OUT_POINT_KEY) {
      this.markSpan(e.key === IN_POINT_KEY ? 'in' : 'out');
    }
  };

  /**
   * Escape or Enter pressed in the open dialog (the options' folder chooser) or in a message over
   * the options is theirs: released after it has closed, it must not close the options too.
   * Seen in the capture phase, before any dialog keeps its keys to itself.
   */
  private readonly noteOpenDialog = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' && e.key !== 'Enter') return;
    const inMessage = e.target instanceof Element && e.target.closest(MESSAGE_SELECTOR) !== null;
    this.keyForDialog = dialogState.request !== null || inMessage;
  };
  private keyForDialog = false;

  private readonly onKeyUp = (e: KeyboardEvent): void => {
    if (e.key === 'Escape' || e.key === 'Enter') {
      const dialogs = this.keyForDialog || dialogState.request !== null;
      this.keyForDialog = false;
      if (!dialogs) this.onCloseOptions();
    }
    if (e.key === SHOW_SOURCE_KEY) this.showSource(false);
  };

  /** A key released in another window never reaches this one: the comparison ends here. */
  private readonly onWindowBlur = (): void => {
    if (this.showingSource.value) this.showSource(false);
  };

  private readonly onSourceReady = (type: SourceType, element?: HTMLVideoElement): void => {
    void onSourceReady(this, type, element);
  };

  private readonly onAudioStreamReady = (
    element: HTMLMediaElement,
    type: Parameters<typeof routeAudioStream>[2],
  ): void => {
    routeAudioStream(this, element, type);
  };

  private readonly onResumePreview = (): void => {
    playbackController.setCurrentTime(0);
    void this.play().catch(() => undefined);
  };

  /** A finished job gives the user's source back: the webcam again, or the preview. */
  private readonly onJobProgress = ({ shown, message, value, max }: JobProgress): void => {
    const f = this.fields;
    if (shown !== undefined) f.showProgressBar = shown;
    if (message !== undefined) f.progressMessage = message;
    if (value !== undefined) f.progressValue = value;
    if (max !== undefined) f.progressMax = max;
  };

  private readonly onJobFinished = async ({ resume }: JobFinish): Promise<void> => {
    if (resume === 'webcam') await this.startWebcam({ preserveSettings: true });
    else if (resume === 'preview') this.host?.resumePreview();
  };

  private readonly onPageHide = (): void => {
    this.popOut.close();
  };

  /** The saved camera and microphone, once the host exists. */
  private async applySavedDevices(): Promise<void> {
    await this.mountedOnce;
    const input = this.host?.input;
    if (!input) return;
    const prefs = appPreferences();
    const list = input.listDevices.bind(input);
    try {
      const webcam = await lookupCaptureDevice('videoinput', prefs, list);
      if (webcam !== null) await input.setWebcamDevice(webcam);
      const mic = await lookupCaptureDevice('audioinput', prefs, list);
      if (mic !== null) await input.setMicDevice(mic);
    } catch (err) {
      console.warn('The saved capture devices could not be applied:', err);
    }
  }

  /** Runs a step whose failure belongs to `handleError`. */
  private async guard(step: () => Promise<void>, extra: Partial<MediaError> = {}): Promise<void> {
    try {
      await step();
    } catch (err) {
      await this.handleError({ ...toMediaError(err, this.appState.originalMediaPath), ...extra });
    }
  }
}
