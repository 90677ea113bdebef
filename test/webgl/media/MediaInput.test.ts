/*
 * Drives a MediaInput through webcam, microphone, image and video sources, using the browser's own
 * media elements and capture calls. Each test gets a new recording host and a new input. The input
 * announces sources through the host, which keeps the announcements, textures and flip flags for
 * the checks. Tests mostly ask the host for its next event before they trigger a load, so that the
 * announcement can't slip past them. Tracks are collected before a stop or a reload, because the
 * element may no longer hold their stream afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoTexture } from 'three';
import {
  IMAGE_ERROR,
  MediaInput,
  MIC_ERROR,
  WEBCAM_ERROR,
  type CaptureAccess,
} from '@page/media/MediaInput';
import { imageLoaded, pngUrl, RecordingHost, tracksOf, waitFor, webmUrl } from './fixtures';

let host: RecordingHost;
let input: MediaInput;

beforeEach(() => {
  host = new RecordingHost();
  input = new MediaInput(host);
});

// This runs after the image and video tests too, and after tests that have already stopped their
// source, so both stops have to cope with nothing being open.
afterEach(() => {
  input.stopWebcam();
  input.stopMic();
  input.beforeDestroy();
  vi.restoreAllMocks();
});

/**
 * Resolves once the source has been announced, not merely opened. It returns the tracks
 * themselves, so a test can still check them after the element has lost the stream.
 */
async function openWebcam(): Promise<MediaStreamTrack[]> {
  const ready = host.next('sourceReady');
  await input.initWebCam();
  await ready;
  return tracksOf(input.videoIn);
}

