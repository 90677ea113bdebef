import type { AppStateStore } from '@page/state/AppState';
import { Emitter } from '@page/state/Emitter';
import { systemTimers, type TimerHandle, type Timers } from '@page/time/timers';
import type { PlaybackEvents } from '@page/time/FrameClock';
import type { MediaInputHost } from './MediaInput';
import { isPlayInterruption } from './playErrors';

export type PlayerType = 'video' | 'audio' | 'image' | 'none';

/** The parts of a media element the controller uses (real elements, or fakes in tests). */
export interface PlayableMedia {
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export type PlaybackState = Pick<
  AppStateStore,
  | 'inputDuration'
  | 'videoStart'
  | 'outputDuration'
  | 'externalAudioPath'
  | 'isWebcamActive'
  | 'usableExternalAudioDuration'
  | 'externalAudioStart'
> & { readonly externalAudioEl: PlayableMedia | null };

/** The main screen as the controller sees it; the host's video element is read when needed. */
export interface PlaybackScreen {
  readonly appState: PlaybackState;
  readonly host: { readonly input: { readonly videoIn: PlayableMedia } } | null | undefined;
}

/** The parts of RenderHost the playback controls use. */
export interface ControlsHost extends Pick<MediaInputHost, 'emit'> {
  readonly input: { readonly videoIn: HTMLVideoElement };
}

export interface PlaybackLog {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * Milliseconds between image ticks, about 15 a second. It sets only how often time is reported,
 * since the elapsed time is measured from the clock.
 */
const IMAGE_STEP_MS = 67;
const MEDIA_EVENTS = ['play', 'pause', 'timeupdate', 'ended'] as const;
type MediaEvent = (typeof MEDIA_EVENTS)[number];

/**
 * Turns the current input into one media time that runs from 0 to the output duration and
 * starts again: it loops the video (or external audio) itself, counting loops so the reported
 * time keeps growing until the output duration is reached. Emits "play", "pause" and
 * "timeupdate".
 */
/**
 * A seek to a frame's very start can show the frame before it (the media rounds the time
 * down): steps land this far into their frame, much less than a frame at any rate offered.
 */
export const INTO_FRAME_S = 0.001;

/**
 * The time `frames` frames of `fps` away from the frame at `t`, kept within the clip (its last
 * frame starts one frame before `length`).
 */
export function steppedTime(t: number, frames: number, fps: number, length: number): number {
  if (!(fps > 0) || !(length > 0)) return 0;
  const last = Math.max(0, Math.ceil(length * fps - 1e-6) - 1);
  // A time a hair before a frame's start counts as that frame.
  const frame = Math.floor(t * fps + 1e-6);
  return Math.min(Math.max(frame + frames, 0), last) / fps + INTO_FRAME_S;
}

export class PlaybackController extends Emitter<PlaybackEvents> {
  /**
   * Undefined until the first `setPlayer`; `play` and `setCurrentTime` then only reach their
   * default branch.
   */
  type: PlayerType | undefined;
  paused: boolean | undefined;
  /**
   * Output seconds, written only by the video's time updates. Audio and image modes report their
   * time through the event alone.
   */
  currentTime = 0;
  videoTimesLooped = 0;
  audioTimesLooped = 0;
  /**
   * Output seconds of image mode. It survives a pause and a change of type, so the image timer
   * carries on from here.
   */
  elapsed = 0;
  loopFlag = false;
  imageTimeUpdateInterval: TimerHandle | null = null;
  startTime = 0;

  /** The last time reported to the controls (a seek's too, before the media has caught up). */
  private reportedTime = 0;
  private vm: PlaybackScreen | null = null;
  private attachedVideo: PlayableMedia | null = null;
  private attachedAudio: PlayableMedia | null = null;
  // The same handler objects at every switch, so detaching removes what was attached before.
  private readonly videoHandlers: Record<MediaEvent, () => void>;
  private readonly audioHandlers: Record<MediaEvent, () => void>;

  constructor(
    private readonly timers: Timers = systemTimers,
    private readonly logger: PlaybackLog = console,
  ) {
    // Field initialisers run as soon as `super()` returns, so `emitPlay` and `emitPause` already
    // exist when the tables below read them.
    super();
    this.videoHandlers = {
      play: this.emitPlay,
      pause: this.emitPause,
      timeupdate: () => this.onVideoTimeUpdate(),
      ended: () => void this.onVideoEnded(),
    };
    this.audioHandlers = {
      play: this.emitPlay,
      pause: this.emitPause,
      timeupdate: () => this.onAudioTimeUpdate(),
      ended: () => void this.onAudioEnded(),
    };
  }

  /** The time last reported to the controls, in seconds into the output. */
  get shownTime(): number {
    return this.reportedTime;
  }

