import { packageJson } from './appPaths';

/** Settings read from the environment; none is required. */
export interface HostSettings {
  /** Where "View Help..." goes instead of the help shipped with the application. */
  helpUrl: string | undefined;
  /**
   * Comes from the package data or the default; no environment variable overrides it.
   */
  rightsHolder: string;
  /** The page's remote-debugging endpoint; off unless asked for. */
  remoteDebuggingPort: number | undefined;
  devServer: string | undefined;
}

export const REMOTE_DEBUGGING_PORT = 8315;

export function readSettings(env = process.env): HostSettings {
  const pkg = packageJson().zorvex ?? {};
  let remoteDebuggingPort: number | undefined;
  if (env.ZORVEX_REMOTE_DEBUGGING_PORT)
    remoteDebuggingPort = Number(env.ZORVEX_REMOTE_DEBUGGING_PORT);
  else if (env.ZORVEX_REMOTE_DEBUGGING === '1') remoteDebuggingPort = REMOTE_DEBUGGING_PORT;
  return {
    helpUrl: env.ZORVEX_HELP_URL || pkg.helpUrl || undefined,
    rightsHolder: pkg.rightsHolder ?? 'The Zorvex developers',
    remoteDebuggingPort:
      remoteDebuggingPort !== undefined &&
      Number.isInteger(remoteDebuggingPort) &&
      remoteDebuggingPort > 0
        ? remoteDebuggingPort
        : undefined,
    devServer: env.ZORVEX_DEV_SERVER,
  };
}
