/*
 * Checks that device listing filters by kind, drops the pseudo-devices, reduces entries to label
 * and id, and turns a failure into an empty list. The platform's media access is passed in as an
 * argument, so plain objects stand in for it and no real device is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listDevices } from '@page/media/devices';

/**
 * The label falls back to the device id, which suits entries whose label no test looks at.
 */
const entry = (kind: MediaDeviceKind, deviceId: string, label = deviceId): MediaDeviceInfo =>
  ({ kind, deviceId, label, groupId: 'g', toJSON: () => ({}) }) as MediaDeviceInfo;

const platform = (devices: MediaDeviceInfo[]) => ({ enumerateDevices: async () => devices });

afterEach(() => vi.restoreAllMocks());

describe('listDevices', () => {
  // Kinds are interleaved, so the expected ids show that filtering keeps the original order. The
  // first two entries repeat real microphones under the reserved ids 'default' and
  // 'communications'.
  const all = [
    entry('audioinput', 'default', 'Default - Built-in'),
    entry('audioinput', 'communications', 'Communications - Headset'),
    entry('audioinput', 'mic-1', 'Built-in'),
    entry('videoinput', 'cam-1', 'Front'),
    entry('audioinput', 'mic-2', 'Headset'),
    entry('audiooutput', 'spk-1'),
    entry('videoinput', 'cam-2', 'USB'),
  ];

  it.each([
    ['audioinput', ['mic-1', 'mic-2']],
    ['videoinput', ['cam-1', 'cam-2']],
  ] as const)('lists %s devices in order without the pseudo-devices', async (kind, ids) => {
    const devices = await listDevices(kind, platform(all));
    expect(devices.map((d) => d.deviceId)).toEqual(ids);
    // Kind and group id must be gone, leaving plain objects with two fields.
    expect(Object.keys(devices[0]).sort()).toEqual(['deviceId', 'label']);
  });

  it('keeps the labels', async () => {
    expect(await listDevices('videoinput', platform(all))).toEqual([
      { label: 'Front', deviceId: 'cam-1' },
      { label: 'USB', deviceId: 'cam-2' },
    ]);
  });

  it('logs a failed listing and yields no devices', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = {
      enumerateDevices: async () => {
        throw new DOMException('Permission denied', 'NotAllowedError');
      },
    };
    expect(await listDevices('audioinput', failing)).toEqual([]);
    expect(warn).toHaveBeenCalledWith('NotAllowedError: Permission denied');
  });

  it('yields no devices where there is no capture access', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Null takes the place of the media access object, and the caller still receives a list.
    expect(await listDevices('videoinput', null)).toEqual([]);
  });
});
