import { HELP_PATH } from '@common/ops/core';
import { installMenuKeys } from '@page/ui/menuKeys';

// The help window: the host's help page, shown here so that the menu's keys work in it too.
const keys = installMenuKeys(window);

async function showHelp(): Promise<void> {
  // Shown once its keys work, as in the other windows.
  await keys.ready;
  const res = await fetch(HELP_PATH);
  if (!res.ok) throw new Error(`The help page is missing (HTTP ${res.status})`);
  const doc = new DOMParser().parseFromString(await res.text(), 'text/html');
  document.title = doc.title;
  for (const style of doc.head.querySelectorAll('style')) document.head.append(style);
  document.body.replaceChildren(...doc.body.childNodes);
}

showHelp().catch((err: unknown) => {
  document.body.textContent = err instanceof Error ? err.message : String(err);
});