describe('webcam', () => {
  it('opens the camera at 1280 x 720 and announces it mirrored', async () => {
    // Starts unmuted on purpose: the last check can then tell that stopping the webcam brings back
    // the sound setting from before it opened.
    input.videoIn.muted = false;
    const ready = host.next('sourceReady');
    await input.initWebCam();
    // The flags are checked before the announcement is awaited: they have to be right as soon as
    // the opening call resolves.
    expect(input.isWebcamActive).toBe(true);
    expect(input.isMicActive).toBe(false);
    const [type, element] = await ready;
    expect(type).toBe('webcam');
    expect(element).toBe(input.videoIn);
    expect([input.videoIn.videoWidth, input.videoIn.videoHeight]).toEqual([1280, 720]);
    expect(input.sourceReady).toBe(true);
    expect([host.flipX, host.flipY]).toEqual([true, false]);
    const texture = host.textures.at(-1);
    expect(texture).toBeInstanceOf(VideoTexture);
    expect(texture?.image).toBe(input.videoIn);
    const kinds = tracksOf(input.videoIn).map((t) => t.kind);
    // Sorted because the order of the tracks is not part of what is checked.
    expect(kinds.sort()).toEqual(['audio', 'video']);
    // The stream carries the microphone: the element must not play it aloud.
    expect(input.videoIn.muted).toBe(true);
    input.stopWebcam();
    expect(input.videoIn.muted).toBe(false);
  });

  it('does not mirror the webcam while the flip is off', async () => {
    // Set before opening, so the announcement already has to respect it.
    input.flipWebcam = false;
    await openWebcam();
    expect(host.flipX).toBe(false);
  });

  it('stops every track when the webcam stops', async () => {
    const tracks = await openWebcam();
    input.stopWebcam();
    expect(tracks.map((t) => t.readyState)).toEqual(tracks.map(() => 'ended'));
    expect(input.isWebcamActive).toBe(false);
  });

  it('still releases the camera after the element was emptied', async () => {
    const tracks = await openWebcam();
    // This takes the stream off the element, so the stop that follows can't find the tracks there
    // and has to reach them another way.
    input.unloadVideo();
    input.stopWebcam();
    expect(tracks.every((t) => t.readyState === 'ended')).toBe(true);
  });

  it('re-opens on a device change and releases the previous stream', async () => {
    const first = await openWebcam();
    const [camera] = await input.listDevices('videoinput');
    // Asked for after the first opening was announced, so it can resolve only with the second
    // announcement.
    const again = host.next('sourceReady');
    await input.setWebcamDevice(camera.deviceId);
    await again;
    expect(input.webcamDeviceId).toBe(camera.deviceId);
    // The old tracks have ended while those now on the element are live, which shows that a new
    // stream replaced the old one rather than the old one being kept.
    expect(first.every((t) => t.readyState === 'ended')).toBe(true);
    expect(tracksOf(input.videoIn).every((t) => t.readyState === 'live')).toBe(true);
  });

  it('stores a device without opening anything while the webcam is off', async () => {
    // No such camera needs to exist: the id is only stored, and the empty element and source list
    // show that nothing was opened.
    await input.setWebcamDevice('some-camera');
    expect(input.webcamDeviceId).toBe('some-camera');
    expect(input.videoIn.srcObject).toBeNull();
    expect(host.sources).toEqual([]);
  });

  it('fails with its message when there is no capture access', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Null stands for a browser without capture access. The spy above keeps the expected warning
    // out of the console and lets its text be checked.
    const blind = new MediaInput(host, null);
    await expect(blind.initWebCam()).rejects.toThrow(WEBCAM_ERROR);
    expect(warn).toHaveBeenCalledWith(WEBCAM_ERROR);
    expect(blind.isWebcamActive).toBe(false);
  });

  it('fails with its message when the camera is refused, leaving the flags alone', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refusing: CaptureAccess = {
      // Rejects as a browser does when the user denies access. The caller must get the input's own
      // message instead, a different one for webcam and microphone.
      getUserMedia: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
      enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
    };
    const refused = new MediaInput(host, refusing);
    await expect(refused.initWebCam()).rejects.toThrow(WEBCAM_ERROR);
    await expect(refused.initMic()).rejects.toThrow(MIC_ERROR);
    expect([refused.isWebcamActive, refused.isMicActive]).toEqual([false, false]);
  });

  it('asks for the chosen devices and the webcam size', async () => {
    const requests: MediaStreamConstraints[] = [];
    const spying: CaptureAccess = {
      getUserMedia: (c) => {
        // Notes the constraints, then passes them on to the real call, so both openings run to
        // their end and their streams are real.
        requests.push(c!);
        return navigator.mediaDevices.getUserMedia(c);
      },
      enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
    };
    const spied = new MediaInput(host, spying);
    const [camera] = await spied.listDevices('videoinput');
    const [mic] = await spied.listDevices('audioinput');
    spied.webcamDeviceId = camera.deviceId;
    spied.micDeviceId = mic.deviceId;
    await spied.initWebCam();
    await spied.initMic();
    // The microphone id appears in both requests, because the webcam stream carries sound as well.
    // The microphone request turns video off explicitly.
    expect(requests).toEqual([
      {
        audio: { deviceId: mic.deviceId },
        video: { width: 1280, height: 720, deviceId: camera.deviceId },
      },
      { audio: { deviceId: mic.deviceId }, video: false },
    ]);
    // The clean-up after each test knows only the shared input, so the streams of this extra one
    // have to be stopped here.
    spied.stopWebcam();
    spied.stopMic();
  });
});

