/*
 * Runs the settings dialog in a real browser page and checks what each control does to the store,
 * the render host and the page itself. Before each test a new host, a fake screen and fake
 * services are put into module-level variables, and `open` then mounts the dialog over them with a
 * preset store. Tests act through user input, raw DOM events, direct store changes or the event
 * bus, wait with `settle` or a poll, and then read the results. `open` has to come first, because
 * `store` throws until something is mounted. Teardown unmounts the dialog, disposes the host and
 * clears the pending file dialog, so that nothing reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { h } from 'vue';
import { Color } from 'three';
import { RenderHost } from '@page/engine/RenderHost';
import { dialogState, type OpenDialogOptions } from '@page/host/dialogs';
import { MediaInput } from '@page/media/MediaInput';
import { eventBus } from '@page/state/EventBus';
import { Preferences, type PreferencesIO } from '@page/state/Preferences';
import type { AppStateStore } from '@page/state/AppState';
import OptionsModal from '@page/ui/options/OptionsModal.vue';
import type { OptionsScreen, OptionsServices } from '@page/ui/options/types';
import { testEffects } from './passes';
import { find, findAll, mount, settle, type Mounted } from './mount';

let mounted: Mounted | undefined;
let host: RenderHost<MediaInput>;
/**
 * Path to text, standing in for the disk. An empty map proves that no preferences were saved.
 */
let files: Map<string, string>;
let screen: OptionsScreen & { removed: number };
let services: OptionsServices;
/**
 * Answers for the tempo button, taken from the front, one per tap; an empty queue answers null
 * like a tap that gives no tempo.
 */
let taps: (string | null)[];
let closes: number;

/**
 * The functions look up `files` when they are called, so they use the map of the running test. A
 * path that was not written reads as null, and `/read-only` is the one folder that refuses
 * writing.
 */
function memoryIO(): PreferencesIO {
  return {
    userDataDir: async () => '/user-data',
    defaultOutputDir: async () => '/desktop',
    readText: async (p) => files.get(p) ?? null,
    writeText: async (p, t) => void files.set(p, t),
    isWritable: async (dir) => dir !== '/read-only',
  };
}

beforeEach(() => {
  files = new Map();
  host = new RenderHost(document.createElement('canvas'), {
    effects: testEffects,
    // The tests read webcam and video members of `host.input`, so the host needs a `MediaInput`
    // here.
    createInput: (hh) => new MediaInput(hh),
  });
  screen = {
    host,
    removed: 0,
    // Counts the calls and clears the path in the store. It relies on `this`, so it must be called
    // as a method of `screen`, and only once `open` has set `mounted`.
    removeExternalAudio() {
      this.removed++;
      store().externalAudioPath = null;
    },
  };
  taps = [];
  const io = memoryIO();
  services = {
    preferences: new Preferences(io),
    // Parks the request in `dialogState` and leaves the promise pending; a test plays the user by
    // calling `request.resolve` with a choice.
    showOpenDialog: (o: OpenDialogOptions) =>
      new Promise((resolve) => {
        dialogState.request = { options: o, resolve };
      }),
    isWritable: io.isWritable,
    tapTempo: () => taps.shift() ?? null,
  };
  closes = 0;
});

// The dialog goes before the host, since its components still hold the host while mounted. The
// optional call covers a test that failed before `open` had mounted anything.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  host.dispose();
  // `dialogState` is imported and outlives a test, so a request left unanswered would otherwise
  // still be there for the next one.
  dialogState.request = null;
});

function store(): AppStateStore {
  if (!mounted) throw new Error('not mounted');
  return mounted.store;
}

/** The dialog over a 1920 x 1080 video, output at the input's size. */
async function open(setup: (s: AppStateStore) => void = () => undefined): Promise<void> {
  // `mount` runs the second callback before it mounts the app, so the first render already sees
  // these values.
  mounted = mount(
    () => h(OptionsModal, { screen, services, onClose: () => closes++ }),
    (s) => {
      s.$patch({
        inputMediaType: 'video',
        inputWidth: 1920,
        inputHeight: 1080,
        outputWidth: 1920,
        outputHeight: 1080,
        inputDuration: 4,
        outputDuration: 4,
        inputFps: 30,
        outputFps: 30,
        inputVideoFormat: 'mp4',
      });
      // Runs after the defaults, so a test's own values win over them.
      setup(s);
    },
  );
  await settle();
}

/**
 * Searches the whole document, not just the mounted root, so it also finds elements rendered
 * elsewhere on the page. This works only while a single dialog is mounted.
 */
