/*
 * Drives the frame clock with hand-operated timers, so time moves just when a test advances it.
 * Playback events and the timers feed the clock; it works out progress and phase within the loop,
 * emits "tick" on the bus and then asks the host's effects to update. The tests record both
 * outputs and compare them with the fields the clock publishes. Live ticking, frames rendered on
 * request, stills and drawing at screen refreshes are covered in turn. The store's processing flag
 * separates live preview from export throughout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppState, type AppStateStore } from '@page/state/AppState';
import { EventBus } from '@page/state/EventBus';
import type { AppStateFields, OutputMode } from '@page/state/types';
import { PlaybackController } from '@page/media/PlaybackController';
import { FrameClock, loopLength, type ClockHost } from '@page/time/FrameClock';
import { ManualTimers, RefreshTimers } from './manualTimers';

/**
 * Phase and progress are fractions of a cycle and of the loop; loop is its length in seconds.
 */
interface Tick {
  phase: number;
  progress: number;
  loop: number;
}

let store: AppStateStore;
let timers: ManualTimers;
let playback: PlaybackController;
let bus: EventBus;
let ticks: Tick[];
let updates: { phase: number; mode: OutputMode }[];
/**
 * Kept mutable on purpose: tests flip sourceReady or swap fx after the clock has started, and the
 * clock must pick up the current ones.
 */
let host: { input: { sourceReady: boolean }; fx: ClockHost['fx'] };
let clock: FrameClock;

const quiet = { log: () => undefined, error: () => undefined };

beforeEach(() => {
  setActivePinia(createPinia());
  store = useAppState();
  timers = new ManualTimers();
  playback = new PlaybackController(timers, quiet);
  bus = new EventBus();
  ticks = [];
  updates = [];
  // The listener looks up the variable at each tick, so a test may drop earlier ticks by assigning
  // a new array.
  bus.on('tick', (phase, progress, loop) => ticks.push({ phase, progress, loop }));
  host = {
    input: { sourceReady: true },
    fx: { update: async (phase, mode) => void updates.push({ phase, mode }) },
  };
  clock = new FrameClock({ playback, bus, timers });
});

/**
 * Fields go in before the start, because starting renders a frame at once from the state it finds.
 */
function start(fields: Partial<AppStateFields> = {}): void {
  store.$patch((state) => Object.assign(state, fields));
  clock.start({ appState: store, host });
}

function frame(): number {
  return 1000 / store.outputFps;
}

describe('ticking', () => {
  it('interpolates between time reports while playing (loop 4 s at 30 fps)', () => {
    start();
    playback.emit('play');
    // The last report says 1.0 s. Three periods of 1/30 s follow without another report, so the
    // clock must carry on by itself to 1.0333, 1.0667 and 1.1 s of the 4 s loop.
    playback.emit('timeupdate', 1.0);
    ticks = [];
    for (let i = 0; i < 3; i++) timers.advance(frame());
    expect(ticks.map((t) => t.progress)).toEqual([
      expect.closeTo(1.0333 / 4, 4),
      expect.closeTo(1.0667 / 4, 4),
      expect.closeTo(1.1 / 4, 4),
    ]);
    for (const t of ticks) expect(t.phase).toBeCloseTo(t.progress, 12);
    expect(updates.at(-1)).toEqual({ phase: ticks[2].phase, mode: 'video' });
  });

  it('renders the first frame at once on start', () => {
    start();
    expect(ticks).toEqual([{ phase: 0, progress: 0, loop: 4 }]);
  });

  it('keeps rendering the same instant while paused', () => {
    start();
    playback.emit('play');
    playback.emit('timeupdate', 2);
    timers.advance(frame());
    playback.emit('pause');
    // After the pause time stays at 2 of 4 s. Ticks go on at progress 0.5, so a changed setting
    // would still show in a paused preview.
    playback.emit('timeupdate', 2);
    ticks = [];
    timers.advance(3 * frame());
    expect(ticks.map((t) => t.progress)).toEqual([0.5, 0.5, 0.5]);
  });

  it('renders nothing and emits no tick while the source is not ready', () => {
    host.input.sourceReady = false;
    start();
    timers.advance(10 * frame());
    expect(ticks).toEqual([]);
    expect(updates).toEqual([]);
    // The timer has kept running while nothing was drawn, so the next period is enough once the
    // source is ready.
    host.input.sourceReady = true;
    timers.advance(frame());
    expect(ticks).toHaveLength(1);
  });

  it('renders nothing while processing, and publishes that it is', () => {
    start({ processing: true });
    timers.advance(5 * frame());
    expect(ticks).toEqual([]);
    expect(clock.processing).toBe(true);
    store.processing = false;
    // The end of an export is seen within a tenth of a second.
    timers.advance(100);
    expect(clock.processing).toBe(false);
    expect(ticks.length).toBeGreaterThan(0);
  });

  it('follows the wall clock while the webcam runs', () => {
    // 5 s on the wall clock is 1 s into the second 4 s loop, progress 0.25; 500 ms later it is 5.5
    // / 4 - 1 = 0.375. The reported playback time of 3 s would give 0.75 and must be ignored. The
    // empty duration falls back to 4 s.
    timers.time = 5000;
    start({ isWebcamActive: true, outputDuration: '' });
    playback.emit('timeupdate', 3);
    timers.advance(500);
    expect(ticks[0].progress).toBeCloseTo(0.25, 10);
    expect(ticks.at(-1)?.progress).toBeCloseTo(5.5 / 4 - 1, 2);
    expect(ticks.every((t) => t.loop === 4)).toBe(true);
  });

  // A rate of 0 would ask for an endless delay, so it is timed like 30 fps.
  it.each([
    [30, 1000 / 30],
    [60, 1000 / 60],
    [12, 1000 / 12],
    [0, 1000 / 30],
  ])('ticks every frame period at %i fps', (fps, delay) => {
    start({ outputFps: fps });
    timers.advance(1);
    expect(timers.delays.at(-1)).toBeCloseTo(delay, 10);
  });

  it('stops ticking and listening when stopped', () => {
    start();
    // Stopping must also take the listeners off the playback controller, which lives on after the
    // clock.
    clock.stop();
    const before = ticks.length;
    timers.advance(10 * frame());
    expect(ticks).toHaveLength(before);
    expect(timers.size).toBe(0);
    expect(playback.listenerCount('timeupdate')).toBe(0);
    expect(playback.listenerCount('play')).toBe(0);
  });

  it('does not stack a second timer when started twice', () => {
    start();
    clock.start({ appState: store, host });
    expect(timers.size).toBe(1);
    expect(playback.listenerCount('timeupdate')).toBe(1);
  });
});