describe('microphone', () => {
  it('opens an audio-only stream and announces it at once', async () => {
    const ready = host.next('audioStreamReady');
    await input.initMic();
    // The element comes first here and the type second, the reverse of the sourceReady event.
    const [element, type] = await ready;
    expect(element).toBe(input.micAudioIn);
    expect(type).toBe('mic');
    expect([input.isMicActive, input.isWebcamActive]).toEqual([true, false]);
    expect(tracksOf(input.micAudioIn).map((t) => t.kind)).toEqual(['audio']);
  });

  it('clears the webcam flag but not the other way round', async () => {
    await openWebcam();
    await input.initMic();
    // The input opened last holds the flag: the microphone turns the webcam's off, and opening the
    // webcam again turns the microphone's off.
    expect([input.isMicActive, input.isWebcamActive]).toEqual([true, false]);
    await input.initWebCam();
    expect([input.isMicActive, input.isWebcamActive]).toEqual([false, true]);
  });

  it('stops its tracks', async () => {
    await input.initMic();
    const tracks = tracksOf(input.micAudioIn);
    input.stopMic();
    expect(tracks.every((t) => t.readyState === 'ended')).toBe(true);
    expect(input.isMicActive).toBe(false);
  });

  it('re-opens on a new device and releases the previous stream', async () => {
    await input.initMic();
    const first = tracksOf(input.micAudioIn);
    const [mic] = await input.listDevices('audioinput');
    // No event is awaited here: by the time the call resolves, the new stream must already be on
    // the element.
    await input.setMicDevice(mic.deviceId);
    expect(first.every((t) => t.readyState === 'ended')).toBe(true);
    expect(tracksOf(input.micAudioIn)[0].readyState).toBe('live');
  });

  it('stores an empty device id and re-opens nothing', async () => {
    await input.initMic();
    const stream = input.micAudioIn.srcObject;
    await input.setMicDevice('');
    expect(input.micDeviceId).toBe('');
    // Compares identity: the element must keep the very same stream object, although the
    // microphone is active and a device id was just set.
    expect(input.micAudioIn.srcObject).toBe(stream);
  });
});

describe('images', () => {
  it('loads an image with its size and announces it without an element', async () => {
    const url = await pngUrl(320, 200);
    const ready = host.next('sourceReady');
    input.loadImage(url);
    // The exact list matters: an image is announced by its type alone, with no element after it.
    expect(await ready).toEqual(['image']);
    const texture = host.textures.at(-1)!;
    const image = texture.image as HTMLImageElement;
    expect([image.naturalWidth, image.naturalHeight]).toEqual([320, 200]);
    expect(input.sourceReady).toBe(true);
    expect([host.flipX, host.flipY]).toEqual([false, false]);
  });

  it('is never mirrored, and clears the webcam flag, when loaded over the webcam', async () => {
    await openWebcam();
    const ready = host.next('sourceReady');
    input.loadImage(await pngUrl(64, 48));
    expect(await ready).toEqual(['image']);
    // The webcam had switched the mirror on, so loading the image has to reset it, or the picture
    // would show reversed.
    expect(host.flipX).toBe(false);
    expect(input.isWebcamActive).toBe(false);
    expect(input.videoIn.srcObject).toBeNull();
  });

  it('shows only the latest of two quick loads', async () => {
    const first = await pngUrl(40, 30);
    const second = await pngUrl(80, 60);
    const ready = host.next('sourceReady');
    input.loadImage(first);
    input.loadImage(second);
    await ready;
    // The first announcement alone proves little, as the outdated image could still arrive later.
    // Waiting for both pictures, and then 50 ms more, gives a late one time to show up in the
    // source list.
    await Promise.all([imageLoaded(first), imageLoaded(second)]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.sources).toEqual([['image']]);
    expect((host.textures[0].image as HTMLImageElement).naturalWidth).toBe(80);
  });

  it('fails a picture the browser cannot decode, and announces nothing', async () => {
    const bytes = new Uint8Array(await (await fetch(await pngUrl(64, 48))).arrayBuffer());
    // The header chunk's checksum no longer matches it.
    bytes[8 + 4 + 4 + 13] ^= 0xff;
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
    await expect(input.loadImage(url)).rejects.toThrow(IMAGE_ERROR);
    expect(host.sources).toEqual([]);
  });

  it('lets a failed picture go quietly once another source was asked for', async () => {
    const broken = URL.createObjectURL(new Blob(['not a picture'], { type: 'image/png' }));
    const good = await pngUrl(32, 24);
    const ready = host.next('sourceReady');
    // Both loads start with no await between them, so the broken picture is already outdated when
    // its failure arrives. Its promise must then resolve with nothing rather than reject.
    const first = input.loadImage(broken);
    const second = input.loadImage(good);
    await expect(first).resolves.toBeUndefined();
    await second;
    expect(await ready).toEqual(['image']);
  });
});

