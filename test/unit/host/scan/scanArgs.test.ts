/*
 * Tests the functions that read ffprobe's text output, without running ffprobe. The reports are
 * put together by small helpers in the two forms used: one line per decoded frame, or one line per
 * packet. From these come a frame count and a duration, a warning line when far less picture
 * decodes than the file states, or null when the text cannot be relied on.
 */
import { describe, expect, it } from 'vitest';
import {
  parseFrameCount,
  parseFrameReport,
  shortfallLine,
  parsePacketReport,
} from '@host/workers/scan/scanArgs';

/** ffprobe's CSV report: one "frame,<time stamp>" line per decoded frame, then the format. */
const report = (stamps: string[], container: string, sideData = false): string =>
  stamps.map((t, i) => `frame,${t}${sideData && i === 0 ? ',side_data,' : ''}\n`).join('') +
  (sideData ? '\n' : '') +
  `format,${container}\n`;

/**
 * Time stamps at an even rate: `every(10, 10, 1)` gives 1.000000, 1.100000 and so on up to
 * 1.900000.
 */
const every = (rate: number, count: number, from = 0): string[] =>
  Array.from({ length: count }, (_, i) => (from + i / rate).toFixed(6));

const shortfall = (text: string, file: string): string | null =>
  shortfallLine(parseFrameReport(text)!, file);

describe('parseFrameCount', () => {
  it('counts the decoded frames, with the duration the file states', () => {
    // 1800 frames at 30 a second make 60 s, while the container states 60.04. So small a gap is no
    // cut, and the stated length stays.
    expect(parseFrameCount(report(every(30, 1800), '60.040000', true), '/m/a.mp4')).toEqual({
      duration: 60.04,
      frameCount: 1800,
      mediaFile: '/m/a.mp4',
    });
  });

  it('a file cut short lasts as long as its picture decodes, at its true rate', () => {
    // 88 frames at 30 a second last 2.93 s. The last stamp is 87 / 30 = 2.9, so the length of one
    // frame has to be added. Keeping the stated 10 s would give a rate of 8.8 frames a second.
    const text = report(every(30, 88), '10.000000');
    const count = parseFrameCount(text, '/m/cut.mp4')!;
    expect(count.frameCount).toBe(88);
    expect(count.duration).toBeCloseTo(88 / 30, 3);
    expect(count.frameCount / count.duration).toBeCloseTo(30, 3);
    expect(shortfall(text, '/m/cut.mp4')).toMatch(
      /cut\.mp4: only 2\.93 s of picture \(88 frames\) decode, though the file states 10 s/,
    );
  });

  it('a variable rate keeps the stated length: its frames are placed by their time stamps', () => {
    // 1 s at 30 frames a second, then 1 s at 10.
    const text = report([...every(30, 30), ...every(10, 10, 1)], '2.000000');
    // The last stamp is 1.9 s, close to the stated 2 s. Judging by the count and the first rate
    // would give 40 / 30 = 1.33 s and take this file for a cut one.
    expect(parseFrameCount(text, '/m/vfr.mp4')).toMatchObject({ duration: 2, frameCount: 40 });
    expect(shortfall(text, '/m/vfr.mp4')).toBeNull();
  });

  it('gives a recording without a container duration a duration that is not a number', () => {
    // `N/A` is what ffprobe prints for a value it does not know. It becomes NaN, and with nothing
    // stated there is nothing to fall short of, so no warning comes.
    const text = report(every(30, 31), 'N/A');
    const count = parseFrameCount(text, '/w/webcam.webm')!;
    expect(count.frameCount).toBe(31);
    expect(count.duration).toBeNaN();
    expect(shortfall(text, '/w/webcam.webm')).toBeNull();
  });

  it('a single picture keeps the container duration', () => {
    // One time stamp gives no distance between frames, so the length can come only from the
    // container.
    expect(parseFrameCount(report(['0.000000'], '0.040000'), '/m/one.gif')).toMatchObject({
      duration: 0.04,
      frameCount: 1,
    });
  });

  it('is null for anything that is not such a report', () => {
    expect(parseFrameCount('Invalid data found when processing input', '/m/a.mp4')).toBeNull();
    expect(parseFrameCount('', '/m/a.mp4')).toBeNull();
  });
});

describe('parsePacketReport', () => {
  // The fields of a packet line are the presentation time, the decoding time and the flags.
  const listing = (...packets: string[]): string =>
    [...packets.map((p) => `packet,${p}`), 'format,0.100000'].join('\n');

  // In the first row the presentation times run from 0 to 0.066667, and one more frame of 0.033333
  // makes the span 0.1. Sorting matters, as the last packet is not the latest shown. The second
  // row gives 0.05 + 0.05. A `D` flag marks a packet that is read but not shown, so counting
  // packets would be wrong and the result is null.
  it.each([
    [
      'packets in decoding order: counted, their span by presentation time',
      listing('0.000000,-0.033333,K_', '0.066667,0.000000,__', '0.033333,0.033333,__'),
      '',
      { frameCount: 3, span: 0.1, container: 0.1 },
    ],
    [
      'packets without presentation times: placed by decoding time',
      listing('N/A,0.000000,K_', 'N/A,0.050000,__'),
      '',
      { frameCount: 2, span: 0.1, container: 0.1 },
    ],
    ['a packet to discard (an edit list)', listing('-0.5,-0.5,KD', '0.0,0.0,K_'), '', null],
    [
      'an error while reading',
      listing('0.0,0.0,K_'),
      'stream 0, offset 0x53ea: partial file',
      null,
    ],
    ['no packet at all', listing(), '', null],
    ['no format line', 'packet,0.0,0.0,K_', '', null],
  ])('%s', (_what, stdout, stderr, report) => {
    // Any error text makes the result null even though the listing looks whole, since reading may
    // have stopped early.
    const read = parsePacketReport(stdout, stderr);
    if (report === null) expect(read).toBeNull();
    else {
      expect(read).toMatchObject({ frameCount: report.frameCount, container: report.container });
      expect(read!.span).toBeCloseTo(report.span, 4);
    }
  });
});
