/*
 * Pins down the wording for failed files. failureText turns an error record into one line of text:
 * a cause recognised in the program output is named, and otherwise a general phrase for the error
 * type or the output's own line is used. The details may arrive as plain text, as an object with
 * an error or stderr field, or not at all. The batch helpers then word the counts, and
 * failedFileCount reduces error records to a number of files.
 */
import { describe, expect, it } from 'vitest';
import { batchErrorsHeading, batchSummary, failedFileCount } from '@page/errors/batchTexts';
import { batchErrorText } from '@page/errors/errorTexts';
import { failureText } from '@page/errors/failureText';

/**
 * The cause stands in the first two lines and the last line is generic, so quoting the end of the
 * output would not be enough. The same text is used below as an error field and as a stderr field,
 * and must be understood in both.
 */
const disk =
  '[mp4 @ 0x1] Error writing trailer: No space left on device\n' +
  'av_interleaved_write_frame(): No space left on device\nConversion failed!\n';

describe('a failed file in words', () => {
  // A program that could not be started outranks the error type: the write error caused by a
  // missing ffmpeg says nothing of an output, and the path it names is taken from the "spawn …
  // ENOENT" text. In the decoder row the closing "Conversion failed!" is passed over and the line
  // before it is quoted.
  it.each([
    [
      'a full disk names the output and the cause',
      { errType: 'hasFfmpegWriteError', moreInfo: { error: disk, savePath: '/o/a.mp4' } },
      'the output /o/a.mp4 could not be written: the disk is full (no space left on device)',
    ],
    [
      'a read-only folder',
      {
        errType: 'hasFfmpegWriteError',
        moreInfo: { error: '/ro/a.mp4: Read-only file system\n', savePath: '/ro/a.mp4' },
      },
      'the output /ro/a.mp4 could not be written: the folder is on a read-only file system',
    ],
    [
      'a missing ffmpeg is the cause, not the output',
      {
        errType: 'hasFfmpegWriteError',
        moreInfo:
          'ffmpeg did not report its version: ffmpeg could not be started: spawn /no/ffmpeg ENOENT',
      },
      'ffmpeg (/no/ffmpeg) could not be started: no such program; install it or set ZORVEX_FFMPEG',
    ],
    [
      'a missing ffprobe is no damaged file',
      {
        errType: 'hasDamagedFileError',
        moreInfo: 'ffprobe could not be started: spawn /no/ffprobe ENOENT',
      },
      'ffprobe (/no/ffprobe) could not be started: no such program; install it or set ZORVEX_FFPROBE',
    ],
    [
      'a missing input',
      {
        errType: 'hasDamagedFileError',
        moreInfo: '/in/a.mp4: No such file or directory',
      },
      'the file could not be read: no such file or folder',
    ],
    [
      'a damaged file without a cause says what it may be',
      { errType: 'hasDamagedFileError', moreInfo: '' },
      'the file could not be read: it may be damaged or have the wrong extension',
    ],
    [
      'a decoder failure gives its last line',
      {
        errType: 'hasFfmpegReadError',
        moreInfo: 'frame= 3\n[h264 @ 0x2] Invalid NAL unit size\nConversion failed!\n',
      },
      'frames could not be read from the file: [h264 @ 0x2] Invalid NAL unit size',
    ],
    [
      'an unsupported type, without its error type name',
      { errType: 'hasUnsupportedInputError', moreInfo: 'txt' },
      'unsupported file type (it must be mp4, mov, webm, ogg, gif, png, jpg or webp)',
    ],
    [
      "a sound extraction into a full temporary folder: the run's own words",
      {
        errType: 'hasAudioAnalysisError',
        moreInfo: { code: 228, stdout: '', stderr: disk },
      },
      'the sound track could not be analysed: the disk is full (no space left on device)',
    ],
    ['a record without a type', { moreInfo: 'No file was written' }, 'No file was written'],
    ['nothing known', {}, 'failed'],
  ])('%s', (_, record, text) => {
    const said = failureText(record);
    expect(said).toBe(text);
    // Internal type names such as hasFfmpegReadError must not reach the reader of the message,
    // whichever row produced it.
    expect(said).not.toMatch(/has[A-Z]\w+Error/);
  });
});

describe('the batch texts', () => {
  it('says "written" for a write error', () => {
    expect(batchErrorText('hasFfmpegWriteError')).toBe('file could not be written');
  });

  it.each([
    [3, 0, 'Exported 3 media files successfully.'],
    [3, 2, 'Exported 1 media file successfully.'],
    [2, 2, 'Exported 0 media files successfully.'],
    // More failures than files (one file failing twice) never counts below nothing.
    [1, 2, 'Exported 0 media files successfully.'],
  ])('%i files, %i failed: %s', (files, failed, text) => {
    // The number exported is files less failures, so 3 and 2 give 1 and the singular, while 0
    // takes the plural.
    expect(batchSummary(files, failed)).toBe(text);
  });

  it.each([
    [1, '1 error encountered:'],
    [2, '2 errors encountered:'],
  ])('%i: %s', (n, text) => {
    expect(batchErrorsHeading(n)).toBe(text);
  });
});

describe('failed files', () => {
  it('counts a file that failed twice once', () => {
    expect(
      failedFileCount([
        { inputFilePath: '/a.mp4' },
        { inputFilePath: '/a.mp4' },
        { inputFilePath: '/b.mp4' },
        { inputFilePath: '' },
      ]),
    ).toBe(3);
  });
});
