import { reactive } from 'vue';

/** A message for the user from below the interface, shown in a dialog until "OK". */
export interface Notice {
  readonly title: string;
  readonly body: string;
}

/** Waiting notices, oldest first; the interface shows the first. */
export const notices = reactive<{ list: Notice[] }>({ list: [] });

export function notify(notice: Notice): void {
  notices.list.push(notice);
}

/** The first notice was read. */
export function dismissNotice(): void {
  notices.list.shift();
}
