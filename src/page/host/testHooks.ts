import { appInfo } from '@page/host/ipc';

type Hooks = Record<string, unknown>;

/**
 * Read-only handles for the end-to-end tests and the command-line renderer, which drive the
 * page in headless Chromium: `window.__zorvex.<name>`. A windowed run exposes nothing.
 */
export function registerTestHook(name: string, value: unknown): void {
  void appInfo().then((info) => {
    if (!info.headless) return;
    const w = window as unknown as { __zorvex?: Hooks };
    w.__zorvex ??= {};
    w.__zorvex[name] = value;
  });
}
