/*
 * Covers what happens when a new image, video or webcam is ready: which player times it, which
 * audio source is selected, what becomes of the mic and external audio, and where the stream is
 * routed. A fake screen logs device calls to `calls` and emitted events to `emitted`, while the
 * real store and playback controller hold the resulting state. Routing is read from
 * `analyserCalls`, which the mocked analyser module fills.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { analyserCalls } from '../../helpers/audioAnalyserRecorder';
import { playbackController } from '@page/media/PlaybackController';
import { useAppState, type AppStateStore } from '@page/state/AppState';
import { playerTypeFor, onSourceReady, type SourceReadyScreen } from '@page/ui/main/sourceReady';
import { routeAudioStream } from '@page/ui/main/audioRouting';

// Routing is checked against a recorder of the analyser's calls (Node has no Web Audio).
vi.mock('@page/audio/audioAnalyser', () => import('../../helpers/audioAnalyserRecorder'));

let store: AppStateStore;
let calls: string[];
let emitted: unknown[][];

/** A screen over a recording stand-in of the engine's input and event emitter. */
function screen(): SourceReadyScreen {
  const input = {
    stopMic: () => void calls.push('stopMic'),
    initMic: async () => void calls.push('initMic'),
    // Logged under a different name from the screen's own stopWebcam below, so a test can tell
    // which of the two was called.
    stopWebcam: () => void calls.push('stopWebcam'),
    videoIn: { muted: false },
  };
  // The arguments are stored as one array per event, which lets a test compare the name, element
  // and type together.
  const host = { input, emit: (...args: unknown[]) => void emitted.push(args) };
  return {
    appState: store,
    host: host as unknown as SourceReadyScreen['host'],
    fields: { isBatchExporting: true, holdAudioInput: false },
    stopWebcam: () => void calls.push('screen.stopWebcam'),
    removeExternalAudio: () => void calls.push('removeExternalAudio'),
  };
}

beforeEach(() => {
  // Set up before anything can start a player, so its timers run on the fake clock.
  vi.useFakeTimers();
  setActivePinia(createPinia());
  store = useAppState();
  calls = [];
  emitted = [];
  // Shared with the mocked module, so it is emptied in place; assigning a new array would leave
  // the recorder writing to the old one.
  analyserCalls.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The controller is shared by all tests here, so it is paused while the fake timers are still
  // installed, before the real ones return.
  playbackController.pause();
  vi.useRealTimers();
});

describe('a new source', () => {
  it.each([
    ['image', false, 'image'],
    ['video', false, 'video'],
    ['webcam', false, 'none'],
    ['image', true, 'audio'],
    ['webcam', true, 'audio'],
    ['video', true, 'video'],
  ] as const)('%s with external audio %s is timed by the %s player', (type, audio, player) => {
    // External audio takes over the timing from an image or webcam, but a video keeps its own
    // player. A webcam without external audio has no player.
    expect(playerTypeFor(type, audio)).toBe(player);
  });

  it('an image while the mic is the audio source switches to the file and closes the mic', async () => {
    store.inputAudioSource = 'mic';
    await onSourceReady(screen(), 'image');
    expect(store.inputAudioSource).toBe('video');
    // The comparison covers order as well: the mic is closed before the webcam is stopped.
    expect(calls).toEqual(['stopMic', 'screen.stopWebcam']);
    expect(store.isWebcamActive).toBe(false);
    expect(playbackController.type).toBe('image');
    // An image comes without a media element, so no audio stream is announced.
    expect(emitted).toEqual([]);
  });

  it('with the audio input locked, the mic is opened again and stays the source', async () => {
    store.$patch({ inputAudioSource: 'mic', lockAudioInput: true });
    // An empty object is enough, since the element is only passed along and compared.
    const element = {} as HTMLVideoElement;
    await onSourceReady(screen(), 'video', element);
    expect(store.inputAudioSource).toBe('mic');
    // The lock turns the expected stopMic into initMic; the previous webcam is stopped either way.
    expect(calls).toEqual(['initMic', 'screen.stopWebcam']);
    expect(emitted).toEqual([['audioStreamReady', element, 'video']]);
  });

  it('the webcam is marked live, takes the mic as audio source, and its stream is routed', async () => {
    const element = {} as HTMLVideoElement;
    await onSourceReady(screen(), 'webcam', element);
    expect(store.isWebcamActive).toBe(true);
    expect(store.inputAudioSource).toBe('mic');
    // Unlike the other sources, a webcam must not trigger stopWebcam, which would shut down the
    // source that has just become ready.
    expect(calls).toEqual([]);
    expect(emitted).toEqual([['audioStreamReady', element, 'webcam']]);
    expect(playbackController.type).toBe('none');
  });

  it.each([
    { locked: false, held: false, kept: false },
    { locked: true, held: false, kept: true },
    { locked: false, held: true, kept: true },
  ])(
    'an external audio file for a new file: locked $locked, held $held → kept $kept',
    async ({ locked, held, kept }) => {
      store.$patch({ externalAudioPath: '/music.mp3', inputAudioSource: 'mp3' });
      store.lockAudioInput = locked;
      const s = screen();
      // Set on the screen's fields, not in the store: either the hold or the store's lock is
      // enough to keep the file.
      s.fields.holdAudioInput = held;
      await onSourceReady(s, 'image');
      expect(calls.includes('removeExternalAudio')).toBe(!kept);
      expect(store.inputAudioSource).toBe(kept ? 'mp3' : 'video');
      // The new source is an image, so a kept file makes this the "image with external audio"
      // case, timed by the audio player.
      if (kept) expect(playbackController.type).toBe('audio');
    },
  );
});

describe('audio routing', () => {
  it.each([
    ['video', 'connectMediaElement'],
    ['mp3', 'connectMediaElement'],
    ['webcam', 'connectStream'],
    ['mic', 'connectStream'],
  ] as const)('sends a %s stream to %s', (type, op) => {
    const element = {} as HTMLMediaElement;
    routeAudioStream(screen(), element, type);
    // The whole list is compared, so a second connection for the same stream would fail too.
    expect(analyserCalls).toEqual([{ op, element }]);
  });

  it('re-opens the mic for a video while the mic is the source, and mutes the video for it', () => {
    const s = screen();
    store.$patch({ inputAudioSource: 'mic', inputMediaType: 'video' });
    routeAudioStream(s, {} as HTMLMediaElement, 'video');
    // Routing the video's stream only asks for the mic; the mute is checked once the mic's own
    // stream arrives in the second call.
    expect(calls).toEqual(['initMic']);
    routeAudioStream(s, {} as HTMLMediaElement, 'mic');
    expect(s.host?.input.videoIn.muted).toBe(true);
  });
});