  /**
   * Must come before `setPlayer`, which finds its elements through the screen and attaches nothing
   * while there is none.
   */
  setVm(vm: PlaybackScreen): void {
    this.vm = vm;
  }

  setPlayer(type: PlayerType): void {
    this.type = type;
    this.logger.log('Setting playback handler to use type: ' + type);

    // Detaches from the remembered elements, not the screen's current ones, which may have been
    // replaced since. Without this an old element would go on reporting time next to the new one.
    this.detach(this.attachedVideo, this.videoHandlers);
    this.detach(this.attachedAudio, this.audioHandlers);
    this.attachedVideo = null;
    this.attachedAudio = null;
    this.stopImageTimer();

    switch (type) {
      case 'video': {
        const video = this.video();
        const audio = this.audio();
        if (video) {
          for (const event of MEDIA_EVENTS)
            video.addEventListener(event, this.videoHandlers[event]);
          this.attachedVideo = video;
        }
        // Beside a video the audio only loops itself. Play, pause and time come from the video
        // alone, so listeners get no second set of events.
        if (audio) {
          audio.addEventListener('ended', this.audioHandlers.ended);
          this.attachedAudio = audio;
        }
        break;
      }
      case 'audio': {
        const audio = this.audio();
        if (audio) {
          for (const event of MEDIA_EVENTS)
            audio.addEventListener(event, this.audioHandlers[event]);
          this.attachedAudio = audio;
        }
        break;
      }
      case 'image':
        // An image has no element to fire "play", so it is emitted here, and the timer starts
        // without a call to `play`.
        this.emitPlay();
        this.startImageTimer();
        break;
      case 'none':
        break;
      default:
        this.logger.error('Tried to set invalid player type: ' + String(type) + ')');
    }
  }

  async play(): Promise<void> {
    this.paused = false;
    switch (this.type) {
      case 'video': {
        await this.video()?.play();
        // Starts only after the video did: if the video's play rejects, the audio stays silent and
        // the error goes to the caller.
        if (this.state()?.externalAudioPath) await this.audio()?.play();
        break;
      }
      case 'audio':
        await this.audio()?.play();
        break;
      case 'image':
        // `setPlayer` may have started the timer already; a second interval would overwrite its
        // handle and could no longer be stopped.
        this.stopImageTimer();
        this.startImageTimer();
        this.emitPlay();
        break;
      case 'none':
        break;
      default:
        this.logger.log('You should never see this.');
    }
  }

  pause(): void {
    this.paused = true;
    const s = this.state();
    // A live webcam keeps running, so its picture does not freeze while the external audio pauses.
    if (!s?.isWebcamActive) this.video()?.pause();
    if (s?.externalAudioPath) this.audio()?.pause();
    // The timer runs only in image mode, where no element fires "pause" and it has to be emitted
    // by hand.
    if (this.imageTimeUpdateInterval !== null) {
      this.stopImageTimer();
      this.emitPause();
    }
  }

  /** Play when paused, else pause. A play that cannot start is logged, not thrown. */
  async playPause(): Promise<void> {
    // `paused` is undefined before the first call and counts as playing. `play` clears it before
    // starting, so after a failed start the next call pauses.
    if (!this.paused) {
      this.pause();
      return;
    }
    try {
      await this.play();
    } catch (err) {
      if (!isPlayInterruption(err)) this.logger.error('Playback did not start:', err);
    }
  }

  /** Seeks every time base of the current type to output time `t`, then reports `t`. */
  setCurrentTime(t: number): void {
    const s = this.state();
    switch (this.type) {
      case 'video': {
        const d = Number(s?.inputDuration);
        if (!d) return;
        const usable = d - Number(s?.videoStart);
        const video = this.video();
        // A start at or past the end leaves nothing to loop: stay at the start.
        this.videoTimesLooped = usable > 0 ? Math.floor(t / usable) : 0;
        const time = usable > 0 ? t - this.videoTimesLooped * usable : 0;
        if (video) video.currentTime = time + Number(s?.videoStart);
        if (s?.externalAudioPath) this.seekAudio(t);
        break;
      }
      case 'audio':
        this.seekAudio(t);
        break;
      case 'image':
        this.elapsed = t;
        break;
      case 'none':
        break;
      default:
        this.logger.log('You should never see this.');
    }
    this.reportTime(t);
  }

  /** Emits "timeupdate", keeping the time for frame steps (a listener of its own would count). */
  private reportTime(t: number): void {
    this.reportedTime = t;
    this.emit('timeupdate', t);
  }

  /** Pauses and moves by whole frames of `fps` within [0, `length`]; returns the new time. */
  stepFrames(frames: number, fps: number, length: number): number {
    this.pause();
    const t = steppedTime(this.reportedTime, frames, fps, length);
    this.setCurrentTime(t);
    return t;
  }

