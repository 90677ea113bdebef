import { HOST_EVENTS, type AppInfo, type PageMessages } from '@common/ops/core';
import { bridge } from './bridge';
import { ABOUT_SIZE } from './windowSize';

/** A menu command or other message from the host, as a desktop shell's renderer receives it. */
export function onHostMessage(name: string, handler: (payload?: unknown) => void): () => void {
  return bridge().on(name, handler);
}

export function sendToHost<K extends keyof PageMessages>(name: K, arg?: PageMessages[K]): void {
  bridge().message(name, arg);
}

let info: Promise<AppInfo> | null = null;

/** Version, platform and the folders the host knows; asked once. */
export function appInfo(): Promise<AppInfo> {
  info ??= bridge().call('app.info');
  return info;
}

/** Wires the host's window events (About, title progress) into this page. */
export function installWindowEvents(baseTitle: string): void {
  let about: Window | null = null;
  bridge().on(HOST_EVENTS.openAbout, (payload) => {
    const { url } = payload as { url: string };
    if (about && !about.closed) return;
    about = window.open(
      url,
      'zorvex-about',
      `popup=yes,width=${ABOUT_SIZE.width},height=${ABOUT_SIZE.height},resizable=no,menubar=no,toolbar=no,location=no,status=no`,
    );
  });
  bridge().on(HOST_EVENTS.openHelp, (payload) => {
    const { url } = payload as { url: string };
    window.open(url, 'zorvex-help', 'popup=yes,width=900,height=760');
  });
  bridge().on(HOST_EVENTS.title, (payload) => {
    const p = typeof payload === 'number' ? payload : null;
    document.title = p === null ? baseTitle : `${baseTitle} — ${Math.round(p * 100)}%`;
  });
}
