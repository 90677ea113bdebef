import { DEFAULT_DURATION, DEFAULT_FPS } from '@common/constants';
import type { AppStateStore } from '@page/state/AppState';
import { eventBus, type EventBus } from '@page/state/EventBus';
import { Emitter } from '@page/state/Emitter';
import type { MaybeNumber, OutputMode } from '@page/state/types';
import { prerollFrameCount } from './preroll';
import { TapTempo } from './TapTempo';
import { systemTimers, type TimerHandle, type Timers } from './timers';

/** Seconds per phase cycle: loops are split into whole cycles close to this length. */
const CYCLE_SECONDS = 4;
/** A screen refresh this much early still takes the frame (refreshes jitter). */
const FRAME_SLACK_MS = 4;
/** While an export runs, how often the clock looks whether it has ended. */
const PROCESSING_CHECK_MS = 100;

export type ClockState = Pick<
  AppStateStore,
  | 'outputFps'
  | 'outputDuration'
  | 'isWebcamActive'
  | 'processing'
  | 'outputMode'
  | 'useBPM'
  | 'BPM'
  | 'micRecordingPath'
  | 'recordingDuration'
  | 'outputPreroll'
>;

/** The parts of RenderHost the clock drives. */
export interface ClockHost {
  readonly input: { readonly sourceReady: boolean };
  readonly fx: {
    update(phase: number, outputMode: OutputMode, exporting?: boolean): unknown;
    /** The GPU is too far behind the frames begun: a new one would only queue up behind them. */
    gpuBehind?(): boolean;
    /** Whether an enabled pass keeps a history, and emptying every pass's. */
    keepsHistory?(): boolean;
    restartHistory?(): void;
  };
}

/** The main screen as the clock sees it; `host` is read at every tick. */
export interface ClockScreen {
  readonly appState: ClockState;
  readonly host: ClockHost | null | undefined;
}

/** The playback's events the clock follows: media time in seconds, playing and paused. */
export type PlaybackEvents = {
  timeupdate: [seconds: number];
  play: [];
  pause: [];
};

export type TimeSource = Pick<Emitter<PlaybackEvents>, 'on' | 'off'>;

/** Until it is told what to follow, the clock hears no playback. */
const noPlayback: TimeSource = new Emitter<PlaybackEvents>();

export interface FrameClockOptions {
  playback?: TimeSource;
  bus?: EventBus;
  timers?: Timers;
}

/** Loop length in seconds: the output duration, or the default when it is 0 or unset. */
export function loopLength(duration: MaybeNumber | null | undefined): number {
  const d = Number(duration);
  return d > 0 ? d : DEFAULT_DURATION;
}

/** Modulo that stays in [0, 1) for negative arguments too. */
function fract(x: number): number {
  return ((x % 1) + 1) % 1;
}

/**
 * Drives the preview: ticks at the output frame rate, turns media time into loop progress and
 * animation phase, announces each frame as "tick" and renders it through the chain. Export calls
 * `renderAtProgress` itself, so exported frames are computed exactly like preview frames.
 */
export class FrameClock {
  /** Position of the last rendered frame in the output loop, 0..1. */
  progress = 0;
  /** Loop length used for the last frame, seconds. */
  loopDuration = DEFAULT_DURATION;
  /** `progress` x `loopDuration`. */
  loopTime = 0;
  /** Animation phase of the last frame, 0..1. */
  phase = 0;
  /** Whether an export or recording was being processed at the last tick or rendered frame. */
  processing = false;

  private screen: ClockScreen | null = null;
  private timer: TimerHandle | null = null;
  private frame: number | null = null;
  /** When the last frame was due, on the `hrNow` clock. */
  private lastFrameAt: number | null = null;
  private baseTime = 0;
  private accumulated = 0;
  private playing = false;
  /** Pre-roll frames are being rendered: the ticks draw none of their own meanwhile. */
  private prerolling = false;
  /** A still is rendered as an export renders it: effects seek their media and wait. */
  private exactFrames = false;
  private prerollEnded: Promise<void> = Promise.resolve();
  private readonly taps: TapTempo;
  private playback: TimeSource;
  private readonly bus: EventBus;
  private readonly timers: Timers;

