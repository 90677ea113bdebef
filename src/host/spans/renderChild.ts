/**
 * One `zorvex render` of one file in a process of its own, tied to this one (it ends when this
 * process ends, however), with its progress and outcome read from its standard output.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { RenderJob } from '@common/ops/cli';
import { spanPartText, type SpanPart } from '@common/export/spans';
import { appRoot } from '../appPaths';
import { tiedCommand } from '../tiedChild';

/** The settings of a render that are handed on to renders of single files or spans. */
export type RenderSettings = Pick<
  RenderJob,
  'format' | 'width' | 'height' | 'fps' | 'duration' | 'start' | 'quality' | 'preroll'
>;

export const SETTING_OPTIONS = {
  format: '--format',
  width: '--width',
  height: '--height',
  fps: '--fps',
  duration: '--duration',
  start: '--start',
  quality: '--quality',
  preroll: '--preroll',
} as const satisfies Record<keyof RenderSettings, string>;

export function settingsOf(job: RenderJob): RenderSettings {
  const settings: RenderSettings = {};
  for (const key of Object.keys(SETTING_OPTIONS) as (keyof RenderSettings)[]) {
    if (job[key] !== undefined) Object.assign(settings, { [key]: job[key] });
  }
  return settings;
}

export interface ChildRender {
  file: string;
  out: string;
  presetPath: string | null;
  settings: RenderSettings;
  span?: SpanPart;
}

/** The `zorvex render` arguments of one file (after "render"). */
export function childRenderArgs(r: ChildRender): string[] {
  const args = [r.file, '--out', r.out];
  if (r.presetPath) args.push('--preset', r.presetPath);
  for (const [key, option] of Object.entries(SETTING_OPTIONS)) {
    const value = r.settings[key as keyof RenderSettings];
    if (value !== undefined) args.push(option, String(value));
  }
  if (r.span) args.push('--span', spanPartText(r.span));
  return args;
}

export interface ChildOutcome {
  /** The file written, when the render succeeded. */
  output?: string;
  /** Why it failed, in the render's words. */
  error?: string;
}

const PERCENT = /\] (\d{1,3})%$/;
const DONE = /^✓ .* → (.+)$/;
const FAILED = /^✗ (.+)$/;

function withoutPrefix(text: string, prefix: string): string {
  return text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

/**
 * Runs the render; `progress` gets 0..1 as it goes. Resolves with its outcome (never rejects);
 * `signal` stops it.
 */
export function runChildRender(
  r: ChildRender,
  progress: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<ChildOutcome> {
  const bin = join(appRoot(), 'bin', 'zorvex.js');
  const [program, args] = tiedCommand(process.execPath, [bin, 'render', ...childRenderArgs(r)]);
  const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], signal });
  let output: string | undefined;
  let failure: string | undefined;
  const said: string[] = [];
  let pending = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    const lines = (pending + text).split(/[\r\n]/);
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const plain = line.replace(/\x1b\[K/g, '').trim();
      if (!plain) continue;
      const percent = PERCENT.exec(plain);
      const done = DONE.exec(plain);
      const failed = FAILED.exec(plain);
      if (percent) progress(Number(percent[1]) / 100);
      else if (done) output = done[1];
      else if (failed) failure = withoutPrefix(failed[1], `${r.file}: `);
      else said.push(plain);
    }
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    stderr = (stderr + text).slice(-4000);
  });
  return new Promise((resolve) => {
    child.once('error', (err) => resolve({ error: err.message }));
    child.once('close', (code, sig) => {
      if (code === 0 && output) resolve({ output });
      else {
        const why = failure ?? said.at(-1) ?? stderr.trim().split('\n').at(-1);
        resolve({ error: why || `the render ended with ${sig ?? `exit status ${code}`}` });
      }
    });
  });
}
