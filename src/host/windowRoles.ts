import { spawn } from 'node:child_process';
import type { DevToolsPipe } from './devtoolsPipe';

export type WindowState = 'minimized' | 'normal';

interface PageTarget {
  targetId: string;
  type: string;
  url: string;
}

/**
 * Minimises ("Hide") or restores ("Unhide") every window of the application, through the
 * browser's own window control: it works the same on every desktop.
 */
export async function setWindowsState(
  pipe: DevToolsPipe,
  origin: string,
  state: WindowState,
): Promise<number> {
  const { targetInfos } = await pipe.send<{ targetInfos: PageTarget[] }>('Target.getTargets');
  const ours = targetInfos.filter((t) => t.type === 'page' && t.url.startsWith(`${origin}/`));
  for (const t of ours) {
    const { windowId } = await pipe.send<{ windowId: number }>('Browser.getWindowForTarget', {
      targetId: t.targetId,
    });
    await pipe.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
  }
  return ours.length;
}

/** "Hide Others" of the macOS application menu: the system hides every other application. */
export function hideOtherApplications(): void {
  if (process.platform !== 'darwin') return;
  const script =
    'tell application "System Events" to set visible of every process whose visible is true ' +
    'and frontmost is false to false';
  const child = spawn('osascript', ['-e', script], { stdio: 'ignore' });
  child.on('error', (err) => console.log(`Could not hide the other applications: ${err.message}`));
}
