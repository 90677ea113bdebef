/*
 * Drives the playback controller with fake media elements, a fresh store and hand-operated timers,
 * and checks the time, play and pause events it emits. Element times are translated into output
 * time: the start offset is subtracted and the length of completed loops is added. Tests set state
 * fields, choose a player, then report element times or advance the timers and read the recorded
 * events. Work the controller defers through its timers shows up after a flush, while its promise
 * continuations need a settle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppState, type AppStateStore } from '@page/state/AppState';
import type { AppStateFields } from '@page/state/types';
import { PlaybackController, type PlayableMedia } from '@page/media/PlaybackController';
import { ManualTimers } from '../time/manualTimers';

/** A media element that plays only when told, and reports like a browser's. */
class FakeMedia extends EventTarget implements PlayableMedia {
  currentTime = 0;
  paused = true;
  plays = 0;

  /**
   * Counts a call even when the element is already playing, so restarts can be told from an
   * element left alone.
   */
  async play(): Promise<void> {
    this.plays++;
    this.paused = false;
    this.dispatchEvent(new Event('play'));
  }

  pause(): void {
    // A paused element stays silent, so a redundant pause produces no event.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }

  /**
   * Dispatch is synchronous: the controller has handled the new time, including any seek back,
   * before this returns.
   */
  report(t: number): void {
    this.currentTime = t;
    this.dispatchEvent(new Event('timeupdate'));
  }

  /** The end of the media: the element pauses itself, then reports the end, in one task. */
  end(): void {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

type Event_ = ['play'] | ['pause'] | ['timeupdate', number];

let store: AppStateStore;
let timers: ManualTimers;
let controller: PlaybackController;
let video: FakeMedia;
let audio: FakeMedia;
let events: Event_[];
let logged: string[];

/**
 * An immediate runs after the pending promise callbacks, which lets the asynchronous restart after
 * 'ended' finish before the assertions.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const times = () => events.filter((e) => e[0] === 'timeupdate').map((e) => e[1]);
const named = (name: string) => events.filter((e) => e[0] === name);

beforeEach(() => {
  setActivePinia(createPinia());
  store = useAppState();
  timers = new ManualTimers();
  logged = [];
  // Log and error share one list, so their relative order can be checked.
  const record = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
  controller = new PlaybackController(timers, { log: record, error: record });
  video = new FakeMedia();
  audio = new FakeMedia();
  store.externalAudioEl = audio as unknown as HTMLAudioElement;
  controller.setVm({ appState: store, host: { input: { videoIn: video } } });
  events = [];
  controller.on('play', () => events.push(['play']));
  controller.on('pause', () => events.push(['pause']));
  controller.on('timeupdate', (t) => events.push(['timeupdate', t]));
});

/**
 * Merges the given fields into the store and leaves the others, so a test can call it again to
 * change one detail midway.
 */
function withState(fields: Partial<AppStateFields>): void {
  store.$patch((state) => Object.assign(state, fields));
}

describe('video player', () => {
  // Each ended pass adds 3 s to the element's time: 0.5 is reported as 0.5, then 3.5 on the second
  // pass, and 1.5 as 7.5 on the third. The element time 2 then makes 6 + 2 = 8, the full output,
  // and playback wraps.
  it('loops a 3 s video through an 8 s output', async () => {
    withState({ inputDuration: 3, videoStart: 0, outputDuration: 8 });
    controller.setPlayer('video');
    const loops: number[] = [];
    for (const t of [0.5, 2.9]) video.report(t);
    loops.push(controller.videoTimesLooped);
    video.end();
    await settle();
    expect(video.currentTime).toBe(0);
    for (const t of [0.5, 2.9]) video.report(t);
    loops.push(controller.videoTimesLooped);
    video.end();
    await settle();
    loops.push(controller.videoTimesLooped);
    video.report(1.5);
    video.report(2);
    expect(loops).toEqual([0, 1, 2]);
    // At the wrap the seek to 0 is reported first, and the 8 that caused it follows.
    expect(times()).toEqual([0.5, 2.9, 3.5, 5.9, 7.5, 0, 8]);
    expect(controller.videoTimesLooped).toBe(0);
    expect(video.currentTime).toBe(0);
  });

  // With an offset of 1, element time 4.9 is output time 3.9, and 5 is exactly 4. Reaching the
  // limit is enough to wrap, and the seek lands on the offset, not on 0.
  it('seeks back to the start offset when the output is shorter than the video', () => {
    withState({ inputDuration: 10, videoStart: 1, outputDuration: 4 });
    controller.setPlayer('video');
    video.report(4.9);
    video.report(5);
    expect(times()).toEqual([expect.closeTo(3.9, 10), 0, 4]);
    expect(video.currentTime).toBe(1);
  });

  // Here 5 - 1 leaves 4 s, as long as the output, so the end of the video is also the end of the
  // output. The loop count must stay 0; counting a loop would make the next pass start at output
  // time 4.
  it('restarts the loop when the usable video is exactly the output duration', async () => {
    withState({ inputDuration: 5, videoStart: 1, outputDuration: 4 });
    controller.setPlayer('video');
    video.report(4.8);
    video.end();
    await settle();
    expect(controller.videoTimesLooped).toBe(0);
    expect(video.currentTime).toBe(1);
    expect(video.plays).toBe(1);
    expect(times()).toEqual([expect.closeTo(3.8, 10), 0]);
  });

  // The element fires 'pause' just before 'ended'. The controller holds a pause back until its
  // timers run, so the restart can suppress it, and what remains is the first play and the play of
  // the restart.
  it('never reports the end of a video as a pause', async () => {
    withState({ inputDuration: 3, outputDuration: 8 });
    controller.setPlayer('video');
    await controller.play();
    timers.flush();
    video.end();
    await settle();
    timers.flush();
    expect(events.filter((e) => e[0] !== 'timeupdate')).toEqual([['play'], ['play']]);
  });

  it('reports a real pause one turn later', async () => {
    withState({ inputDuration: 3, outputDuration: 8 });
    controller.setPlayer('video');
    await controller.play();
    timers.flush();
    controller.pause();
    // Nothing is emitted yet, because at this point the pause could still turn out to belong to
    // the end of the media.
    expect(named('pause')).toEqual([]);
    timers.flush();
    expect(named('pause')).toHaveLength(1);
    expect(controller.paused).toBe(true);
  });

  // Without an input duration there is no loop length to divide by, so neither the element nor the
  // listeners may notice the seek.
  it('does nothing on a seek while the duration is unknown', () => {
    withState({ inputDuration: null, outputDuration: 4 });
    controller.setPlayer('video');
    video.currentTime = 2;
    controller.setCurrentTime(1);
    expect(events).toEqual([]);
    expect(video.currentTime).toBe(2);
  });

  // For the video, 7 s is two loops of 3 s plus 1. The audio has 3 - 1 = 2 usable seconds, so 7 is
  // three loops plus 1, and the offset puts its element at 2. The seek is reported once, although
  // two elements move.
  it('seeks the video and the external audio to the same output time', () => {
    withState({ inputDuration: 3, videoStart: 0, outputDuration: 8 });
    withState({ externalAudioPath: '/a.mp3', externalAudioDuration: 3, externalAudioStart: 1 });
    controller.setPlayer('video');
    controller.setCurrentTime(7);
    expect([controller.videoTimesLooped, video.currentTime]).toEqual([2, 1]);
    expect([controller.audioTimesLooped, audio.currentTime]).toEqual([3, 2]);
    expect(times()).toEqual([7]);
  });

  // The usable length is 3 - 3 = 0, which cannot serve as a loop length; the count stays 0 and the
  // element rests at the offset.
  it('stays at the start when the start offset leaves nothing to play', () => {
    withState({ inputDuration: 3, videoStart: 3, outputDuration: 4 });
    controller.setPlayer('video');
    controller.setCurrentTime(2);
    expect(controller.videoTimesLooped).toBe(0);
    expect(video.currentTime).toBe(3);
  });

  it('plays the external audio beside the video only when one is set', async () => {
    withState({ inputDuration: 3, outputDuration: 8 });
    controller.setPlayer('video');
    await controller.play();
    expect([video.plays, audio.plays]).toEqual([1, 0]);
    withState({ externalAudioPath: '/a.mp3' });
    await controller.play();
    expect([video.plays, audio.plays]).toEqual([2, 1]);
    controller.pause();
    expect([video.paused, audio.paused]).toEqual([true, true]);
  });

  it('leaves the webcam running on pause', async () => {
    withState({ isWebcamActive: true });
    controller.setPlayer('none');
    // The element is started directly, as the controller has no player selected; its pause must
    // still leave a live webcam picture running.
    await video.play();
    controller.pause();
    expect(video.paused).toBe(false);
  });
});

describe('audio player', () => {
  // These fields leave 10 - 2 = 8 usable seconds for the tests in this group that keep them.
  beforeEach(() => {
    withState({ externalAudioPath: '/a.mp3', externalAudioDuration: 10, externalAudioStart: 2 });
  });

  // With an empty output duration the limit comes from the audio: 5 is reported as 3, while 10.5
  // would be 8.5, beyond the 8 usable seconds, and wraps to 0.
  it('limits the time to the usable audio while the webcam runs', () => {
    withState({ isWebcamActive: true, outputDuration: '' });
    controller.setPlayer('audio');
    audio.report(5);
    audio.report(10.5);
    expect(times()).toEqual([3, 0]);
    expect(audio.currentTime).toBe(2);
  });

  // Element time 6 is output time 4 and is still reported; 6.5 gives 4.5 and wraps. Unlike the
  // video player, this one wraps after passing the limit, not on reaching it.
  it('limits the time to the output duration for an image', () => {
    withState({ outputDuration: 4 });
    controller.setPlayer('audio');
    audio.report(6);
    audio.report(6.5);
    expect(times()).toEqual([4, 0]);
  });

  // The 8 usable seconds fall short of an output of 20, so a loop is counted, but they fill an
  // output of 8, which starts afresh at 0. Both cases seek to the offset and play again.
  it.each([
    ['shorter than the output counts a loop', 20, 1],
    ['as long as the output does not', 8, 0],
  ])('restarts audio that is %s', async (_name, output, loops) => {
    withState({ outputDuration: output });
    controller.setPlayer('audio');
    audio.currentTime = 10;
    audio.dispatchEvent(new Event('ended'));
    await settle();
    expect(controller.audioTimesLooped).toBe(loops);
    expect(audio.currentTime).toBe(2);
    expect(audio.plays).toBe(1);
  });

  it('counts the loops into the reported time', async () => {
    withState({ outputDuration: 20 });
    controller.setPlayer('audio');
    audio.dispatchEvent(new Event('ended'));
    await settle();
    audio.report(3);
    // One finished loop of 8 s plus the element's 3 - 2 = 1 s gives 9.
    expect(times()).toEqual([9]);
  });

  it('reports the audio element playing and pausing', async () => {
    controller.setPlayer('audio');
    await controller.play();
    // The pause comes from the element itself, not through the controller, and must be reported
    // all the same.
    audio.pause();
    timers.flush();
    expect(events).toEqual([['play'], ['pause']]);
  });
});

describe('image player', () => {
  // Steps of 0.067 s reach 3.953 at the 59th tick; the 60th would be 4.02, past the output of 4,
  // so 0 is reported instead. Three ticks come first and 59 fit into the next 4000 ms, so the wrap
  // falls within the second batch.
  it('reports about every 67 ms and wraps at the output duration', () => {
    withState({ outputDuration: 4 });
    controller.setPlayer('image');
    timers.advance(67 * 3);
    expect(times()).toEqual([0.067, 0.134, expect.closeTo(0.201, 10)]);
    events = [];
    timers.advance(4000);
    const reported = times();
    const wrap = reported.indexOf(0);
    expect(wrap).toBeGreaterThan(0);
    expect(reported[wrap - 1]).toBeLessThan(4);
    expect(reported[wrap - 1] + 0.067).toBeGreaterThanOrEqual(4);
  });

  it('emits "play" on the next turn when it becomes the player', () => {
    controller.setPlayer('image');
    expect(named('play')).toEqual([]);
    timers.flush();
    expect(named('play')).toHaveLength(1);
  });

  // The elapsed time survives the pause: one tick before it gives 0.067, the 1000 ms while paused
  // add nothing, and the first tick after play gives 0.134.
  it('stops on pause, emits "pause", and restarts on play', async () => {
    controller.setPlayer('image');
    timers.advance(67);
    controller.pause();
    timers.flush();
    expect(named('pause')).toHaveLength(1);
    events = [];
    timers.advance(1000);
    expect(times()).toEqual([]);
    await controller.play();
    timers.advance(67);
    expect(named('play')).toHaveLength(1);
    expect(times()).toEqual([0.134]);
  });

  // The seek is reported at once, and the next tick continues from it instead of from the time
  // counted before.
  it('takes a seek as its elapsed time', () => {
    controller.setPlayer('image');
    controller.setCurrentTime(2);
    timers.advance(67);
    expect(times()).toEqual([2, 2.067]);
  });
});

describe('switching players', () => {
  it('detaches from the video when it switches away', () => {
    withState({ inputDuration: 3, outputDuration: 8 });
    controller.setPlayer('video');
    // Choosing the same player twice must not attach a second set of listeners, or the single
    // report below would appear twice.
    controller.setPlayer('video');
    video.report(1);
    expect(times()).toEqual([1]);
    controller.setPlayer('none');
    video.report(2);
    expect(times()).toEqual([1]);
  });

  it('stops the image timer when it switches away', () => {
    controller.setPlayer('image');
    controller.setPlayer('none');
    timers.advance(1000);
    expect(times()).toEqual([]);
  });

  it('logs the type it switches to, and refuses an unknown one', () => {
    controller.setPlayer('none');
    // The cast lets an invalid type past the compiler. The switch is logged before the type is
    // checked, so this call leaves two lines.
    controller.setPlayer('bogus' as never);
    expect(logged).toEqual([
      'Setting playback handler to use type: none',
      'Setting playback handler to use type: bogus',
      'Tried to set invalid player type: bogus)',
    ]);
  });

  // A newly chosen image player counts as running, so the first toggle pauses it and the second
  // resumes it.
  it('toggles with playPause, starting from not paused', async () => {
    controller.setPlayer('image');
    await controller.playPause();
    expect(controller.paused).toBe(true);
    await controller.playPause();
    expect(controller.paused).toBe(false);
  });
});