const q = <T extends Element = HTMLElement>(sel: string): T => find<T>(document, sel);
const texts = (sel: string): string[] => findAll(document, sel).map((e) => e.textContent!.trim());

async function tab(name: 'Export' | 'General' | 'Audio'): Promise<void> {
  await userEvent.click(q(`.tab-${name.toLowerCase()}`));
  await settle();
}

/** Clicks a field, selects what it holds and types over it. */
async function typeInto(sel: string, text: string): Promise<void> {
  // The field keeps the focus afterwards, so a test can look at the state while typing before
  // `leave` ends the edit. `keyboard` gives `{` and `[` a special meaning, so plain text must not
  // contain them.
  const field = q<HTMLInputElement>(sel);
  await userEvent.click(field);
  field.select();
  await userEvent.keyboard(text);
  await settle();
}

/**
 * Takes the focus away, which is when a field corrects what was typed: a width of 1001 becomes
 * 1000 only here.
 */
async function leave(): Promise<void> {
  (document.activeElement as HTMLElement | null)?.blur();
  await settle();
}

const value = (sel: string): string => q<HTMLInputElement>(sel).value;

describe('the dialog', () => {
  it('shows "Settings" with its three tabs, the Export tab first, and logs its life', async () => {
    // The spy has to be in place before `open`, because both messages are logged while the dialog
    // is being created and mounted.
    const log = vi.spyOn(console, 'log');
    await open();
    expect(q('.options-title').textContent).toBe('Settings');
    expect(texts('.options-modal .tab')).toEqual(['Export', 'General', 'Audio']);
    expect(q('.tab-export').classList.contains('selected')).toBe(true);
    expect(log).toHaveBeenCalledWith('OPTIONS CREATED');
    expect(log).toHaveBeenCalledWith('OPTIONS MOUNTED');
    log.mockRestore();
  });

  it('closes with "OK" and with a click on the dark area, not with one inside', async () => {
    await open();
    await userEvent.click(q('.options-title'));
    expect(closes).toBe(0);
    // Sent straight to the backdrop so that it is the event's target, whatever lies on top of its
    // centre. Together with the "OK" click this makes two closes; the click on the title added
    // none.
    q('.options-backdrop').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await userEvent.click(q('.options-ok'));
    expect(closes).toBe(2);
  });

  it('keeps keys typed in it away from the window shortcuts', async () => {
    await open();
    const seen: string[] = [];
    const onKey = (e: KeyboardEvent) => seen.push(e.key);
    // Listens on the window in the bubbling phase, so `seen` stays empty only if the key events
    // are stopped on their way up. The click on the checkbox puts the focus inside the dialog
    // first.
    window.addEventListener('keydown', onKey);
    await userEvent.click(q('.lock input'));
    await userEvent.keyboard(' b');
    window.removeEventListener('keydown', onKey);
    expect(seen).toEqual([]);
  });
});

describe('Export tab: size', () => {
  // With a 16:9 input, 1280 gives 1280 * 9 / 16 = 720, and 5000 gives 2812.5, shown as 2812. The
  // expected sizes are even and a side ends between 2 and 4096. Rounding 1001 to 1000 keeps the
  // aspect on, while limiting 5000 to 4096 or raising 1 to 2 turns it off, as the two sides no
  // longer fit 16:9.
  it.each<[string, 'width' | 'height', string, string, string, boolean]>([
    // field, typed, the other side while typing, this side once left, aspect kept
    ['width 1280', 'width', '1280', '720', '1280', true],
    ['width 1001', 'width', '1001', '562', '1000', true],
    ['height 540', 'height', '540', '960', '540', true],
    ['width 5000', 'width', '5000', '2812', '4096', false],
    ['height 1', 'height', '1', '2', '2', false],
    ['letters refused', 'width', '12a8o0', '720', '1280', true],
  ])('%s', async (_name, side, typed, other, left, aspect) => {
    await open();
    const otherSide = side === 'width' ? 'height' : 'width';
    await typeInto(`.size-${side}`, typed);
    expect(value(`.size-${otherSide}`)).toBe(other);
    await leave();
    expect(value(`.size-${side}`)).toBe(left);
    expect(store().maintainAspectRatio).toBe(aspect);
    const sides = [store().outputWidth, store().outputHeight];
    expect(sides[side === 'width' ? 0 : 1]).toBe(Number(left));
  });

  it('takes the digits of a paste and follows the aspect', async () => {
    await open();
    const field = q<HTMLInputElement>('.size-width');
    field.focus();
    // Setting the value from script fires no event, so the paste is completed by the `input` event
    // below. "1,280 px" is reduced to 1280, and the height follows as 720.
    field.value = '1,280 px';
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
    await settle();
    expect(value('.size-width')).toBe('1280');
    expect([store().outputWidth, store().outputHeight]).toEqual([1280, 720]);
  });

  it('"Match Input" and "Maintain Aspect Ratio" put the input size back, unless locked', async () => {
    await open((s) =>
      s.$patch({ outputWidth: 640, outputHeight: 480, maintainAspectRatio: false }),
    );
    // A function, so that every use queries the page again and reads the current checkbox.
    const sizeMatch = () => q<HTMLInputElement>('[data-row="Size"] .match-input input');
    expect(sizeMatch().checked).toBe(false);
    await userEvent.click(q('.lock input'));
    // The lock must reach the host as well as the store. While it is on, "Match Input" leaves 640
    // x 480 alone.
    expect([store().lockOutputSettings, host.lockOutputSettings]).toEqual([true, true]);
    await userEvent.click(sizeMatch());
    await settle();
    expect([store().outputWidth, store().outputHeight]).toEqual([640, 480]);
    // Typing is the user's own edit: it goes through the lock.
    await typeInto('.size-width', '800');
    expect(store().outputWidth).toBe(800);

    await userEvent.click(q('.lock input'));
    // With the lock off again, turning the aspect on restores the full input size, replacing the
    // typed width of 800.
    await userEvent.click(q('.aspect input'));
    await settle();
    expect([store().outputWidth, store().outputHeight, store().maintainAspectRatio]).toEqual([
      1920,
      1080,
      true,
    ]);
    expect(sizeMatch().checked && sizeMatch().disabled).toBe(true);
  });
});

