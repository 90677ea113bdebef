/*
 * Turns named messages from the host into calls on the main screen. A constant table pairs each
 * message with a call and says whether it is refused during processing; registration subscribes
 * one handler per entry. When a message arrives, its handler checks the screen's processing flag,
 * then runs the call and logs a rejected promise. Nothing is queued, so a refused command is
 * dropped and has to be sent again.
 */
import { onHostMessage } from '@page/host/ipc';

/** What the menu commands act on: the main screen. */
export interface MenuScreen {
  /**
   * Read anew at each message, so this must be the live state and not a snapshot taken at
   * registration.
   */
  readonly appState: { readonly processing: boolean };
  removeAllFx(): void;
  disableAllFx(): void;
  addAllFx(): void;
  openPresetsFolder(): unknown;
  openOutputFolder(): unknown;
  onSelectFile(): unknown;
  importEffect(): unknown;
  onSaveFile(): unknown;
  onExportVideo(): unknown;
  onSaveImage(): unknown;
  toggleWebcamRecording(): unknown;
  tapTempo(): void;
  glanceAtSource(): void;
  useWebcam(): unknown;
  selectBatchExport(): unknown;
  togglePopOut(): unknown;
  mosh(): void;
  exploreVariations(): void;
  undo(): void;
  redo(): void;
}

export interface MenuCommand {
  readonly message: string;
  /** The command is ignored while an export or a recording is being processed. */
  readonly refusedWhileProcessing: boolean;
  /**
   * Takes the screen as an argument, so the table can be a constant built before any screen
   * exists. The result may be a promise, which is watched only for rejection.
   */
  readonly run: (screen: MenuScreen) => unknown;
}

export const MENU_COMMANDS: readonly MenuCommand[] = [
  { message: 'remove-all-fx', refusedWhileProcessing: true, run: (s) => s.removeAllFx() },
  { message: 'disable-all-fx', refusedWhileProcessing: true, run: (s) => s.disableAllFx() },
  { message: 'add-all-fx', refusedWhileProcessing: true, run: (s) => s.addAllFx() },
  {
    message: 'open-presets-folder',
    refusedWhileProcessing: false,
    run: (s) => s.openPresetsFolder(),
  },
  {
    message: 'open-output-folder',
    refusedWhileProcessing: false,
    run: (s) => s.openOutputFolder(),
  },
  { message: 'load-file', refusedWhileProcessing: true, run: (s) => s.onSelectFile() },
  { message: 'import-effect', refusedWhileProcessing: true, run: (s) => s.importEffect() },
  { message: 'save-file', refusedWhileProcessing: true, run: (s) => s.onSaveFile() },
  { message: 'export-video', refusedWhileProcessing: true, run: (s) => s.onExportVideo() },
  { message: 'save-image', refusedWhileProcessing: true, run: (s) => s.onSaveImage() },
  {
    message: 'toggle-recording',
    refusedWhileProcessing: true,
    run: (s) => s.toggleWebcamRecording(),
  },
  { message: 'tap-tempo', refusedWhileProcessing: true, run: (s) => s.tapTempo() },
  { message: 'show-original', refusedWhileProcessing: true, run: (s) => s.glanceAtSource() },
  { message: 'use-webcam', refusedWhileProcessing: true, run: (s) => s.useWebcam() },
  { message: 'batch-export', refusedWhileProcessing: true, run: (s) => s.selectBatchExport() },
  { message: 'toggle-popout', refusedWhileProcessing: false, run: (s) => s.togglePopOut() },
  { message: 'mosh-fx', refusedWhileProcessing: true, run: (s) => s.mosh() },
  {
    message: 'explore-variations',
    refusedWhileProcessing: true,
    run: (s) => s.exploreVariations(),
  },
  { message: 'undo', refusedWhileProcessing: true, run: (s) => s.undo() },
  { message: 'redo', refusedWhileProcessing: true, run: (s) => s.redo() },
];

/**
 * Subscribes a handler to one message and returns the function that ends that subscription. The
 * handler gets no arguments, so a command cannot depend on data sent with its message.
 */
export type Listen = (message: string, handler: () => void) => () => void;

/** Listens to every menu command; returns the function that stops listening. */
export function registerMenuCommands(
  screen: MenuScreen,
  listen: Listen = onHostMessage,
): () => void {
  const offs = MENU_COMMANDS.map((command) =>
    listen(command.message, () => {
      // With `processing` true, "undo" stops here with a log line, while "toggle-popout" goes on
      // to run.
      if (command.refusedWhileProcessing && screen.appState.processing) {
        console.log(`Ignoring "${command.message}" while processing`);
        return;
      }
      // Wrapping the result lets commands that return nothing and those that return a promise
      // share one rejection handler.
      Promise.resolve(command.run(screen)).catch((err: unknown) => {
        console.warn(`The menu command "${command.message}" failed:`, err);
      });
    }),
  );
  return () => offs.forEach((off) => off());
}
