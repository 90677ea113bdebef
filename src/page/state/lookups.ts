import type { CaptureDevice, CaptureKind } from '@page/media/devices';
import type { AppStateStore } from './AppState';
import type { Preferences, PreferencesIO } from './Preferences';

export type ListDevices = (kind: CaptureKind) => Promise<CaptureDevice[]>;

/** The saved output folder if files can be written there, else the default output folder. */
export async function lookupOutputDirectory(
  prefs: Preferences,
  io: Pick<PreferencesIO, 'defaultOutputDir' | 'isWritable'>,
): Promise<string> {
  const fallback = await io.defaultOutputDir();
  const saved = await prefs.get('outputDirectory', fallback);
  if (saved === fallback) return fallback;
  const writable = await io.isWritable(saved).catch(() => false);
  return writable ? saved : fallback;
}

/** Looks up the output folder and stores it in the store once known. */
export async function loadOutputDirectory(
  store: Pick<AppStateStore, 'setField'>,
  prefs: Preferences,
  io: Pick<PreferencesIO, 'defaultOutputDir' | 'isWritable'>,
): Promise<void> {
  const dir = await lookupOutputDirectory(prefs, io);
  store.setField({ field: 'outputDirectory', value: dir });
}

/**
 * The saved camera or microphone while it is still connected, else the first one listed; null
 * when there is none of the kind.
 */
export async function lookupCaptureDevice(
  kind: CaptureKind,
  prefs: Preferences,
  listDevices: ListDevices,
): Promise<string | null> {
  const devices = await listDevices(kind);
  if (devices.length === 0) return null;
  const first = devices[0].deviceId;
  const saved = await prefs.get(kind === 'videoinput' ? 'webcamDevice' : 'micDevice', first);
  return devices.some((d) => d.deviceId === saved) ? saved : first;
}