describe('Export tab: other rows', () => {
  // Durations are limited to 0.5 to 3600 seconds. "1.2.3" and "." are not numbers, so the 4
  // seconds set by `open` stay.
  it.each([
    ['0.1', 0.5],
    ['7200', 3600],
    ['12.5', 12.5],
    ['1.2.3', 4],
    ['.', 4],
  ])('a duration left at %j is %s', async (typed, kept) => {
    await open();
    await typeInto('.duration-field', typed);
    await leave();
    expect(store().outputDuration).toBe(kept);
    expect(value('.duration-field')).toBe(String(kept));
  });

  it('lists each frame rate once and writes the chosen one', async () => {
    await open((s) => s.$patch({ inputFps: 29.97, outputFps: 24 }));
    // The input's own 29.97 appears once, in its place in the descending list.
    expect(texts('.fps option')).toEqual(['60', '50', '30', '29.97', '25', '24', '23.976', '12']);
    await userEvent.selectOptions(q('.fps'), '60');
    expect(store().outputFps).toBe(60);
    await userEvent.click(q('[data-row="Frame Rate"] .match-input input'));
    expect(store().outputFps).toBe(29.97);
  });

  it('hides GIF while the webcam is live, and the image formats show in image mode', async () => {
    await open((s) => s.$patch({ isWebcamActive: true }));
    expect(texts('.tab-export .radio')).toEqual(['MP4', 'WEBM']);
    expect(findAll(document, '.duration-field')).toHaveLength(0);
    store().outputMode = 'image';
    store().inputImageFormat = 'jpg';
    await settle();
    expect(texts('.tab-export .radio')).toEqual(['PNG', 'JPG', 'WEBP']);
    // The quality slider belongs to JPG: it is absent until "Match Input" takes over the input's
    // `jpg`, and then starts at 92.
    expect(findAll(document, '.image-quality')).toHaveLength(0);
    await userEvent.click(q('[data-row="Format"] .match-input input'));
    expect(store().outputImageFormat).toBe('jpg');
    await settle();
    expect(q<HTMLInputElement>('.image-quality').value).toBe('92');
  });

  it('shows quality for MP4 and WebM only', async () => {
    await open();
    expect(texts('.quality option')).toEqual(['insane', 'high', 'medium', 'low']);
    store().outputVideoFormat = 'gif';
    await settle();
    expect(findAll(document, '.quality')).toHaveLength(0);
  });
});

