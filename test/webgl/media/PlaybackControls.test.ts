/*
 * Mounts the playback controls on a fresh store and a recording host for each test, then checks
 * them in both directions. Fields patched into the store and events sent through the controller
 * must show in the DOM, while clicks on the DOM must change the controller, the store or the audio
 * output. The controller is shared by the whole module, so each test points it at its own store
 * and host before mounting and sets its player back to 'none' afterwards. Vue applies store
 * changes asynchronously, so checks on the rendered controls come after a tick.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createApp, nextTick, type App } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import PlaybackControls from '@page/ui/PlaybackControls.vue';
import { playbackController as controller } from '@page/media/PlaybackController';
import { useAppState, type AppStateStore } from '@page/state/AppState';
import type { AppStateFields } from '@page/state/types';
import { isOutputMuted } from '@page/audio/audioAnalyser';
import { RecordingHost } from './fixtures';

/**
 * Adds the video element whose muting the tests watch, and keeps the arguments of each
 * audioStreamReady event as one array, so a test can compare the whole list of announcements.
 */
class ControlsTestHost extends RecordingHost {
  readonly input = { videoIn: document.createElement('video') };
  readonly audioStreams: unknown[][] = [];
  constructor() {
    super();
    this.on('audioStreamReady', (...args) => this.audioStreams.push(args));
  }
}

let app: App;
let root: HTMLElement;
let store: AppStateStore;
let host: ControlsTestHost;
let analysed: string[];

const $ = <T extends Element>(selector: string) => root.querySelector<T>(selector);

// The order matters: the Pinia instance has to be active before `useAppState` picks its store, and
// the controller gets that store and host before the component mounts. The component is given the
// same instance, so the tests and the controls share one store.
beforeEach(() => {
  const pinia = createPinia();
  setActivePinia(pinia);
  store = useAppState();
  host = new ControlsTestHost();
  analysed = [];
  controller.setVm({ appState: store, host });
  root = document.createElement('div');
  // The root needs a real width and a place in the document, because the seek test measures the
  // bar and clicks on it with a real pointer.
  root.style.width = '400px';
  document.body.append(root);
  app = createApp(PlaybackControls, {
    host,
    // `void` drops the new length that `push` returns, so the promise resolves to undefined.
    analyseAudio: async (path: string) => void analysed.push(path),
  });
  app.use(pinia);
  app.mount(root);
});

// The controller outlives the app, so its player is reset here or the next test would start with
// the type chosen by this one.
afterEach(() => {
  app.unmount();
  root.remove();
  controller.setPlayer('none');
});

/**
 * Sets the fields in one patch and waits until Vue has run its watchers and rendered. The function
 * form with `Object.assign` replaces nested objects whole, where an object patch would merge them
 * into the old ones.
 */
async function given(fields: Partial<AppStateFields>): Promise<void> {
  store.$patch((state) => Object.assign(state, fields));
  await nextTick();
}

function shown(): { mute: boolean; playPause: boolean; progress: boolean } {
  return {
    mute: $('.mute') !== null,
    playPause: $('.play-pause') !== null,
    progress: $('progress') !== null,
  };
}

