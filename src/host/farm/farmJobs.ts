/** The farm's jobs as they travel through the queue, and the build they were made by. */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SpanPart } from '@common/export/spans';
import { appRoot, packageJson } from '../appPaths';
import type { RenderSettings } from '../spans/renderChild';

export const QUEUE_NAME = 'zorvex-render';

/** A whole file rendered into `out`. */
export interface FileJobData {
  kind: 'file';
  build: string;
  file: string;
  out: string;
  /** The preset's text (YAML), or null for the stack as it starts. */
  preset: string | null;
  settings: RenderSettings;
  /** Set once the output has its name: a retry of the job then only reports it. */
  output?: string;
}

/** One span of a split output, rendered into the shared span folder `folder`. */
export interface ChunkJobData extends Omit<FileJobData, 'kind'> {
  kind: 'chunk';
  folder: string;
  part: SpanPart;
}

/** The spans of `folder` joined into `out`, once every chunk is done. */
export interface JoinJobData {
  kind: 'join';
  build: string;
  file: string;
  out: string;
  folder: string;
  count: number;
  output?: string;
}

export type FarmJobData = FileJobData | ChunkJobData | JoinJobData;

/** What a job's progress holds: how far it is, and who renders it. */
export interface FarmProgress {
  fraction: number;
  worker: string;
}

let build: string | null = null;

/**
 * This build: the version and a digest of the built host and page, so that renders of one
 * output never mix builds that could draw a frame differently.
 */
export function buildId(): string {
  if (build) return build;
  const digest = createHash('sha256');
  for (const file of [join('dist', 'host', 'main.js'), join('dist', 'page', 'index.html')]) {
    try {
      digest.update(readFileSync(join(appRoot(), file)));
    } catch {
      digest.update(`no ${file}`);
    }
  }
  build = `${packageJson().version}+${digest.digest('hex').slice(0, 12)}`;
  return build;
}