describe('General tab', () => {
  // A missing `#` is added, while the incomplete `#12` ends as black in the field, the store and
  // the renderer alike.
  it.each([
    ['ff8800', '#ff8800', '#ff8800'],
    ['#12', '#000000', '#000000'],
  ])(
    'the colour text %j reads %j when left; the background is %s',
    async (typed, shown, colour) => {
      await open();
      await tab('General');
      await typeInto('.colour-text', typed);
      await leave();
      expect(value('.colour-text')).toBe(shown);
      expect(store().bgColor).toBe(colour);
      // `getClearColor` writes into the colour it is given, and `getHexString` returns six digits
      // without the `#`.
      expect('#' + host.renderer.getClearColor(new Color()).getHexString()).toBe(colour);
    },
  );

  it('sets the background opacity as the clear alpha', async () => {
    await open();
    await tab('General');
    const slider = q<HTMLInputElement>('.opacity');
    slider.value = '0.35';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    expect(store().bgOpacity).toBe(0.35);
    expect(host.renderer.getClearAlpha()).toBeCloseTo(0.35, 5);
    expect(q('[data-row="BACK OPACITY"] .value').textContent).toBe('0.35');
  });

  it('mirrors the live camera only', async () => {
    await open();
    await tab('General');
    // Mirroring starts switched on, so the first click turns it off and the second turns it on
    // again.
    await userEvent.click(q('.flip input'));
    expect(host.input.flipWebcam).toBe(false);
    await userEvent.click(q('.flip input'));
    expect(host.input.flipWebcam).toBe(true);
    // No webcam: a file is never mirrored.
    expect((host as unknown as { screenQuad: { scale: { x: number } } }).screenQuad.scale.x).toBe(
      1,
    );
  });

  it('takes a tapped tempo, never shows an endless loop, and keeps the tempo of a bad text', async () => {
    await open();
    await tab('General');
    expect(q<HTMLInputElement>('.bpm-field').disabled).toBe(true);
    expect(q<HTMLButtonElement>('.bpm-tap').disabled).toBe(true);
    expect(findAll(document, '.bpm-loop')).toHaveLength(0);
    await userEvent.click(q('.use-bpm'));
    // The first tap yields null and must leave the tempo at 120; the second yields the text
    // "90.00", which is stored as a string. The loop lasts four beats: 4 * 60 / 90 = 2.67 seconds.
    taps.push(null, '90.00');
    await userEvent.click(q('.bpm-tap'));
    expect(store().BPM).toBe(120);
    await userEvent.click(q('.bpm-tap'));
    await settle();
    expect(store().BPM).toBe('90.00');
    expect(q('.bpm-loop').textContent).toBe('BPM Loop Duration: 2.67 seconds');
    // A tempo of 0 would divide by zero and show "Infinity". Neither text is a usable tempo, so
    // leaving the field brings back "90.00".
    for (const typed of ['0', '1.2.3']) {
      await typeInto('.bpm-field', typed);
      expect(q('.bpm-loop').textContent).not.toContain('Infinity');
      await leave();
      expect(store().BPM).toBe('90.00');
    }
  });

  it('follows the beat with its lights while BPM is on', async () => {
    await open((s) => s.$patch({ useBPM: true }));
    await tab('General');
    const lit = () => [q('.light.left').matches('.on'), q('.light.right').matches('.on')];
    // One sample from each quarter of the phase; the lit side alternates left, right, left, right.
    for (const [phase, expected] of [
      [0.1, [true, false]],
      [0.3, [false, true]],
      [0.6, [true, false]],
      [0.8, [false, true]],
    ] as const) {
      // The test emits the tick itself, so the phase is exact and does not depend on a running
      // clock.
      eventBus.emit('tick', phase, 0, 4);
      await settle();
      expect(lit()).toEqual(expected);
    }
  });

  it('chooses the first camera when none is chosen, without saving it; a pick is saved', async () => {
    await open();
    await tab('General');
    // Cameras are listed asynchronously, hence the polling. The browser must offer a fake camera
    // labelled `fake_device_0`, or this test cannot pass.
    await expect.poll(() => findAll(document, '.webcam-select option').length).toBeGreaterThan(0);
    const first = q<HTMLOptionElement>('.webcam-select option').value;
    await expect.poll(() => host.input.webcamDeviceId).toBe(first);
    expect(files.size).toBe(0);
    // Picks the camera that is already selected: the explicit choice is what causes the save, not
    // a change of device.
    await userEvent.selectOptions(q('.webcam-select'), first);
    await expect.poll(() => files.get('/user-data/preferences.yml')).toContain(first);
    expect(files.get('/user-data/preferences.yml')).toContain('webcamDeviceLabel: fake_device_0');
  });

  it('"Select..." opens the folder chooser in the output folder; an unwritable one is refused', async () => {
    await open((s) => s.$patch({ outputDirectory: '/out' }));
    await tab('General');
    await userEvent.click(q('.select-folder'));
    expect(dialogState.request?.options).toMatchObject({
      properties: ['openDirectory'],
      defaultPath: '/out',
      buttonLabel: 'Select',
    });
    // `memoryIO` reports this folder as not writable, so the error appears, the output folder
    // stays `/out` and nothing is saved.
    dialogState.request!.resolve({ canceled: false, filePaths: ['/read-only'] });
    await expect.poll(() => findAll(document, '.write-error').length).toBe(1);
    expect(q('.write-error .modal-body').textContent).toBe(
      'You do not have permission to save files to this directory.',
    );
    expect(store().outputDirectory).toBe('/out');
    await userEvent.click(q('.write-error .modal-ok'));
    await settle();
    expect(findAll(document, '.write-error')).toHaveLength(0);
    expect(files.size).toBe(0);

    await userEvent.click(q('.select-folder'));
    // A cancelled chooser is not an error: no message appears and the folder is kept.
    dialogState.request!.resolve({ canceled: true, filePaths: [] });
    await settle();
    expect(findAll(document, '.write-error')).toHaveLength(0);
    expect(store().outputDirectory).toBe('/out');
  });
});

