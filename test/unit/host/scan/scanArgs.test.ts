import { describe, expect, it } from 'vitest';
import { parseFrameCount } from '@host/workers/scan/scanArgs';

describe('parseFrameCount', () => {
  it('reads the counted frames and the duration, which ffprobe writes as texts', () => {
    const json = '{"streams": [{"nb_read_frames": "1800"}], "format": {"duration": "60.040000"}}';
    expect(parseFrameCount(json, '/m/a.mp4')).toEqual({
      duration: 60.04,
      frameCount: 1800,
      mediaFile: '/m/a.mp4',
    });
  });

  it('gives a recording without a container duration a duration that is not a number', () => {
    const json = '{"streams": [{"nb_read_frames": "31"}], "format": {}}';
    expect(parseFrameCount(json, '/w/webcam.webm')).toEqual({
      duration: Number.NaN,
      frameCount: 31,
      mediaFile: '/w/webcam.webm',
    });
  });

  it('is null for a text that is not a report', () => {
    expect(parseFrameCount('Invalid data found when processing input', '/m/a.mp4')).toBeNull();
    expect(parseFrameCount('null', '/m/a.mp4')).toBeNull();
  });
});
