import { DEVICE_POLL_MS } from '@common/constants';
import type { CaptureDevice, CaptureKind } from '@page/media/devices';
import type { OptionsDialogState } from './types';

type List = (kind: CaptureKind) => Promise<CaptureDevice[]>;

function same(a: CaptureDevice[], b: CaptureDevice[]): boolean {
  return (
    a.length === b.length &&
    a.every((d, i) => d.deviceId === b[i].deviceId && d.label === b[i].label)
  );
}

/**
 * Reads both lists into the dialog state. An unchanged list is left as it is, so a drop-down
 * the user holds open is not rebuilt under the pointer.
 */
export async function readDeviceLists(state: OptionsDialogState, list: List): Promise<void> {
  const [webcams, mics] = await Promise.all([list('videoinput'), list('audioinput')]);
  if (!same(state.webcams, webcams)) state.webcams = webcams;
  if (!same(state.mics, mics)) state.mics = mics;
}

/**
 * The lists now and every DEVICE_POLL_MS; `first` runs once after the first reading. Returns the
 * stop of the refresh.
 */
export function pollDeviceLists(
  state: OptionsDialogState,
  list: List,
  first: () => void,
): () => void {
  let stopped = false;
  void readDeviceLists(state, list).then(() => {
    if (!stopped) first();
  });
  const timer = setInterval(() => void readDeviceLists(state, list), DEVICE_POLL_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
