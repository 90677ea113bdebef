import { Application } from './Application';
import { APP_NAME, packageJson } from './appPaths';
import { hostOpRegistrations } from './hostOps';

const USAGE = `Usage: zorvex [options]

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

async function main(argv: string[]): Promise<void> {
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(USAGE);
    return;
  }
  if (argv.includes('--version')) {
    process.stdout.write(`${APP_NAME} ${packageJson().version}\n`);
    return;
  }
  const unknown = argv.filter((a) => a !== '--headless');
  if (unknown.length > 0) {
    process.stderr.write(`zorvex: unknown argument ${unknown[0]}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const headless = argv.includes('--headless');
  const app = new Application({
    headless,
    registerOps: hostOpRegistrations(),
    exitOnQuit: true,
  });
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(sig, () => void app.quit(0));
  }
  const address = await app.start();
  // Never the launch address: it holds the one-time token.
  console.log(`Serving at ${address}`);
}

main(process.argv.slice(2)).catch((err: unknown) => {
  process.stderr.write(`zorvex: ${(err as Error).message}\n`);
  process.exit(1);
});
