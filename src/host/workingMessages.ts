let quiet = false;

/**
 * `zorvex render` without `--verbose`: the working messages of the host, its workers and the
 * page stay off standard output, which carries the progress and the results alone. Warnings and
 * errors still go to standard error.
 */
export function quietWorkingMessages(): void {
  quiet = true;
  const drop = (): void => undefined;
  console.log = drop;
  console.info = drop;
  console.debug = drop;
}

export function workingMessagesQuiet(): boolean {
  return quiet;
}