describe('renderAtProgress', () => {
  // A loop holds a whole number of cycles, so its end meets its start. The 10 s loop has three:
  // 0.34 x 3 = 1.02 leaves phase 0.02. The 8 s and 7.3 s loops have two: 0.75 x 2 = 1.5 leaves
  // 0.5. With a tempo a cycle is four beats: at 120 BPM that is 2 s, and 0.875 of 4 s is 3.5 s, or
  // 1.75 cycles, leaving 0.75.
  it.each<[string, Partial<AppStateFields>, number, Partial<Tick>]>([
    ['loop 10 s at progress 0.5', { outputDuration: 10 }, 0.5, { phase: 0.5, loop: 10 }],
    ['loop 10 s at progress 0.34', { outputDuration: 10 }, 0.34, { phase: 0.02 }],
    ['loop 8 s: two cycles', { outputDuration: 8 }, 0.75, { phase: 0.5 }],
    ['loop 4 s: phase is progress', { outputDuration: 4 }, 0.3, { phase: 0.3 }],
    ['loop 0 s uses 4 s', { outputDuration: 0 }, 0.5, { loop: 4, phase: 0.5 }],
    ['an empty loop uses 4 s', { outputDuration: '' }, 0.5, { loop: 4, phase: 0.5 }],
    ['progress 1 is the first frame', {}, 1, { progress: 0, phase: 0 }],
    ['progress 2.25 wraps', {}, 2.25, { progress: 0.25 }],
    ['negative progress wraps forwards', {}, -0.25, { progress: 0.75 }],
    ['BPM 120 at loop time 3.5 s', { useBPM: true, BPM: 120 }, 0.875, { phase: 0.75 }],
    ['BPM as a tapped text', { useBPM: true, BPM: '120.00' }, 0.875, { phase: 0.75 }],
    ['BPM 0 keeps the loop phase', { useBPM: true, BPM: 0 }, 0.3, { phase: 0.3 }],
    [
      'a microphone recording of 7.3 s',
      {
        micRecordingPath: '/tmp/zorvex/mic.webm',
        recordingStartTime: 0,
        recordingStopTime: 7300,
      },
      0.75,
      { loop: 7.3, phase: 0.5 },
    ],
  ])('%s', async (_name, fields, progress, expected) => {
    start(fields);
    ticks = [];
    await clock.renderAtProgress(progress);
    expect(ticks).toHaveLength(1);
    for (const [key, value] of Object.entries(expected)) {
      expect(ticks[0][key as keyof Tick]).toBeCloseTo(value, 10);
    }
    // The published fields must agree with the tick just emitted, since readers may use either.
    expect(clock.phase).toBe(ticks[0].phase);
    expect(clock.progress).toBe(ticks[0].progress);
    expect(clock.loopDuration).toBe(ticks[0].loop);
  });

  it('publishes an export that started after the last tick before the chain renders', async () => {
    start();
    const seen: boolean[] = [];
    // Notes what the clock says at the moment the chain renders. The store flag changes with no
    // timer advanced in between, so renderAtProgress has to read it afresh, both when it is set
    // and when it is cleared.
    host.fx = { update: async () => void seen.push(clock.processing) };
    expect(clock.processing).toBe(false);
    store.processing = true;
    await clock.renderAtProgress(0.5);
    store.processing = false;
    await clock.renderAtProgress(0.5);
    expect(seen).toEqual([true, false]);
  });

  it('publishes the loop time', async () => {
    start({ outputDuration: 10 });
    await clock.renderAtProgress(0.25);
    expect(clock.loopTime).toBe(2.5);
  });

  it('emits "tick" before it renders, and completes when the chain has rendered', async () => {
    const order: string[] = [];
    let finish: () => void = () => undefined;
    host.fx = {
      update: (phase: number, mode: OutputMode) => {
        order.push(`update ${phase} ${mode}`);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    };
    // With the source not ready, starting draws nothing, so the order below comes from
    // renderAtProgress alone. It also shows that a requested frame does not wait for the source.
    host.input.sourceReady = false;
    start({ outputMode: 'image' });
    bus.on('tick', () => order.push('tick'));
    let done = false;
    const render = clock.renderAtProgress(0.5).then(() => (done = true));
    // One turn of the microtask queue is enough for the tick and the call to update. The render
    // itself stays pending until finish is called.
    await Promise.resolve();
    expect(order).toEqual(['tick', 'update 0.5 image']);
    expect(done).toBe(false);
    finish();
    await render;
    expect(done).toBe(true);
  });

  it('needs a started clock', async () => {
    await expect(clock.renderAtProgress(0)).rejects.toThrow();
  });
});

describe('renderStill', () => {
  it("renders the still after a preview's pre-roll begun before it, not instead of it", async () => {
    const seen: string[] = [];
    let release: () => void = () => undefined;
    let gated = true;
    host.fx = {
      keepsHistory: () => true,
      restartHistory: () => void seen.push('restart'),
      update: async () => {
        // The still is rendered with processing set and the preview without it, which is how the
        // log tells them apart.
        seen.push(clock.processing ? `still ${clock.progress}` : 'preview');
        if (gated) await new Promise<void>((resolve) => (release = resolve));
      },
    };
    // A pre-roll of 3 frames of a 1 s loop at 30 fps.
    start({ outputPreroll: 0.1, outputFps: 30, outputDuration: 1 });
    seen.length = 0;
    const preview = clock.prerollPreview(0.5);
    await Promise.resolve();
    // Asked for while the preview hangs in its first update. Opening the gate afterwards lets both
    // run to their end, one after the other.
    const still = clock.renderStill();
    gated = false;
    release();
    await Promise.all([preview, still]);
    // The still restarts the history for itself instead of building on the preview's frames. Its
    // pre-roll wraps back from progress 0 to the end of the loop: frames 27, 28 and 29 of 30, then
    // frame 0.
    expect(seen).toEqual([
      ...['restart', 'preview', 'preview', 'preview'],
      ...['restart', 'still 0.9', 'still 0.9333333333333333', 'still 0.9666666666666667'],
      'still 0',
    ]);
  });
  it('keeps its frames exact while the preview ticks on during their awaits', async () => {
    // An effect that awaits (a video seek) and one after it that asks whether frames are exact.
    start({ outputFps: 30, outputDuration: 1 });
    // Lets the frame drawn by the start finish before the effects are swapped.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const seen: boolean[][] = [];
    host.fx = {
      update: async () => {
        const before = clock.processing;
        await Promise.resolve();
        // A live tick falls in the middle of the still's update. It must neither clear processing,
        // as the store's own flag would suggest, nor render a frame of its own, hence the single
        // entry in seen.
        timers.advance(frame());
        seen.push([before, clock.processing]);
      },
    };
    await clock.renderStill();
    expect(seen).toEqual([[true, true]]);
  });
});

describe('loopLength', () => {
  // Zero, empty text and null all mean that no length is set, and give the 4 s default; a short
  // length such as 0.5 is kept.
  it.each([
    [10, 10],
    [0.5, 0.5],
    [0, 4],
    ['', 4],
    [null, 4],
  ] as const)('%j gives %i', (duration, expected) => {
    expect(loopLength(duration)).toBe(expected);
  });
});

describe('tapTempo', () => {
  it('reads the wall clock', () => {
    start();
    // The first tap has nothing to measure against and gives null. After that, taps 500 ms apart
    // make 60000 / 500 = 120, returned as text with two decimals.
    const results = [0, 500, 500, 500].map((step) => {
      timers.advance(step);
      return clock.tapTempo();
    });
    expect(results).toEqual([null, '120.00', '120.00', '120.00']);
  });
});

describe('drawing at screen refreshes', () => {
  // Frame rate and refresh rate need not divide evenly: 30 fps at 75 Hz is 2.5 refreshes a frame,
  // so single gaps vary while the average has to hold.
  it.each([
    { fps: 30, refreshHz: 60 },
    { fps: 24, refreshHz: 60 },
    { fps: 60, refreshHz: 60 },
    { fps: 12, refreshHz: 144 },
    { fps: 30, refreshHz: 75 },
  ])('draws $fps frames a second on a $refreshHz Hz screen', ({ fps, refreshHz }) => {
    const screen = new RefreshTimers(1000 / refreshHz);
    const drawn: number[] = [];
    host.fx.update = async () => void drawn.push(screen.time);
    clock = new FrameClock({ playback, bus, timers: screen });
    start({ outputFps: fps });
    drawn.length = 0;
    screen.advance(10_000);
    // Over 10 s the count may be off by one frame at most, so waiting for a refresh must not add
    // up to a slower rate.
    expect(Math.abs(drawn.length - fps * 10)).toBeLessThanOrEqual(1);
    // Each frame at a refresh, none two periods apart.
    const gaps = drawn.slice(1).map((t, i) => t - drawn[i]);
    expect(Math.max(...gaps)).toBeLessThan((2 * 1000) / fps);
    clock.stop();
    expect(screen.size).toBe(0);
  });

  it('draws a frame only at a refresh at which the GPU has caught up', () => {
    const screen = new RefreshTimers(1000 / 60);
    const drawn: number[] = [];
    // Each frame keeps the GPU busy for 45 ms: three refreshes, 20 frames a second.
    let busyUntil = 0;
    host.fx.update = async () => {
      drawn.push(screen.time);
      busyUntil = screen.time + 45;
    };
    // gpuBehind is optional on the effects; it is added here and reports the GPU busy until the
    // simulated 45 ms have passed.
    const fx = host.fx as typeof host.fx & { gpuBehind?: () => boolean };
    fx.gpuBehind = () => screen.time < busyUntil;
    clock = new FrameClock({ playback, bus, timers: screen });
    start({ outputFps: 30 });
    drawn.length = 0;
    screen.advance(10_000);
    // At 60 Hz the first refresh after 45 ms comes at 50 ms, and 10 s / 50 ms = 200 frames,
    // although 30 fps were asked for.
    expect(Math.abs(drawn.length - 200)).toBeLessThanOrEqual(2);
    const gaps = drawn.slice(1).map((t, i) => t - drawn[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(45);
    // Not a period late on top: the next frame takes the first refresh the GPU is free at.
    expect(Math.max(...gaps)).toBeLessThan(45 + 1000 / 60 + 1);
    delete fx.gpuBehind;
    clock.stop();
  });

  it('asks for no screen refreshes while an export runs, and draws at them again after it', () => {
    const screen = new RefreshTimers(1000 / 60);
    let requests = 0;
    const request = screen.requestFrame.bind(screen);
    // Counts the requests and passes them on, so the clock still works as before.
    screen.requestFrame = (fn) => (requests++, request(fn));
    const drawn: number[] = [];
    host.fx.update = async () => void drawn.push(screen.time);
    clock = new FrameClock({ playback, bus, timers: screen });
    start({ outputFps: 30 });
    store.processing = true;
    // Gives the clock time to notice the export before counting starts afresh; a refresh requested
    // earlier may still be pending.
    screen.advance(100);
    requests = 0;
    drawn.length = 0;
    screen.advance(2_000);
    // A look every 100 ms whether it has ended; each refresh would cost the page a frame.
    expect(requests).toBe(0);
    expect(drawn).toEqual([]);
    store.processing = false;
    // Up to 100 ms pass before the clock sees the end, then a second of normal drawing follows:
    // about 60 refreshes and 30 frames, with a little slack in both limits.
    screen.advance(1_100);
    expect(requests).toBeGreaterThan(50);
    expect(drawn.length).toBeGreaterThanOrEqual(29);
    clock.stop();
  });
});
