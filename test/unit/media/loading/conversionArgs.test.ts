/*
 * Checks the ffmpeg command lines for converting input media, first as argument lists and then by
 * running them. A job described by the page goes through the host's jobCommand, so both halves are
 * tested together. The real runs make a small source with ffmpeg, convert it and read the result
 * back with ffprobe, so both programs must be on the path. Files go to one temporary folder that
 * is deleted at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunnerArg, RunnerJob } from '@common/ops/runner';
import { jobCommand } from '@host/ffmpeg/runnerJobs';
import { transcodeJob, type TranscodeSettings } from '@page/media/loading/transcodeToMp4';
import type { StreamRecord } from '@page/state/types';
import { ffmpeg, streamFields } from './fixtures';

let dir: string;
/**
 * Must be called inside a test or hook, since dir is unset until beforeAll has run; settings()
 * calls it too and has the same limit.
 */
const file = (name: string): string => join(dir, name);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-convert-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const pcm: StreamRecord = { codec_type: 'audio', codec_name: 'pcm_s16le' };
const aac: StreamRecord = { codec_type: 'audio', codec_name: 'aac' };

/**
 * The base case is a plain clip without sound or rate changes, so each test names only the setting
 * it is about.
 */
function settings(over: Partial<TranscodeSettings> = {}): TranscodeSettings {
  return {
    inputPath: '/in/clip.mov',
    output: file('abc123.mp4'),
    width: 320,
    height: 180,
    fps: 24,
    isWebcamRecording: false,
    setFps: false,
    audioTrack: null,
    outputAudio: true,
    ...over,
  };
}

/** The arguments the host builds for a job whose output goes to the test's folder. */
function argsOf(job: RunnerJob): RunnerArg[] {
  // canRead accepts every path, so tests that only compare arguments need no input file at
  // /in/clip.mov.
  return jobCommand(job, { workDir: () => dir, canRead: () => true }).args;
}

const transcodeArgs = (s: TranscodeSettings): RunnerArg[] => argsOf(transcodeJob(s));

/**
 * Arguments may be numbers, such as the frame rate 24, while execFileSync takes texts only. No -y
 * is added here because the transcode arguments already begin with it.
 */
function runFfmpeg(args: RunnerArg[]): void {
  execFileSync('ffmpeg', ['-v', 'error', ...args.map(String)]);
}

describe('the transcode job', () => {
  it('scales to the output size and encodes H.264 in 4:2:0', () => {
    // The whole list is compared because position matters to ffmpeg: options before -i apply to
    // the input, those after it to the output file that follows. setsar=1 gives the scaled picture
    // square pixels.
    expect(transcodeArgs(settings())).toEqual([
      '-y',
      '-i',
      '/in/clip.mov',
      '-vf',
      'scale=w=320:h=180,setsar=1',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-strict',
      '-2',
      file('abc123.mp4'),
    ]);
  });

  it('forces 30 frames/s ahead of the input of a recording whose rate reads 1000', () => {
    const args = transcodeArgs(settings({ setFps: true }));
    // Placed before -i, -r makes ffmpeg ignore the file's own timestamps and read it at a constant
    // 30 frames/s; after the input it would only resample the output.
    expect(args.slice(0, 4)).toEqual(['-y', '-r', '30', '-i']);
  });

  it('sets the output rate after the filter for a webcam recording', () => {
    const args = transcodeArgs(settings({ isWebcamRecording: true, fps: 24 }));
    const vf = args.indexOf('-vf');
    // Index vf + 2 skips -vf and its value, so the slice begins with whatever follows the filter.
    expect(args.slice(vf + 2, vf + 6)).toEqual(['-r', 24, '-c:v', 'libx264']);
  });

  it.each([
    ['AAC sound', aac, true, ['-c:a', 'copy']],
    ['PCM sound, which MP4 cannot hold', pcm, true, ['-c:a', 'aac']],
    ['sound while the output has none', pcm, false, []],
    ['no sound', null, true, []],
  ])('%s', (_what, audioTrack, outputAudio, expected) => {
    const args = transcodeArgs(settings({ audioTrack, outputAudio }));
    const at = args.indexOf('-c:a');
    // Without -c:a, indexOf gives -1 and slicing from there would return the last argument, so a
    // missing option is turned into an empty list.
    expect(at < 0 ? [] : args.slice(at, at + 2)).toEqual(expected);
  });

  it('makes a playable MP4 of a MOV with MPEG-4 video and PCM sound', () => {
    // Neither stream can be kept: mpeg4 video has to become h264, and PCM sound has to become aac.
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      'testsrc=s=160x120:r=25:d=1',
      '-f',
      'lavfi',
      '-i',
      'sine=d=1',
      '-c:v',
      'mpeg4',
      '-c:a',
      'pcm_s16le',
      file('pcm.mov'),
    );
    const output = file('pcm.mp4');
    runFfmpeg(
      transcodeArgs(
        settings({ inputPath: file('pcm.mov'), output, width: 160, height: 120, audioTrack: pcm }),
      ),
    );
    expect(streamFields(output, 'v', 'codec_name,width,height,pix_fmt')).toEqual([
      'h264',
      '160',
      '120',
      'yuv420p',
    ]);
    expect(streamFields(output, 'a', 'codec_name')).toEqual(['aac']);
  });

  it('turns a 10-bit 4:2:2 ProRes into 4:2:0 that a browser decodes', () => {
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      'testsrc=s=96x64:r=25:d=0.4',
      '-c:v',
      'prores_ks',
      '-profile:v',
      '2',
      '-pix_fmt',
      'yuv422p10le',
      file('pro.mov'),
    );
    // Confirms that the source really is 10-bit 4:2:2; otherwise the yuv420p result below would
    // prove nothing.
    expect(streamFields(file('pro.mov'), 'v', 'pix_fmt')).toEqual(['yuv422p10le']);
    const output = file('pro.mp4');
    runFfmpeg(
      transcodeArgs(settings({ inputPath: file('pro.mov'), output, width: 96, height: 64 })),
    );
    expect(streamFields(output, 'v', 'codec_name,profile,pix_fmt')).toEqual([
      'h264',
      'High',
      'yuv420p',
    ]);
  });
});

describe('the GIF conversion job', () => {
  it('makes a VP8 WebM with alpha and even sides from an odd-sized GIF', () => {
    // Both sides are odd on purpose: 33x21 has to come out as 32x20, each side rounded down to an
    // even number.
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=33x21:r=10:d=1', file('odd.gif'));
    const output = file('odd.webm');
    runFfmpeg(argsOf({ kind: 'gifToWebm', input: file('odd.gif'), output }));
    expect(streamFields(output, 'v', 'codec_name,width,height')).toEqual(['vp8', '32', '20']);
    // Asked for directly because streamFields reads stream fields only, while the alpha mark of a
    // WebM is a stream tag.
    const alpha = execFileSync(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'stream_tags=alpha_mode', '-of', 'csv=p=0', output],
      { encoding: 'utf8' },
    );
    expect(alpha.trim()).toBe('1');
  });
});
