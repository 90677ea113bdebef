/** The command-line renderer: the host hands the page a job and shows its progress. */
import type { SpanPart } from '../export/spans';

export const RENDER_FORMATS = ['mp4', 'webm', 'gif', 'png', 'jpg', 'webp'] as const;
export type RenderFormat = (typeof RENDER_FORMATS)[number];
export const RENDER_QUALITIES = ['insane', 'high', 'medium', 'low'] as const;
export type RenderQuality = (typeof RENDER_QUALITIES)[number];

export interface RenderJob {
  /** Absolute paths, in the order given. */
  files: string[];
  /** The preset file's text (YAML), or null for the stack as it starts. */
  preset: string | null;
  presetPath: string | null;
  /** Output folder; null: the window's output folder (preferences, else the desktop). */
  out: string | null;
  format?: RenderFormat;
  width?: number;
  height?: number;
  fps?: number;
  duration?: number;
  /** Seconds into each file where its export starts. */
  start?: number;
  quality?: RenderQuality;
  /** Seconds of the loop rendered unseen before each export's first frame; 0: none. */
  preroll?: number;
  /** Spans of each output rendered side by side, each by a render of its own, then joined. */
  jobs?: number;
  /** This render writes one span of each output, for joining (`jobs` renders do this). */
  span?: SpanPart;
  /** The working messages of the host and the page on standard output too. */
  verbose?: boolean;
  /** `zorvex effects check DIR`: no export, a line per shader of this folder (absolute). */
  checkEffects?: string;
  /** `--variations`: a contact sheet of Mosh draws of the stack instead of an export. */
  variations?: VariationJob;
}

/** A contact sheet: `count` Mosh draws, seeds `seed`, `seed` + 1, …, each at `at` seconds. */
export interface VariationJob {
  count: number;
  seed: number;
  at: number;
}

export interface RenderProgress {
  /** 1-based number of the file being exported. */
  file: number;
  files: number;
  path: string;
  /** 0..1 through this file. */
  fraction: number;
}

export interface RenderFileResult {
  path: string;
  ok: boolean;
  output?: string;
  error?: string;
}

export interface RenderSummary {
  succeeded: number;
  failed: number;
  /** Nothing was exported because the job cannot be done as given (a preset's unknown names). */
  refused?: boolean;
  /** The summary lines as the window's batch popup shows them. */
  lines: string[];
}

export interface CliOps {
  /** The job of this run, or null when the window runs interactively. */
  'cli.job': () => RenderJob | null;
  'cli.progress': (p: RenderProgress) => void;
  'cli.fileDone': (r: RenderFileResult) => void;
  /** The page is done: the host prints the summary and exits (0 only when all succeeded). */
  'cli.finished': (s: RenderSummary) => void;
  /** Writes the preset of a sheet's tile into the job's output folder; resolves to its path. */
  'cli.variationPreset': (seed: number, text: string) => string;
}

/** The exit status of `zorvex render`: 0 all exported, 2 refused as given, 1 any failure. */
export function renderExitCode(s: RenderSummary): number {
  if (s.refused) return 2;
  return s.failed > 0 || s.succeeded === 0 ? 1 : 0;
}
