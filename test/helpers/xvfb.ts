import { spawn } from 'node:child_process';

export interface VirtualDisplay {
  /** The DISPLAY value, ":N". */
  display: string;
  stop(): void;
}

/**
 * An X display of its own (Xvfb), for the real, non-headless window. Xvfb picks a free display
 * number itself (-displayfd), so test files running side by side never share one.
 */
export function startXvfb(): Promise<VirtualDisplay> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1400x900x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => {
      xvfb.kill();
      reject(new Error('Xvfb did not start'));
    }, 10_000);
    xvfb.stdio[3]?.on('data', (d: Buffer) => {
      text += d.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve({ display: `:${text.trim()}`, stop: () => xvfb.kill() });
    });
    xvfb.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with ${code}`));
    });
  });
}
