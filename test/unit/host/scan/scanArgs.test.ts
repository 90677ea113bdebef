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

  it.each([
    ['not JSON', 'Invalid data found when processing input'],
    ['no video stream', '{"streams": [], "format": {"duration": "3.0"}}'],
    ['no duration', '{"streams": [{"nb_read_frames": "12"}], "format": {"duration": "N/A"}}'],
  ])('is null for a report with %s', (_what, text) => {
    expect(parseFrameCount(text, '/m/a.mp4')).toBeNull();
  });
});
