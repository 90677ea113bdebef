import type { CaptureDevice, CaptureKind } from '../state/captureDevice';

export type { CaptureDevice, CaptureKind };

/** Entries that stand for whichever device the system prefers, not for a device of their own. */
const PSEUDO_DEVICE_IDS = new Set(['default', 'communications']);

/** The platform's capture access; null where it offers none (no browser, insecure origin). */
export function platformCapture(): MediaDevices | null {
  return globalThis.navigator?.mediaDevices ?? null;
}

/**
 * The capture devices of one kind in the platform's order, without the pseudo-devices. A failed
 * listing is logged and yields no devices.
 */
export async function listDevices(
  kind: CaptureKind,
  mediaDevices: Pick<MediaDevices, 'enumerateDevices'> | null = platformCapture(),
): Promise<CaptureDevice[]> {
  try {
    if (!mediaDevices) throw new TypeError('Media devices are not available');
    const all = await mediaDevices.enumerateDevices();
    return all
      .filter((d) => d.kind === kind && !PSEUDO_DEVICE_IDS.has(d.deviceId))
      .map((d) => ({ label: d.label, deviceId: d.deviceId }));
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    console.warn(`${e.name}: ${e.message}`);
    return [];
  }
}
