import { constants } from 'node:os';
import { deleteAllPartFiles, openPartFiles } from '../workers/partFiles';

/** The exit status of a run stopped by a signal, as shells report it (128 + its number). */
export function signalExitCode(signal: NodeJS.Signals): number {
  return 128 + (constants.signals[signal] ?? 0);
}

/**
 * `zorvex render` stopped by a signal: the files still being written are deleted at once (the
 * encoders may still be ending), and the terminal is told what became of them.
 */
export function stopRenderOnSignal(
  signal: NodeJS.Signals,
  out: NodeJS.WritableStream = process.stderr,
): void {
  const unfinished = openPartFiles();
  deleteAllPartFiles();
  const what =
    unfinished.length === 0
      ? 'no file was being written'
      : unfinished.length === 1
        ? `the unfinished output ${unfinished[0]} was deleted`
        : `the unfinished outputs ${unfinished.join(', ')} were deleted`;
  out.write(`\nzorvex render: stopped by ${signal}; ${what}.\n`);
}
