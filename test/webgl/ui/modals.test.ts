/*
 * Mounts the modal components and checks their texts, focus, keys and events as a user would meet
 * them. The generic modal is tested alone first, then the error dialogs that follow the store's
 * error, and last the export popup with its batch confirmation and summary. Modals are drawn
 * outside the element they are mounted in, so the helpers search the whole document. Store and
 * field changes reach the page asynchronously, so the tests call `settle` before they read what is
 * shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { h, reactive } from 'vue';
import type { DialogErrorType } from '@page/errors/MediaError';
import type { BatchErrorRecord } from '@page/errors/batchTexts';
import ErrorModals from '@page/ui/modals/ErrorModals.vue';
import ExportProgressModal from '@page/ui/modals/ExportProgressModal.vue';
import GenericModal from '@page/ui/modals/GenericModal.vue';
import { find, findAll, mount, settle, type Mounted } from './mount';

let mounted: Mounted | undefined;

afterEach(() => mounted?.unmount());

/** Modals are drawn in the shared layer, outside the element they are mounted in. */
function dialogs(): HTMLElement[] {
  return findAll(document, '[role="dialog"]');
}

/**
 * A dialog without a title or body gives an empty string for it, so the result can still be
 * compared as a whole.
 */
function dialogTexts(): { title: string; body: string }[] {
  return dialogs().map((d) => ({
    title: d.querySelector('.modal-title')?.textContent?.trim() ?? '',
    body: d.querySelector('.modal-body')?.textContent?.trim() ?? '',
  }));
}

/** Window key listeners, as the application's shortcuts are registered. */
function recordWindowKeys(): { keys: string[]; stop(): void } {
  // The listeners sit on the window in the bubbling phase, so a key that a modal stops on its way
  // up never enters the list. The caller has to call `stop`, or they stay for later tests.
  const keys: string[] = [];
  const onKey = (e: KeyboardEvent) => keys.push(`${e.type}:${e.key}`);
  window.addEventListener('keydown', onKey);
  window.addEventListener('keyup', onKey);
  return {
    keys,
    stop() {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('keyup', onKey);
    },
  };
}

describe('GenericModal', () => {
  it('gives "OK" the focus; Enter presses it', async () => {
    const pressed: string[] = [];
    // The render function reads `shown`, so setting it to false in the OK handler takes the modal
    // away as a parent would.
    const open = reactive({ shown: true });
    mounted = mount(() =>
      open.shown
        ? h(
            GenericModal,
            {
              onOkClick: () => ((open.shown = false), pressed.push('ok')),
              onCancelClick: () => pressed.push('cancel'),
            },
            { title: () => 'Save Preset', body: () => 'Body text' },
          )
        : h('div'),
    );
    await settle();
    const ok = find<HTMLButtonElement>(document, '.modal-ok');
    expect(document.activeElement).toBe(ok);
    expect(findAll(document, '.modal-buttons button').map((b) => b.textContent?.trim())).toEqual([
      'Cancel',
      'OK',
    ]);
    await userEvent.keyboard('{Enter}');
    await settle();
    // A single entry shows that one Enter presses OK once and does not also reach Cancel.
    expect(pressed).toEqual(['ok']);
    expect(dialogs()).toHaveLength(0);
  });

  it('keeps Space typed in its text box away from the window shortcuts, and Tab inside', async () => {
    mounted = mount(() =>
      h(
        GenericModal,
        { onOkClick: () => undefined, onCancelClick: () => undefined },
        { title: () => 'Name', body: () => h('input', { class: 'name-box' }) },
      ),
    );
    await settle();
    const box = find<HTMLInputElement>(document, '.name-box');
    const windowKeys = recordWindowKeys();
    try {
      box.focus();
      await userEvent.keyboard('my preset');
      expect(box.value).toBe('my preset');
      expect(windowKeys.keys).toEqual([]);

      // Tab goes round the box, "Cancel" and "OK", never behind the modal.
      const visited: (string | null)[] = [];
      // Starting from the box, four steps are one more than the three stops, so the last one shows
      // the focus wrapping round to Cancel again.
      for (let i = 0; i < 4; i++) {
        await userEvent.keyboard('{Tab}');
        visited.push((document.activeElement as HTMLElement | null)?.className ?? null);
      }
      expect(visited).toEqual([
        'modal-button modal-cancel',
        'modal-button modal-ok',
        'name-box',
        'modal-button modal-cancel',
      ]);
      expect(windowKeys.keys).toEqual([]);
    } finally {
      windowKeys.stop();
    }
    // Outside a modal the same key does reach the window: the listener above is working.
    const outside = recordWindowKeys();
    try {
      // Takes the focus out of the modal, so the next key goes to the page and not through the
      // modal's elements.
      (document.activeElement as HTMLElement | null)?.blur();
      await userEvent.keyboard(' ');
      expect(outside.keys).toEqual(['keydown: ', 'keyup: ']);
    } finally {
      outside.stop();
    }
  });

  it('stacks modals by order', async () => {
    mounted = mount(() =>
      h('div', [
        h(GenericModal, { order: 30, className: 'upper' }, { body: () => 'upper' }),
        h(GenericModal, { className: 'lower' }, { body: () => 'lower' }),
      ]),
    );
    await settle();
    const z = (c: string) =>
      Number(getComputedStyle(find(document, `.modal-backdrop.${c}`)).zIndex);
    expect(z('upper')).toBe(30);
    expect(z('lower')).toBe(10);
    // Comparing z-index numbers is not enough, as they rank elements only within one stacking
    // context. The element found at the centre of the window shows which modal is really on top.
    expect(
      document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.upper'),
    ).not.toBeNull();
  });
});

