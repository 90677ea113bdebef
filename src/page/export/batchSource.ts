import type { AppStateStore } from '@page/state/AppState';
import type { AppStateFields } from '@page/state/types';
import type { BatchScreen } from './batchExport';

/** The output settings that loading the batch's files changes, and the batch gives back. */
const USER_SETTINGS = [
  'outputWidth',
  'outputHeight',
  'outputDuration',
  'outputFps',
  'outputVideoFormat',
  'outputImageFormat',
  'outputQuality',
  'outputAudio',
  'videoStart',
] as const;

type UserSettings = Pick<AppStateFields, (typeof USER_SETTINGS)[number]>;

/** What the user had as the source before a batch loaded its files in its place. */
export interface UserSource {
  path: string;
  webcam: boolean;
  settings: UserSettings;
  renderSize: { width: number; height: number } | null;
}

export function rememberSource(screen: BatchScreen): UserSource {
  const s = screen.appState;
  const settings = {} as Record<string, unknown>;
  for (const field of USER_SETTINGS) settings[field] = s[field];
  const size = screen.host?.renderSize;
  return {
    path: s.mediaPath ? s.originalMediaPath : '',
    webcam: s.isWebcamActive,
    settings: settings as UserSettings,
    renderSize: size ? { width: size.x, height: size.y } : null,
  };
}

/**
 * Puts the user's output settings back: before each file of a batch, so that each is loaded
 * over them as a file of its own would be (not over the settings the file before left), and
 * after the batch.
 */
export function putBackSettings(s: AppStateStore, source: UserSource): void {
  for (const field of USER_SETTINGS) {
    s.setField({ field, value: source.settings[field] as never });
  }
}

function clearSource(s: AppStateStore): void {
  s.setField({ field: 'mediaPath', value: '' });
  s.setField({ field: 'originalMediaPath', value: '' });
}

/**
 * Loads the user's own source again after a batch (the webcam, the file, or nothing: the
 * splash screen) and puts back the settings it had. A file that cannot be loaded any more
 * leaves the splash screen; that is logged, not counted among the batch's failures.
 */
export async function restoreSource(screen: BatchScreen, source: UserSource): Promise<void> {
  const s = screen.appState;
  try {
    if (source.webcam) {
      await screen.startWebcam({ preserveSettings: true });
    } else if (source.path) {
      s.setField({ field: 'originalMediaPath', value: source.path });
      await screen.loadInputFile();
      await s.scanMediaPromise?.catch(() => undefined);
    } else {
      clearSource(s);
    }
  } catch (err) {
    console.warn('The source of before the batch could not be loaded again:', err);
    clearSource(s);
  }
  putBackSettings(s, source);
  const size = source.renderSize;
  if (size && size.width > 0 && size.height > 0)
    screen.host?.setRenderSize(size.width, size.height);
}
