/*
 * Reads the command line and starts what it asks for: a farm or worker command, a render or
 * effects job, or the window itself. Jobs and the window share one path, run, which builds the
 * Application and ties signals to its quit; a render with more than one job goes to runSplit
 * instead. Usage mistakes end with exit code 2, and errors that reach the bottom of the file with
 * 1.
 */
import { Application } from './Application';
import { APP_NAME, packageJson } from './appPaths';
import { hostOpRegistrations } from './hostOps';
import { EFFECTS_USAGE, parseEffectsArgs } from './cli/effectsArgs';
import { RENDER_USAGE, UsageError, parseRenderArgs } from './cli/renderArgs';
import { signalExitCode, stopRenderOnSignal } from './cli/renderSignal';
import { quietWorkingMessages } from './workingMessages';
import type { RenderJob } from '@common/ops/cli';
import { renderJobInSpans } from './spans/spanCommand';

const USAGE = `Usage: zorvex [options]
       zorvex render <files…> [options]   (see zorvex render --help)
       zorvex effects check <folder>      (see zorvex effects --help)
       zorvex farm add|status …, zorvex worker …   (see zorvex farm --help)

Opens the Zorvex window.

Options:
  --headless     run without a window: the page runs in headless Chromium, and the host
                 serves it until it receives SIGINT or SIGTERM
  --version      print the version and exit
  --help         print this help and exit

Settings (environment):
  ZORVEX_BROWSER        the Chromium or Chrome program to use
  ZORVEX_FFMPEG         the ffmpeg program (default: res/bin, then PATH)
  ZORVEX_FFPROBE        the ffprobe program (default: res/bin, then PATH)
  ZORVEX_USER_DATA      the folder for preferences and presets
  ZORVEX_REMOTE_DEBUGGING=1   open the page's remote-debugging endpoint on port 8315
  ZORVEX_SWIFTSHADER=1  render WebGL on the CPU (the default when no GPU is found)
`;

/**
 * Pairs each command's help text with its parser, so that main handles both commands with the same
 * steps.
 */
const JOB_COMMANDS = {
  render: { usage: RENDER_USAGE, parse: parseRenderArgs },
  effects: { usage: EFFECTS_USAGE, parse: parseEffectsArgs },
} as const;

async function main(argv: string[]): Promise<void> {
  const command = argv[0];
  if (command === 'farm' || command === 'worker') {
    // Loaded here alone: its queue client takes longer to load than the rest of the host.
    const { runFarmCommand } = await import('./farm/farmCommand');
    process.exitCode = await runFarmCommand(command, argv.slice(1));
    return;
  }
  if (command === 'render' || command === 'effects') {
    const { usage, parse } = JOB_COMMANDS[command];
    // Checked before parsing, so asking for help works even when the other arguments would be
    // refused.
    if (argv.includes('--help') || argv.includes('-h')) {
      process.stdout.write(usage);
      return;
    }
    let job: RenderJob;
    try {
      job = parse(argv.slice(1));
    } catch (err) {
      // Only a mistake in the arguments gets the short message and code 2; anything else goes on
      // to the handler at the bottom.
      if (!(err instanceof UsageError)) throw err;
      process.stderr.write(
        `zorvex ${command}: ${err.message}\n(zorvex ${command} --help lists the options)\n`,
      );
      process.exitCode = 2;
      return;
    }
    // A missing count means one job, which runs in this process.
    if ((job.jobs ?? 1) > 1) {
      process.exitCode = await runSplit(job);
      return;
    }
    if (!job.verbose) quietWorkingMessages();
    await run(true, job);
    return;
  }
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(USAGE);
    return;
  }
  if (argv.includes('--version')) {
    process.stdout.write(`${APP_NAME} ${packageJson().version}\n`);
    return;
  }
  // By now --help and --version have been dealt with, so anything but --headless is unknown; only
  // the first such argument is named.
  const unknown = argv.filter((a) => a !== '--headless');
  if (unknown.length > 0) {
    process.stderr.write(`zorvex: unknown argument ${unknown[0]}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  await run(argv.includes('--headless'));
}

async function run(headless: boolean, renderJob?: RenderJob): Promise<void> {
  const app = new Application({
    headless,
    registerOps: hostOpRegistrations(renderJob?.checkEffects),
    exitOnQuit: true,
    renderJob,
  });
  // The handlers are in place before start is awaited, so a signal during startup also goes
  // through quit. Having them replaces Node's default of ending the process at once.
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(sig, () => {
      if (renderJob) stopRenderOnSignal(sig);
      void app.quit(renderJob ? signalExitCode(sig) : 0);
    });
  }
  const address = await app.start();
  if (!renderJob) console.log(`Serving at ${address}`);
}

/** A render split into spans: each span's renderer is a process of its own, tied to this one. */
async function runSplit(job: RenderJob): Promise<number> {
  const stop = new AbortController();
  // Stays null unless a signal arrives. The abort only asks the spans to stop; their end is still
  // awaited, and then the signal's code takes precedence over the status they return.
  let code: number | null = null;
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(sig, () => {
      code = signalExitCode(sig);
      stop.abort();
    });
  }
  const status = await renderJobInSpans(job, stop.signal);
  return code ?? status;
}

// Exits outright rather than setting exitCode, since handles left open by a failed start could
// keep the process alive.
main(process.argv.slice(2)).catch((err: unknown) => {
  process.stderr.write(`zorvex: ${(err as Error).message}\n`);
  process.exit(1);
});