describe('error dialogs', () => {
  // Each row holds the error type, the title and the full body text.
  const texts: [DialogErrorType, string, string][] = [
    ['hasNoWebcamError', 'Webcam Error', 'No webcam found.'],
    [
      'hasUnsupportedInputError',
      'Unsupported File Type',
      'File type must be: mp4, mov, webm, ogg, gif, png, jpg or webp.',
    ],
    [
      'hasGifConversionError',
      'Processing Error',
      'An unexpected error occurred while processing the GIF file.',
    ],
    [
      'hasWebcamConversionError',
      'Processing Error',
      'An unexpected error occurred while processing the webcam input.',
    ],
    [
      'hasFfmpegReadError',
      'Processing Error',
      'An unexpected error occurred while reading frames from the input file. Make sure the input file exists and is readable.',
    ],
    [
      'hasFfmpegWriteError',
      'Processing Error',
      'An unexpected error occurred while writing the output file. Make sure the output destination exists and is writable.',
    ],
    [
      'hasDamagedFileError',
      'Processing Error',
      'The input file you provided was unable to be read. It may be damaged or have the wrong extension.',
    ],
    [
      'hasAudioAnalysisError',
      'Processing Error',
      'There was an error analyzing the audio track in the input file.',
    ],
    [
      'hasRecordingError',
      'Recording Error',
      'The recording could not be made. Check the camera and microphone, then try again.',
    ],
  ];

  // Starts with no dialog, so the one found later must come from the raised error. Pressing OK has
  // to clear the error in the store as well as close the dialog.
  it.each(texts)('%s opens "%s" until its OK', async (errType, title, body) => {
    mounted = mount(() => h(ErrorModals));
    await settle();
    expect(dialogs()).toHaveLength(0);
    mounted.store.raiseError({ errType, inputFilePath: '/a.mp4' });
    await settle();
    expect(dialogTexts()).toEqual([{ title, body }]);
    expect(find(document, '.error-modal').classList).toContain(errType);
    // Capitals come from the stylesheet and `textContent` ignores them, which is why the table
    // holds the titles in normal case.
    expect(getComputedStyle(find(document, '.modal-title')).textTransform).toBe('uppercase');
    find(document, '.modal-ok').click();
    await settle();
    expect(mounted.store.error).toBeNull();
    expect(dialogs()).toHaveLength(0);
  });

  it('shows failures one at a time in arrival order; Enter on the focused OK opens the next', async () => {
    mounted = mount(() => h(ErrorModals));
    // Both errors are raised before anything renders, so the second has to wait in the store and
    // must neither replace the first nor open beside it.
    mounted.store.raiseError({ errType: 'hasDamagedFileError', inputFilePath: '/a.mp4' });
    mounted.store.raiseError({ errType: 'hasNoWebcamError' });
    await settle();
    expect(dialogTexts().map((d) => d.title)).toEqual(['Processing Error']);
    await userEvent.keyboard('{Enter}');
    await settle();
    expect(dialogTexts().map((d) => d.title)).toEqual(['Webcam Error']);
    // The next dialog's OK has to take the focus by itself, otherwise the Enter below would press
    // nothing.
    expect(document.activeElement).toBe(find(document, '.modal-ok'));
    await userEvent.keyboard('{Enter}');
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(mounted.store.error).toBeNull();
  });
});