  constructor({
    playback = noPlayback,
    bus = eventBus,
    timers = systemTimers,
  }: FrameClockOptions = {}) {
    this.playback = playback;
    this.bus = bus;
    this.timers = timers;
    this.taps = new TapTempo(() => this.timers.now());
  }

  /** Follows another playback from now on (the page's entry names the page's own). */
  follow(playback: TimeSource): void {
    const started = this.screen !== null;
    if (started) this.unsubscribe();
    this.playback = playback;
    if (started) this.subscribe();
  }

  start(screen: ClockScreen): void {
    this.stop();
    this.screen = screen;
    this.subscribe();
    this.lastFrameAt = this.timers.hrNow();
    this.tick();
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    if (this.frame !== null) this.timers.cancelFrame?.(this.frame);
    this.frame = null;
    this.unsubscribe();
  }

  private subscribe(): void {
    this.playback.on('timeupdate', this.onTimeUpdate);
    this.playback.on('play', this.onPlay);
    this.playback.on('pause', this.onPause);
  }

  private unsubscribe(): void {
    this.playback.off('timeupdate', this.onTimeUpdate);
    this.playback.off('play', this.onPlay);
    this.playback.off('pause', this.onPause);
  }

  /** Computes the frame at `progress` (any real; taken modulo 1), emits "tick" and renders it. */
  async renderAtProgress(progress: number): Promise<void> {
    const screen = this.screen;
    if (!screen) throw new Error('The frame clock has not been started');
    const s = screen.appState;
    // An export renders its frames here between ticks; effects that seek must know it runs.
    this.processing = s.processing || this.exactFrames;

    const recording = s.micRecordingPath ? s.recordingDuration : null;
    this.loopDuration =
      recording != null && recording > 0 ? recording : loopLength(s.outputDuration);
    this.progress = fract(progress);
    this.loopTime = this.progress * this.loopDuration;
    const cycles = Math.ceil(this.loopDuration / CYCLE_SECONDS);
    this.phase = (this.progress * cycles) % 1;
    if (s.useBPM) {
      const bar = (60 / Number(s.BPM)) * 4;
      // An unusable tempo (0, or a half-typed text) keeps the loop's own phase.
      if (bar > 0 && Number.isFinite(bar)) this.phase = (this.loopTime % bar) / bar;
    }

    this.bus.emit('tick', this.phase, this.progress, this.loopDuration);
    // Frames rendered while processing are an export's: its screen refresh is a slow one.
    await screen.host?.fx.update(this.phase, s.outputMode, s.processing);
  }

  /**
   * Restarts the history of the preview's stack and renders, unseen in effect, the frames of the
   * loop just before the current one (the pre-roll of the export settings), so that a preview
   * with trails or smears starts as the loop goes on rather than from black. The source is
   * the one showing: for a still picture these are the frames an export rolls, for a video the
   * frame on screen stands in for the ones before it. `end`: the progress the preview goes on
   * from (the current one by default).
   */
  async prerollPreview(end = this.progress): Promise<void> {
    if (!this.screen?.host?.fx.keepsHistory?.()) return;
    await this.holdingTicks(() => this.roll(end));
  }

  /**
   * The picture a still save writes, as an export would render it: pre-rolled from empty
   * history, media sought to their frame, at the loop's start; the screen shows it.
   */
  async renderStill(): Promise<void> {
    // Begun while a preview's pre-roll runs, it would render nothing and the save would take
    // whatever frame that pre-roll had reached.
    while (this.prerolling) await this.prerollEnded;
    await this.holdingTicks(async () => {
      this.exactFrames = true;
      try {
        if (this.screen?.host?.fx.keepsHistory?.()) await this.roll(0);
        await this.renderAtProgress(0);
      } finally {
        this.exactFrames = false;
      }
    });
  }

  /** Settles once a preview's pre-roll has ended: an export must not share its frames. */
  prerolled(): Promise<void> {
    return this.prerollEnded;
  }

