import type { RenderFileResult, RenderProgress, RenderSummary } from '@common/ops/cli';
import { basename } from 'node:path';

const BAR = 30;

/** The terminal side of `zorvex render`: a progress bar per file, then the summary. */
export class RenderReporter {
  private lastLine = '';
  private lastPercent = -1;

  constructor(private readonly out: NodeJS.WriteStream = process.stdout) {}

  progress(p: RenderProgress): void {
    const percent = Math.max(0, Math.min(100, Math.floor(p.fraction * 100)));
    const filled = Math.round((percent / 100) * BAR);
    const line = `[${p.file}/${p.files}] ${basename(p.path)} [${'#'.repeat(filled)}${'-'.repeat(BAR - filled)}] ${percent}%`;
    if (this.out.isTTY) {
      if (line !== this.lastLine) this.out.write(`\r\x1b[K${line}`);
    } else if (
      percent === 0 ||
      percent === 100 ||
      Math.floor(percent / 10) !== Math.floor(this.lastPercent / 10)
    ) {
      // Logs and pipes get a line every tenth, not a flood of carriage returns.
      if (line !== this.lastLine) this.out.write(`${line}\n`);
    }
    this.lastLine = line;
    this.lastPercent = percent;
  }

  fileDone(r: RenderFileResult): void {
    if (this.out.isTTY) this.out.write('\r\x1b[K');
    this.out.write(
      r.ok ? `✓ ${r.path} → ${r.output ?? ''}\n` : `✗ ${r.path}: ${r.error ?? 'failed'}\n`,
    );
    this.lastLine = '';
    this.lastPercent = -1;
  }

  finished(s: RenderSummary): void {
    for (const l of s.lines) this.out.write(`${l}\n`);
  }
}
