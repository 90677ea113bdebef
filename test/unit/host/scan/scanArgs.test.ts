import { describe, expect, it } from 'vitest';
import { parseFrameCount, shortfallLine } from '@host/workers/scan/scanArgs';

/** ffprobe's CSV report: one "frame,<time stamp>" line per decoded frame, then the format. */
const report = (stamps: (number | string)[], container: string, sideData = false): string =>
  stamps.map((t, i) => `frame,${t}${sideData && i === 0 ? ',side_data,' : ''}\n`).join('') +
  (sideData ? '\n' : '') +
  `format,${container}\n`;

const every = (rate: number, count: number, from = 0): string[] =>
  Array.from({ length: count }, (_, i) => (from + i / rate).toFixed(6));

describe('parseFrameCount', () => {
  it('counts the decoded frames; their time stamps give the duration', () => {
    expect(parseFrameCount(report(every(30, 1800), '60.040000', true), '/m/a.mp4')).toEqual({
      duration: expect.closeTo(60, 3) as number,
      containerDuration: 60.04,
      frameCount: 1800,
      mediaFile: '/m/a.mp4',
    });
  });

  it('a file cut short lasts as long as its picture decodes, at its true rate', () => {
    const count = parseFrameCount(report(every(30, 88), '10.000000'), '/m/cut.mp4')!;
    expect(count.frameCount).toBe(88);
    expect(count.duration).toBeCloseTo(88 / 30, 3);
    expect(count.frameCount / count.duration).toBeCloseTo(30, 3);
    expect(shortfallLine(count)).toMatch(
      /cut\.mp4: only 2\.93 s of picture \(88 frames\) decode, though the file states 10 s/,
    );
  });

  it('a variable rate gives its mean rate over the real span', () => {
    // 1 s at 30 frames a second, then 1 s at 10.
    const stamps = [...every(30, 30), ...every(10, 10, 1)];
    const count = parseFrameCount(report(stamps, '2.000000'), '/m/vfr.mp4')!;
    expect(count.frameCount).toBe(40);
    expect(count.duration).toBeCloseTo(1.9 * (40 / 39), 3);
    expect(shortfallLine(count)).toBeNull();
  });

  it('gives a recording without a container duration a duration that is not a number', () => {
    const count = parseFrameCount(report(every(30, 31), 'N/A'), '/w/webcam.webm')!;
    expect(count.frameCount).toBe(31);
    expect(count.duration).toBeNaN();
    expect(shortfallLine(count)).toBeNull();
  });

  it('a single picture keeps the container duration', () => {
    expect(parseFrameCount(report([0], '0.040000'), '/m/one.gif')).toMatchObject({
      duration: 0.04,
      frameCount: 1,
    });
  });

  it('is null for anything that is not such a report', () => {
    expect(parseFrameCount('Invalid data found when processing input', '/m/a.mp4')).toBeNull();
    expect(parseFrameCount('', '/m/a.mp4')).toBeNull();
  });
});