  /** Runs `frames` with the preview's own frames held back; none while an export runs. */
  private async holdingTicks(frames: () => Promise<void>): Promise<void> {
    if (!this.screen || this.prerolling || this.screen.appState.processing) return;
    this.prerolling = true;
    const rolled = (async () => {
      try {
        await frames();
      } finally {
        this.prerolling = false;
      }
    })();
    this.prerollEnded = rolled.catch(() => undefined);
    await rolled;
  }

  /** Restarts the history and renders the pre-roll's frames before progress `end`. */
  private async roll(end: number): Promise<void> {
    const screen = this.screen;
    const fx = screen?.host?.fx;
    if (!screen || !fx?.restartHistory) return;
    const s = screen.appState;
    const fps = s.outputFps > 0 && Number.isFinite(s.outputFps) ? s.outputFps : DEFAULT_FPS;
    const frames = prerollFrameCount(s.outputPreroll, fps);
    const loopFrames = loopLength(s.outputDuration) * fps;
    fx.restartHistory();
    for (let k = frames; k > 0 && !s.processing; k--) {
      await this.renderAtProgress(end - k / loopFrames);
    }
  }

  /** Registers one tap; returns the tempo text once a run has two taps. */
  tapTempo(): string | null {
    return this.taps.tap();
  }

  private readonly onTimeUpdate = (seconds: number): void => {
    this.baseTime = seconds;
    this.accumulated = 0;
  };

  private readonly onPlay = (): void => {
    this.playing = true;
  };

  private readonly onPause = (): void => {
    this.playing = false;
  };

  private readonly tick = (): void => {
    const screen = this.screen;
    if (!screen) return;
    const s = screen.appState;
    const fps = s.outputFps > 0 && Number.isFinite(s.outputFps) ? s.outputFps : DEFAULT_FPS;
    const loop = loopLength(s.outputDuration);
    // A still or pre-roll frame may be awaiting a seek: its effects must go on seeing it as exact.
    this.processing = s.processing || this.exactFrames;
    const period = 1 / fps;

    if (s.isWebcamActive) {
      this.baseTime = this.timers.hrNow() / 1000;
      this.accumulated = 0;
    }

    if (screen.host?.input.sourceReady && !this.processing && !this.prerolling) {
      if (this.playing) this.accumulated += period;
      const time = this.baseTime + this.accumulated;
      this.renderAtProgress(time / loop).catch((err: unknown) => {
        console.warn('Preview frame failed:', err);
      });
    }

    this.schedule(period);
  };

  /**
   * The next tick: at a screen refresh where there is one (a timer fires late by the frame's
   * own work and drifts against the refreshes), else after one period. While an export runs
   * the preview draws nothing here: the clock only looks every PROCESSING_CHECK_MS whether
   * it has ended, and asks for no screen refreshes, each of which costs the page a frame.
   */
  private schedule(period: number): void {
    const request = this.timers.requestFrame;
    if (this.processing) this.timer = this.timers.setTimeout(this.tick, PROCESSING_CHECK_MS);
    else if (request) this.frame = request.call(this.timers, this.onFrame);
    else this.timer = this.timers.setTimeout(this.tick, 1000 * period);
  }

  /** A screen refresh: ticks once a period has passed, keeping the cadence of the frames. */
  private readonly onFrame = (now: number): void => {
    this.frame = null;
    if (!this.screen) return;
    // The frame waits for a refresh at which the GPU has caught up.
    if (this.screen.host?.fx.gpuBehind?.()) {
      this.frame = this.timers.requestFrame!(this.onFrame);
      return;
    }
    const fps = this.screen.appState.outputFps;
    const period = 1000 / (fps > 0 && Number.isFinite(fps) ? fps : DEFAULT_FPS);
    const last = this.lastFrameAt;
    if (last !== null && now - last < period - FRAME_SLACK_MS) {
      this.frame = this.timers.requestFrame!(this.onFrame);
      return;
    }
    // After a long gap (a hidden window) the cadence starts again from now.
    this.lastFrameAt = last !== null && now - last < 2 * period ? last + period : now;
    this.tick();
  };
}

/** The page's clock; the page's entry has it follow the page's playback controller. */
export const frameClock = new FrameClock();
