import type { RunnerJob, RunnerResult } from '@common/ops/runner';
import type { HostRun, HostRunOptions } from '@page/host/HostRun';
import type { MediaError } from '@page/errors/MediaError';

export type RunFfmpeg = (job: RunnerJob, options?: HostRunOptions) => HostRun;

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
    const runner = run({ kind: 'extractAudio', input, output }, { signal });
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
