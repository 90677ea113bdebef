import type { CaptureDevice, CaptureKind } from './captureDevice';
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

const DEVICE_KEYS = {
  videoinput: { id: 'webcamDevice', label: 'webcamDeviceLabel' },
  audioinput: { id: 'micDevice', label: 'micDeviceLabel' },
} as const;

/**
 * The saved camera or microphone while it is still connected, else the first one listed; null
 * when there is none of the kind. A saved id that is not listed is looked for by its name, as
 * the ids differ when the page runs on another origin.
 */
export async function lookupCaptureDevice(
  kind: CaptureKind,
  prefs: Preferences,
  listDevices: ListDevices,
): Promise<string | null> {
  const devices = await listDevices(kind);
  if (devices.length === 0) return null;
  const first = devices[0].deviceId;
  const keys = DEVICE_KEYS[kind];
  const saved = await prefs.get(keys.id, first);
  if (devices.some((d) => d.deviceId === saved)) return saved;
  const label = await prefs.get(keys.label, '');
  return (label && devices.find((d) => d.label === label)?.deviceId) || first;
}

/** Saves the user's choice of camera or microphone: its id, and its name to find it by. */
export async function saveCaptureDevice(
  kind: CaptureKind,
  device: CaptureDevice,
  prefs: Preferences,
): Promise<void> {
  const keys = DEVICE_KEYS[kind];
  await Promise.all([prefs.set(keys.id, device.deviceId), prefs.set(keys.label, device.label)]);
}
