import { spawn, type ChildProcess } from 'node:child_process';
import { tiedCommand } from './tiedChild';

/**
 * Keeps the system awake while an export runs: systemd-inhibit on Linux, caffeinate on macOS.
 * A missing tool is a log line, never a failure.
 */
export class SleepBlocker {
  private child: ChildProcess | null = null;

  get active(): boolean {
    return this.child !== null;
  }

  start(): void {
    if (this.child) return;
    const cmd = this.command();
    if (!cmd) {
      console.log('No sleep blocker on this platform');
      return;
    }
    const [file, args] = tiedCommand(cmd[0], cmd.slice(1));
    const child = spawn(file, args, {
      stdio: 'ignore',
      detached: process.platform !== 'win32',
    });
    child.on('error', (err) => {
      console.log(`Sleep blocker unavailable: ${err.message}`);
      if (this.child === child) this.child = null;
    });
    child.on('exit', () => {
      if (this.child === child) this.child = null;
    });
    this.child = child;
    console.log('Sleep blocker started');
  }

  stop(): void {
    const child = this.child;
    if (!child) return;
    this.child = null;
    try {
      if (child.pid !== undefined && process.platform !== 'win32')
        process.kill(-child.pid, 'SIGTERM');
      else child.kill();
    } catch {
      child.kill();
    }
    console.log('Sleep blocker stopped');
  }

  private command(): string[] | null {
    if (process.platform === 'linux') {
      return [
        'systemd-inhibit',
        '--what=sleep:idle',
        '--who=Zorvex',
        '--why=Exporting',
        '--mode=block',
        // Tied as well: a host killed outright must not leave the inhibitor's sleep behind.
        ...tiedCommand('sleep', ['infinity']).flat(),
      ];
    }
    if (process.platform === 'darwin') return ['caffeinate', '-i', '-w', String(process.pid)];
    return null;
  }
}