describe('export progress', () => {
  // The state that the export popup gets from its parent. The tests hold it in a reactive object
  // so they can change it while the popup is open.
  interface Fields {
    showProgressBar: boolean;
    progressMessage: string;
    progressValue: number;
    progressMax: number;
    batchFileInputs: string[];
    currentBatchFile: number;
    isBatchExporting: boolean;
    isBatchExportComplete: boolean;
    batchErrors: BatchErrorRecord[];
  }

  // Mounts the popup with the given fields over idle defaults and plays the part of its parent.
  // Returns the live fields, the recorded events and host messages, and the store, so a test can
  // move an export forward and see what the popup asks for.
  function progress(initial: Partial<Fields>) {
    const fields = reactive<Fields>({
      showProgressBar: false,
      progressMessage: '',
      progressValue: 0,
      progressMax: 0,
      batchFileInputs: [],
      currentBatchFile: 0,
      isBatchExporting: false,
      isBatchExportComplete: false,
      batchErrors: [],
      ...initial,
    });
    const events: string[] = [];
    const messages: [string, unknown][] = [];
    mounted = mount(() =>
      h(ExportProgressModal, {
        ...fields,
        'onUpdate:showProgressBar': (v: boolean) => (fields.showProgressBar = v),
        'onUpdate:progressMessage': (v: string) => (fields.progressMessage = v),
        'onUpdate:progressValue': (v: number) => (fields.progressValue = v),
        // Vue looks for a listener under 'on' plus the capitalised event name, so the event
        // `onCancelSave` needs the doubled `onOn`. Events are recorded by name and change no field
        // by themselves.
        onOnCancelSave: () => events.push('onCancelSave'),
        onCancelBatchExport: () => events.push('cancelBatchExport'),
        onStartBatchExport: () => events.push('startBatchExport'),
        onOnBatchExportDone: () => events.push('onBatchExportDone'),
        notifyHost: (name: string, arg?: unknown) => messages.push([name, arg]),
      }),
    );
    return { fields, events, messages, store: mounted.store };
  }

  // Reads the running or finished popup. The question before a batch is a separate dialog, read by
  // `confirmLines`.
  function popupLines(): string[] {
    const body = find(document, '.export-progress .modal-body');
    return findAll(body, 'p, li').map((el) => el.textContent?.trim() ?? '');
  }

  function confirmLines(): string[] {
    const body = find(document, '.batch-confirm .modal-body');
    return findAll(body, 'p, li').map((el) => el.textContent?.trim() ?? '');
  }

  it('asks before a batch, naming the files, the format and the folder; its buttons cancel or start the batch', async () => {
    const { fields, events, store } = progress({
      batchFileInputs: ['/in/a.mp4', '/in/b.mp4', '/in/c.png'],
    });
    store.outputDirectory = '/home/me/Videos';
    // The loaded file's own format is kept: each batch file keeps its own.
    store.inputVideoFormat = 'mp4';
    await settle();
    expect(dialogTexts().map((d) => d.title)).toEqual(['Batch Export']);
    // The files are listed by name without their folders, while the output folder is shown in
    // full.
    expect(confirmLines()).toEqual([
      '3 media files found. Export all files with current effects and settings?',
      'a.mp4',
      'b.mp4',
      'c.png',
      "Format: each file's own video format (MP4 where it has none)",
      'Output folder: /home/me/Videos',
    ]);
    // A format the user chose goes to every file.
    store.outputVideoFormat = 'webm';
    await settle();
    expect(confirmLines()).toContain('Format: WEBM videos');
    // The handlers just record, so Cancel does not close the dialog and OK can be clicked right
    // after it. The dialog goes once the parent sets `isBatchExporting`.
    find(document, '.batch-confirm .modal-cancel').click();
    find(document, '.batch-confirm .modal-ok').click();
    expect(events).toEqual(['cancelBatchExport', 'startBatchExport']);
    fields.isBatchExporting = true;
    await settle();
    expect(findAll(document, '.batch-confirm')).toHaveLength(0);
  });

  it('says in image mode that videos become single stills, and lists only the first files', async () => {
    const files = ['/a.mp4', '/b.gif', '/c.png', '/d.png', '/e.png', '/f.png', '/g.png', '/h.jpg'];
    const { store } = progress({ batchFileInputs: files });
    store.outputMode = 'image';
    await settle();
    const lines = confirmLines();
    // The slice skips the opening question. Of the eight files six are named, which leaves 8 - 6 =
    // 2 for the last line.
    expect(lines.slice(1, 8)).toEqual([
      'a.mp4',
      'b.gif',
      'c.png',
      'd.png',
      'e.png',
      'f.png',
      'and 2 more',
    ]);
    // The two videos are a.mp4 and b.gif, so a GIF counts as a video here.
    expect(lines).toContain(
      'Image mode: each of the 2 videos is saved as a single still picture (its first frame). ' +
        'Switch to video output to export videos.',
    );
    store.outputMode = 'video';
    await settle();
    expect(confirmLines().some((l) => l.startsWith('Image mode'))).toBe(false);
  });

  it('counts the written frames and estimates the time left', async () => {
    const { fields } = progress({ showProgressBar: true, progressMax: 300 });
    await settle();
    // At frame 0 there is nothing to count yet, so no frame line is shown.
    expect(findAll(document, '.progress-frames')).toHaveLength(0);
    fields.progressValue = 10;
    await settle();
    expect(find(document, '.frame-count').textContent).toBe('Frame 10 of 300');
    // The estimate rests on the time that passes between two progress values, so the test waits on
    // the real clock. Its length varies a little, which is why the seconds are matched by a
    // pattern.
    await new Promise((r) => setTimeout(r, 200));
    fields.progressValue = 30;
    await settle();
    expect(find(document, '.frame-count').textContent).toBe('Frame 30 of 300');
    // 20 frames in about 0.2 s: 270 more take some seconds.
    expect(find(document, '.time-left').textContent).toMatch(/^about \d+ s left$/);
  });

  it('shows the running file, the message and the filled part of the bar', async () => {
    const files = ['/a.mp4', '/b.mp4', '/c.mp4'];
    progress({
      batchFileInputs: files,
      isBatchExporting: true,
      currentBatchFile: 2,
      showProgressBar: true,
      progressMessage: 'Writing Frames… 25%',
      progressValue: 30,
      progressMax: 120,
    });
    await settle();
    expect(popupLines()).toEqual([
      'Batch Exporting file: 2 of 3',
      'Writing Frames… 25%',
      'Frame 30 of 120',
    ]);
    // The bar is the batch's: one file of three done and a quarter of the second.
    expect(parseFloat(find(document, '.progress-fill').style.width)).toBeCloseTo(
      ((1 + 30 / 120) / 3) * 100,
    );
    expect(find<HTMLButtonElement>(document, '.export-progress .modal-cancel').disabled).toBe(
      false,
    );
  });

  // failed files out of three, the lines of the finished popup
  const summaries: [BatchErrorRecord[], string[]][] = [
    [
      [{ inputFilePath: '/b.gif', errType: 'hasGifConversionError' }],
      [
        'Done!',
        '1 error encountered:',
        '/b.gif: GIF could not be read',
        'Exported 2 media files successfully.',
      ],
    ],
    [
      [
        { inputFilePath: '/a.mp4', errType: 'hasDamagedFileError' },
        { inputFilePath: '/b.mp4', errType: 'hasFfmpegReadError' },
        { inputFilePath: '/c.mp4' },
      ],
      [
        'Done!',
        '3 errors encountered:',
        '/a.mp4: file could not be read',
        '/b.mp4: hasFfmpegReadError',
        '/c.mp4:',
        'Exported 0 media files successfully.',
      ],
    ],
    [[], ['Done!', 'Exported 3 media files successfully.']],
  ];

  // The success count is the three files less the failed ones: one error leaves 2, three leave 0.
  // A known error type is put into words, a type without a text of its own appears as its name,
  // and a record without a type ends at the colon. With no errors, the error lines are left out.
  it.each(summaries)('a finished batch with %j failed', async (batchErrors, lines) => {
    const { events } = progress({
      batchFileInputs: ['/a.mp4', '/b.gif', '/c.mp4'],
      isBatchExporting: true,
      isBatchExportComplete: true,
      currentBatchFile: 3,
      progressMessage: 'Done!',
      batchErrors,
    });
    await settle();
    expect(popupLines()).toEqual(lines);
    // A finished batch has nothing left to follow or stop, so both the bar and Cancel must be
    // gone.
    expect(findAll(document, '.progress-bar')).toHaveLength(0);
    expect(findAll(document, '.export-progress .modal-cancel')).toHaveLength(0);
    // OK holds the focus from the start here, so Enter alone closes the summary.
    expect(document.activeElement).toBe(find(document, '.export-progress .modal-ok'));
    await userEvent.keyboard('{Enter}');
    expect(events).toEqual(['onBatchExportDone']);
  });

  it('the summary OK takes the focus when a running batch completes', async () => {
    const { fields } = progress({
      batchFileInputs: ['/a.mp4'],
      isBatchExporting: true,
      currentBatchFile: 1,
      showProgressBar: true,
    });
    await settle();
    // While the export runs, Cancel must not have the focus, because a stray Enter or Space would
    // then press it.
    expect(document.activeElement).not.toBe(find(document, '.export-progress .modal-cancel'));
    // The fields change together before rendering, so the popup goes straight from the running
    // state to the summary. The focus has to follow although the popup was already open.
    fields.isBatchExportComplete = true;
    fields.showProgressBar = false;
    fields.progressMessage = 'Done!';
    await settle();
    // One exported file takes the singular, "1 media file".
    expect(popupLines()).toEqual(['Done!', 'Exported 1 media file successfully.']);
    expect(document.activeElement).toBe(find(document, '.export-progress .modal-ok'));
  });

  it('Cancel tells the host, shows "Canceling export..." and cannot be pressed twice', async () => {
    const { fields, events, messages, store } = progress({
      showProgressBar: true,
      progressMessage: 'Writing Frames… 40%',
      progressValue: 48,
      progressMax: 120,
    });
    await settle();
    find(document, '.export-progress .modal-cancel').click();
    // These checks come straight after the click, with no wait, so the host messages, the store
    // flag, the event and the reset value must all be produced synchronously. The messages have to
    // come in this order.
    expect(messages).toEqual([
      ['progress-update', -1],
      ['block-sleep', false],
    ]);
    expect(store.isCanceling).toBe(true);
    expect(events).toEqual(['onCancelSave']);
    expect(fields.progressValue).toBe(0);
    await settle();
    // The popup stays open while the store says the export is being cancelled, so the user can see
    // that it has not ended yet.
    expect(fields.showProgressBar).toBe(true);
    // With the progress value back at 0 the frame line goes too, leaving just the message.
    expect(popupLines()).toEqual(['Canceling export...']);
    expect(find(document, '.progress-fill').style.width).toBe('0%');
    const cancel = find<HTMLButtonElement>(document, '.export-progress .modal-cancel');
    expect(cancel.disabled).toBe(true);
    // A click on a disabled button fires no event, so the list must still hold a single cancel.
    cancel.click();
    expect(events).toEqual(['onCancelSave']);

    // The export's cancel completes: the popup goes.
    store.isCanceling = false;
    // The parent closes the popup itself here, once the cancelling flag is down.
    fields.showProgressBar = false;
    await settle();
    expect(dialogs()).toHaveLength(0);
  });

  it('a cancel that completes at once leaves the popup closed', async () => {
    const { fields, store } = progress({ showProgressBar: true, progressMax: 10 });
    await settle();
    // The flag goes up with the click and down on the next line, before Vue renders. An ordinary
    // watcher would compare false with false and not run, yet the popup must end up closed and not
    // be opened again by the cancel step.
    find(document, '.export-progress .modal-cancel').click();
    store.isCanceling = false;
    await settle();
    expect(fields.showProgressBar).toBe(false);
    expect(dialogs()).toHaveLength(0);
  });
});
