import type { RunnerArg, RunnerResult } from '@common/ops/runner';
import type { FFMpegRunner, FFMpegRunnerOptions } from '@page/host/FFMpegRunner';
import type { MediaError } from '@page/errors/MediaError';

export type RunFfmpeg = (args: readonly RunnerArg[], options?: FFMpegRunnerOptions) => FFMpegRunner;

const NAME_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Six random base-36 characters and ".m4a": a new file for every extraction. */
export function extractedFileName(random: () => number = Math.random): string {
  let name = '';
  for (let i = 0; i < 6; i++) name += NAME_CHARS[Math.floor(random() * 36)];
  return name + '.m4a';
}

export function joinPath(dir: string, name: string, separator = '/'): string {
  return dir.endsWith(separator) ? dir + name : dir + separator + name;
}

/** POSIX, drive-letter and UNC absolute paths; a relative name could pass for an option. */
export function isAbsolutePath(path: string): boolean {
  return /^\//.test(path) || /^[A-Za-z]:[\\/]/.test(path) || /^\\\\/.test(path);
}

/** The sound track of `input`, without the picture, into `output`. */
export function extractAudioArgs(input: string, output: string): string[] {
  for (const path of [input, output]) {
    if (!isAbsolutePath(path))
      throw new Error(`Not an absolute file path: ${JSON.stringify(path)}`);
  }
  return ['-y', '-i', input, '-vn', output];
}

/**
 * Runs the extraction; resolves with the output path, or rejects with the MediaError of the
 * failure ("hasAudioAnalysisError", or "abort" when the signal ended it).
 */
export function extractAudioTrack(
  run: RunFfmpeg,
  input: string,
  output: string,
  signal?: AbortSignal,
): Promise<string> {
  console.log('Extracting audio track to a separate file...');
  return new Promise((resolve, reject) => {
    let args: string[];
    try {
      args = extractAudioArgs(input, output);
    } catch (err) {
      reject({ inputFilePath: input, errType: 'hasAudioAnalysisError', moreInfo: String(err) });
      return;
    }
    const runner = run(args, { signal });
    let aborted = false;
    runner.once('aborted', () => {
      aborted = true;
    });
    runner.once('done', () => {
      console.log('Saved audio track to ' + output);
      resolve(output);
    });
    runner.once('error', (result: RunnerResult) => {
      const failure: MediaError = aborted
        ? { errType: 'abort' }
        : { inputFilePath: input, errType: 'hasAudioAnalysisError', moreInfo: result };
      reject(failure);
    });
  });
}