describe('videos', () => {
  it('loads a video file, announces it with the element and plays it', async () => {
    const url = await webmUrl(160, 120);
    const ready = host.next('sourceReady');
    input.loadVideo(url);
    // Checked in the same turn as the load: the source counts as ready only once the video can be
    // announced.
    expect(input.sourceReady).toBe(false);
    const [type, element] = await ready;
    expect(type).toBe('video');
    expect(element).toBe(input.videoIn);
    expect([input.videoIn.videoWidth, input.videoIn.videoHeight]).toEqual([160, 120]);
    expect(input.sourceReady).toBe(true);
    expect(host.flipX).toBe(false);
    expect(host.textures.at(-1)).toBeInstanceOf(VideoTexture);
    // Playback may start after the announcement. The event is awaited only while the element is
    // paused, as one that has already fired would not come again.
    if (input.videoIn.paused) await waitFor(input.videoIn, 'playing');
    expect(input.videoIn.paused).toBe(false);
    expect(input.videoIn.loop).toBe(false);
  });

  it('stops the webcam tracks before it loads', async () => {
    const tracks = await openWebcam();
    input.loadVideo(await webmUrl(64, 48, 300));
    // No await lies between the load call and this check, so the camera must be released during
    // the call itself, not when the file is ready.
    expect(tracks.every((t) => t.readyState === 'ended')).toBe(true);
    expect(input.isWebcamActive).toBe(false);
    expect(input.sourceReady).toBe(false);
    // Asking this late is still in time: the source was not ready a line ago and nothing has been
    // awaited since.
    const [type] = await host.next('sourceReady');
    expect(type).toBe('video');
    expect(host.flipX).toBe(false);
  });

  it('never announces a file that cannot be decoded', async () => {
    // The type claims WebM, but 4096 bytes of value 7 hold no WebM header, so the element reports
    // an error.
    const junk = URL.createObjectURL(
      new Blob([new Uint8Array(4096).fill(7)], { type: 'video/webm' }),
    );
    input.loadVideo(junk);
    // Waiting for the error gives the load time to fail. Checked earlier, the empty source list
    // would prove nothing.
    await waitFor(input.videoIn, 'error');
    expect(input.sourceReady).toBe(false);
    expect(host.sources).toEqual([]);
  });

  it('announces only the latest of two files', async () => {
    const small = await webmUrl(64, 48, 300);
    const large = await webmUrl(96, 72, 300);
    input.loadVideo(small);
    const ready = host.next('sourceReady');
    input.loadVideo(large);
    await ready;
    // One announcement in all, and a width of 96 rather than 64, show that the first file was
    // dropped without a word.
    expect(host.sources).toHaveLength(1);
    expect(input.videoIn.videoWidth).toBe(96);
  });
});

describe('unloading', () => {
  it('empties the element and hides the canvas', async () => {
    const ready = host.next('sourceReady');
    input.loadVideo(await webmUrl(64, 48, 300));
    await ready;
    input.unloadVideo();
    expect(host.renderer.domElement.style.opacity).toBe('0');
    // The attribute has to be gone altogether, not just set to an empty value.
    expect(input.videoIn.hasAttribute('src')).toBe(false);
    expect(input.videoIn.srcObject).toBeNull();
    expect(input.videoIn.paused).toBe(true);
  });
});

describe('device lists', () => {
  // The fake audio devices include the platform's "default" entry, so the filter is exercised.
  it.each([
    ['videoinput', false],
    ['audioinput', true],
  ] as const)('lists %s devices without the pseudo-devices', async (kind, hasPseudo) => {
    const raw = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === kind);
    const pseudo = (id: string) => id === 'default' || id === 'communications';
    // Confirms what the raw list holds before the filtered one is judged: without a pseudo-device
    // in it, the audio case would pass even if nothing were filtered.
    expect(raw.some((d) => pseudo(d.deviceId))).toBe(hasPseudo);
    const devices = await input.listDevices(kind);
    // Two empty lists would compare as equal, so at least one device is required.
    expect(devices.length).toBeGreaterThan(0);
    // The order of the raw list must be kept, and each entry is cut down to its label and id.
    expect(devices).toEqual(
      raw.filter((d) => !pseudo(d.deviceId)).map((d) => ({ label: d.label, deviceId: d.deviceId })),
    );
  });
});