  private seekAudio(t: number): void {
    const s = this.state();
    const a = Number(s?.usableExternalAudioDuration);
    // A zero length would divide by zero, so it counts no loops. With 5 usable seconds, a start of
    // 1 and t = 12, there are 2 loops and the element goes to 3.
    this.audioTimesLooped = a ? Math.floor(t / a) : 0;
    const audio = this.audio();
    if (audio) audio.currentTime = t - this.audioTimesLooped * a + Number(s?.externalAudioStart);
  }

  private onVideoTimeUpdate(): void {
    const s = this.state();
    const video = this.video();
    if (!s || !video) return;
    const d = Number(s.inputDuration);
    const start = Number(s.videoStart);
    this.currentTime = video.currentTime - start + (d - start) * this.videoTimesLooped;
    this.logger.log('emitVideoTimeUpdate');
    if (this.currentTime >= Number(s.outputDuration)) this.setCurrentTime(0);
    this.reportTime(this.currentTime);
  }

  private async onVideoEnded(): Promise<void> {
    const s = this.state();
    const video = this.video();
    if (!s || !video) return;
    this.loopFlag = true;
    const d = Number(s.inputDuration);
    const start = Number(s.videoStart);
    const o = Number(s.outputDuration);
    // Counts a loop only when one pass is shorter than the output. With 8 usable seconds and an
    // output of 20, the next pass reports from 8 on.
    if (d - start < o) this.videoTimesLooped += 1;
    // The element's own `loop` would restart at 0 instead of `videoStart` and would not fire
    // "ended".
    video.currentTime = start;
    try {
      await video.play();
    } catch (err) {
      if (!isPlayInterruption(err)) this.logger.error('Video did not restart:', err);
    }
    // One pass fills the output exactly, so the whole clock starts over, external audio included.
    if (d - start === o) this.setCurrentTime(0);
  }

  private onAudioTimeUpdate(): void {
    const s = this.state();
    const audio = this.audio();
    if (!s || !audio) return;
    const a = s.usableExternalAudioDuration;
    const t = audio.currentTime - s.externalAudioStart + a * this.audioTimesLooped;
    const limit = s.isWebcamActive ? a : Number(s.outputDuration);
    if (t > limit) this.setCurrentTime(0);
    else this.reportTime(t);
  }

  private async onAudioEnded(): Promise<void> {
    const s = this.state();
    const audio = this.audio();
    if (!s || !audio) return;
    // Audio at least as long as the output adds no loop, so its reported time begins again at 0.
    if (s.usableExternalAudioDuration < Number(s.outputDuration)) this.audioTimesLooped += 1;
    audio.currentTime = s.externalAudioStart;
    try {
      await audio.play();
    } catch (err) {
      if (!isPlayInterruption(err)) this.logger.error('Audio did not restart:', err);
    }
  }

  private startImageTimer(): void {
    this.startTime = this.timers.now();
    this.imageTimeUpdateInterval = this.timers.setInterval(() => {
      const now = this.timers.now();
      this.elapsed += (now - this.startTime) / 1000;
      this.startTime = now;
      if (this.elapsed >= Number(this.state()?.outputDuration)) this.elapsed = 0;
      this.reportTime(this.elapsed);
    }, IMAGE_STEP_MS);
  }

  private stopImageTimer(): void {
    if (this.imageTimeUpdateInterval === null) return;
    this.timers.clearInterval(this.imageTimeUpdateInterval);
    this.imageTimeUpdateInterval = null;
  }

  // "play" and "pause" go out one turn later, so that the pause a video makes at its own end
  // arrives after the ended handler has set `loopFlag`, and is swallowed.
  private readonly emitPlay = (): void => {
    this.timers.setTimeout(() => this.emit('play'), 0);
  };

  private readonly emitPause = (): void => {
    this.timers.setTimeout(() => {
      // The flag swallows a single pause and is cleared with it, so the next pause by the user
      // gets through.
      if (this.loopFlag) {
        this.loopFlag = false;
        return;
      }
      this.emit('pause');
    }, 0);
  };

  private detach(el: PlayableMedia | null, handlers: Record<MediaEvent, () => void>): void {
    if (!el) return;
    for (const event of MEDIA_EVENTS) el.removeEventListener(event, handlers[event]);
  }

  private state(): PlaybackState | undefined {
    return this.vm?.appState;
  }

  private video(): PlayableMedia | undefined {
    return this.vm?.host?.input.videoIn;
  }

  private audio(): PlayableMedia | undefined {
    return this.vm?.appState.externalAudioEl ?? undefined;
  }
}

/** The page's one controller. */
export const playbackController = new PlaybackController();