describe('PlaybackControls', () => {
  it('hands its audio element to the application state', () => {
    expect(store.externalAudioEl).toBe($('audio'));
  });

  // Each row gives a name, the fields to set, whether the mute button shows and whether the
  // scrubber shows. The play/pause button and the progress bar share the last value because they
  // appear and vanish together.
  it.each<[string, Partial<AppStateFields>, boolean, boolean]>([
    ['an image', { inputMediaType: 'image' }, false, true],
    ['an image in image mode', { inputMediaType: 'image', outputMode: 'image' }, false, false],
    [
      'a video with sound',
      { inputMediaType: 'video', inputAudioTrack: { codec_type: 'audio' } },
      true,
      true,
    ],
    [
      'a video with sound while the microphone is the source',
      {
        inputMediaType: 'video',
        inputAudioTrack: { codec_type: 'audio' },
        inputAudioSource: 'mic',
      },
      false,
      true,
    ],
    [
      'an image with external audio',
      { inputMediaType: 'image', externalAudioPath: '/a.mp3' },
      true,
      true,
    ],
    ['the webcam', { isWebcamActive: true, inputAudioSource: 'mic' }, false, false],
    [
      'the webcam with external audio',
      { isWebcamActive: true, externalAudioPath: '/a.mp3', inputAudioSource: 'mp3' },
      true,
      true,
    ],
    ['a recording', { inputMediaType: 'video', isRecording: true }, false, false],
    [
      'processing with the microphone',
      { inputMediaType: 'video', processing: true, inputAudioSource: 'mic' },
      false,
      false,
    ],
    [
      'an image with the microphone',
      { inputMediaType: 'image', inputAudioSource: 'mic' },
      false,
      false,
    ],
  ])('for %s shows the right controls', async (_name, fields, mute, scrubber) => {
    await given(fields);
    expect(shown()).toEqual({ mute, playPause: scrubber, progress: scrubber });
  });

  it('follows the controller in its play/pause button and progress bar', async () => {
    // With an output of 4 seconds, a time update of 2 must leave the bar at 2 of 4.
    await given({ inputMediaType: 'image', outputDuration: 4 });
    expect($('.play-pause')!.getAttribute('title')).toBe('Play');
    controller.emit('play');
    controller.emit('timeupdate', 2);
    await nextTick();
    expect($('.play-pause')!.getAttribute('title')).toBe('Pause');
    const bar = $<HTMLProgressElement>('progress')!;
    expect([bar.value, bar.max]).toEqual([2, 4]);
    controller.emit('pause');
    await nextTick();
    expect($('.play-pause')!.getAttribute('title')).toBe('Play');
  });

  it('plays and pauses through the controller', async () => {
    await given({ inputMediaType: 'image' });
    controller.setPlayer('image');
    await controller.play();
    // Nothing is awaited after the click, so the button has to reach the controller synchronously.
    // A null interval shows that the image's time updates have stopped as well, not just that the
    // paused flag has changed.
    $<HTMLButtonElement>('.play-pause')!.click();
    expect(controller.paused).toBe(true);
    expect(controller.imageTimeUpdateInterval).toBeNull();
    $<HTMLButtonElement>('.play-pause')!.click();
    expect(controller.paused).toBe(false);
  });

  it('seeks to where the bar is clicked', async () => {
    await given({ inputMediaType: 'image', outputDuration: 8 });
    controller.setPlayer('image');
    const bar = $<HTMLProgressElement>('progress')!;
    const rect = bar.getBoundingClientRect();
    // A real pointer: the bar seeks on its press and keeps the pointer while it drags.
    await userEvent.click(bar, { position: { x: rect.width * 0.75, y: rect.height / 2 } });
    await nextTick();
    // The pointer lands on whole pixels of a test frame that may be scaled: within the time
    // of three of the bar's pixels.
    expect(Math.abs(controller.elapsed - 6)).toBeLessThanOrEqual((3 * 8) / rect.width);
    // The bar has to show the time the controller really took, whichever pixel was hit, so this
    // check is far tighter than the one above.
    expect(bar.value).toBeCloseTo(controller.elapsed, 6);
  });

  it('measures the bar in usable external audio while the webcam runs', async () => {
    await given({ isWebcamActive: true, externalAudioPath: '/a.mp3' });
    // Duration and start arrive in a second patch, after the watchers of the new path have run.
    // The usable part is 12 - 2 = 10 seconds.
    await given({ externalAudioDuration: 12, externalAudioStart: 2 });
    expect($<HTMLProgressElement>('progress')!.max).toBe(10);
  });

  it('seeks to 0 when a start offset changes', async () => {
    controller.setPlayer('image');
    // The time is moved to 3 before each offset change, since a reset to 0 could not be seen from
    // 0.
    controller.setCurrentTime(3);
    await given({ videoStart: 1.5 });
    expect(controller.elapsed).toBe(0);
    controller.setCurrentTime(3);
    await given({ externalAudioStart: 2 });
    expect(controller.elapsed).toBe(0);
  });

  it('mutes the speakers after the analyser, leaving the elements playing at full volume', async () => {
    await given({ inputMediaType: 'video', inputAudioTrack: { codec_type: 'audio' } });
    const audio = $<HTMLAudioElement>('audio')!;
    $<HTMLButtonElement>('.mute')!.click();
    await nextTick();
    expect(isOutputMuted()).toBe(true);
    // Muting acts on the output, so both elements keep volume 1 and their signal stays at full
    // level for the analyser.
    expect([host.input.videoIn.volume, audio.volume]).toEqual([1, 1]);
    expect($('.mute')!.getAttribute('title')).toBe('Unmute');
    // The mute state is read through a module function, not from the component, so this second
    // click also leaves the output unmuted for later tests.
    $<HTMLButtonElement>('.mute')!.click();
    await nextTick();
    expect(isOutputMuted()).toBe(false);
    expect($('.mute')!.getAttribute('title')).toBe('Mute');
  });

  describe('external audio', () => {
    it('plays a new file as the time base of an image, served by the host', async () => {
      // Starts unmuted, so the muted state checked below must come from loading the file.
      host.input.videoIn.muted = false;
      await given({ inputMediaType: 'image', externalAudioPath: '/music/a b.mp3' });
      // One tick more than `given` waits, for updates that the first round of watchers may queue.
      await nextTick();
      const audio = $<HTMLAudioElement>('audio')!;
      // The `src` property gives an absolute URL, so only path and query are compared. The slashes
      // and the space of the file's path must arrive encoded, as %2F and %20.
      expect(new URL(audio.src).pathname + new URL(audio.src).search).toBe(
        '/media?path=%2Fmusic%2Fa%20b.mp3',
      );
      expect(store.outputAudio).toBe(true);
      expect(host.input.videoIn.muted).toBe(true);
      expect(controller.type).toBe('audio');
    });

    it('keeps the video as the time base of a video input', async () => {
      // The video player is set first, so the check shows that external audio does not take over
      // from it, as it does for an image.
      controller.setPlayer('video');
      await given({ inputMediaType: 'video', inputDuration: 3, externalAudioPath: '/a.mp3' });
      await nextTick();
      expect(controller.type).toBe('video');
    });

    it('analyses the file and announces its stream once its metadata are read', async () => {
      await given({ inputMediaType: 'image', externalAudioPath: '/a.mp3' });
      await nextTick();
      const audio = $<HTMLAudioElement>('audio')!;
      // The event is sent by hand, so the test does not depend on a real file being loaded.
      audio.dispatchEvent(new Event('loadedmetadata'));
      expect(analysed).toEqual(['/a.mp3']);
      expect(store.analyseAudioPromise).toBeInstanceOf(Promise);
      expect(store.isAnalyseAudioPromiseResolved).toBe(false);
      await store.analyseAudioPromise;
      // The resolved flag is set in reaction to the promise, so one more microtask is allowed for
      // it before the check.
      await Promise.resolve();
      expect(store.isAnalyseAudioPromiseResolved).toBe(true);
      expect(host.audioStreams).toEqual([[audio, 'mp3']]);
    });

    it('unmutes the video when the file is removed, unless the microphone is the source', async () => {
      await given({ inputMediaType: 'video', externalAudioPath: '/a.mp3' });
      expect(host.input.videoIn.muted).toBe(true);
      await given({ externalAudioPath: null });
      expect(host.input.videoIn.muted).toBe(false);
      // The video was unmuted just before, so loading this second file mutes it again. With the
      // microphone as source, removing the file must then leave it muted.
      await given({ externalAudioPath: '/b.mp3', inputAudioSource: 'mic' });
      await given({ externalAudioPath: null });
      expect(host.input.videoIn.muted).toBe(true);
    });
  });
});