describe('Audio tab', () => {
  it('names the video source "NONE" for an image, and hides it while the webcam is live', async () => {
    await open((s) => s.$patch({ inputMediaType: 'image' }));
    await tab('Audio');
    expect(texts('.tab-audio .radio')).toEqual(['NONE', 'MP3', 'MIC']);
    // The entry for the video source disappears altogether while the webcam is live, leaving two
    // choices.
    store().isWebcamActive = true;
    await settle();
    expect(texts('.tab-audio .radio')).toEqual(['MP3', 'MIC']);
  });

  it('offers "Export Audio" only where there is a sound to export', async () => {
    await open();
    await tab('Audio');
    const box = () => q<HTMLInputElement>('.export-audio');
    expect(box().disabled).toBe(true);
    // A track entry in the store is enough to enable the box; no real sound is loaded.
    store().inputAudioTrack = { codec_type: 'audio' };
    await settle();
    expect(box().disabled).toBe(false);
    await userEvent.click(box());
    expect(store().outputAudio).toBe(true);
    // Exporting the sound also unmutes the video element.
    expect(host.input.videoIn.muted).toBe(false);
  });

  it('shows the level of the sound on its meter', async () => {
    await open();
    await tab('Audio');
    eventBus.emit('volume-change', 0.42);
    await settle();
    expect(q('.meter-fill').style.width).toBe('42%');
  });

  it('loads a sound file: its name, its length, a start kept inside it', async () => {
    // The gain starts at 3 so that its reset to 1 by loading a file can be seen.
    await open((s) => s.$patch({ audioGain: 3 }));
    await tab('Audio');
    await userEvent.click(q('.source-mp3 input'));
    expect(store().inputAudioSource).toBe('mp3');
    // Switching to "MP3" already calls the removal once, so "Remove" at the end makes it two.
    expect(screen.removed).toBe(1);
    await userEvent.click(q('.load-audio'));
    expect(dialogState.request?.options.filters).toEqual([
      { name: 'Audio', extensions: ['ogg', 'wav', 'mp3', 'm4a'] },
    ]);
    dialogState.request!.resolve({ canceled: false, filePaths: ['/music/beat.wav'] });
    await expect.poll(() => store().externalAudioPath).toBe('/music/beat.wav');
    expect([store().externalAudioStart, store().audioGain]).toEqual([0, 1]);
    // Set by hand, since `/music/beat.wav` does not exist and no length could be read from it.
    store().externalAudioDuration = 5.4;
    await settle();
    expect(q('.file-name').textContent?.trim()).toBe('beat.wav');
    expect(q('.file-length').textContent).toBe('5.40 seconds');

    // The file lasts 5.4 seconds, so a start of 9 is brought back to 5 while 2.5 fits. The rows
    // build on each other: "1.2.3" is no number and keeps the 2.5 of the row before.
    for (const [typed, kept] of [
      ['9', 5],
      ['2.5', 2.5],
      ['1.2.3', 2.5],
    ] as const) {
      await typeInto('.audio-start', typed);
      await leave();
      expect(store().externalAudioStart).toBe(kept);
    }
    await userEvent.click(q('.remove-audio'));
    expect(screen.removed).toBe(2);
  });

  it('choosing "MIC" removes the external file first', async () => {
    await open((s) => s.$patch({ inputAudioSource: 'mp3', externalAudioPath: '/a.wav' }));
    await tab('Audio');
    await userEvent.click(q('.source-mic input'));
    await settle();
    expect(store().inputAudioSource).toBe('mic');
    expect(store().externalAudioPath).toBeNull();
    // The count shows that the file was removed through the screen, not merely by clearing the
    // path in the store.
    expect(screen.removed).toBe(1);
    expect(findAll(document, '.mic-select')).toHaveLength(1);
  });
});
