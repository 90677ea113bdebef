/** `zorvex farm status`: the farm's jobs, each with its state, progress, worker and outcome. */
import { basename } from 'node:path';
import { Queue, type Job } from 'bullmq';
import { QUEUE_NAME, type FarmJobData, type FarmProgress } from './farmJobs';
import type { JobResult } from './farmWorker';
import { connect } from './redisConnection';

export interface JobLine {
  id: string;
  /** When it was added (ms), and its place among jobs added with it (a flow's chunks, then its join). */
  added: number;
  place: number;
  kind: string;
  state: string;
  percent: number;
  worker: string;
  file: string;
  /** The output written, or why the job failed. */
  outcome: string;
}

/**
 * The queue is asked for one state at a time, which is how each line learns its state. The order
 * here does not show in the result, as farmJobs sorts the lines afterwards.
 */
const STATES = [
  'active',
  'waiting',
  'waiting-children',
  'prioritized',
  'delayed',
  'failed',
  'completed',
] as const;

/**
 * Progress that is not an object, such as a plain number, gives an empty record, and lineOf then
 * falls back to its defaults.
 */
function progressOf(job: Job<FarmJobData, JobResult>): Partial<FarmProgress> {
  const p: unknown = job.progress;
  return typeof p === 'object' && p !== null ? (p as Partial<FarmProgress>) : {};
}

function lineOf(job: Job<FarmJobData, JobResult>, state: string): JobLine {
  const progress = progressOf(job);
  const result: unknown = job.returnvalue;
  // A chunk's result holds only its index, so its outcome stays empty.
  const output =
    typeof result === 'object' && result !== null && 'output' in result
      ? String(result.output)
      : '';
  // Counted from 1 for people: index 0 of 4 reads "chunk 1/4".
  const part =
    job.data.kind === 'chunk' ? ` ${job.data.part.index + 1}/${job.data.part.count}` : '';
  // The place 1e9 puts a join after its chunks. A fraction of 0.456 shows as 46, and a completed
  // job shows 100 whatever progress it last reported.
  return {
    id: job.id ?? '?',
    added: job.timestamp,
    place: job.data.kind === 'chunk' ? job.data.part.index : job.data.kind === 'join' ? 1e9 : 0,
    kind: job.data.kind + part,
    state,
    percent: state === 'completed' ? 100 : Math.round((progress.fraction ?? 0) * 100),
    worker: progress.worker ?? job.processedBy ?? '',
    file: job.data.file,
    outcome: state === 'failed' ? (job.failedReason ?? 'failed') : output,
  };
}

/** Every job the queue at `url` keeps, oldest first. */
export async function farmJobs(url: string): Promise<JobLine[]> {
  const connection = connect(url, false);
  // An "error" event without a listener would throw and end the process.
  connection.on('error', () => undefined);
  const queue = new Queue<FarmJobData, JobResult>(QUEUE_NAME, { connection });
  try {
    const lines: JobLine[] = [];
    for (const state of STATES) {
      // The range 0 to -1 takes in the whole list of that state.
      for (const job of await queue.getJobs([state], 0, -1, true)) lines.push(lineOf(job, state));
    }
    // Time decides first, then the place within a flow; the id settles what is still equal, so the
    // order stays the same from call to call.
    return lines.sort((a, b) => a.added - b.added || a.place - b.place || a.id.localeCompare(b.id));
  } finally {
    // The queue is closed before the connection it was given; a failed close must not hide the
    // result or an earlier error.
    await queue.close().catch(() => undefined);
    connection.disconnect();
  }
}

/** The jobs as a table of text lines. */
export function statusTable(lines: readonly JobLine[]): string[] {
  if (lines.length === 0) return ['no jobs'];
  const rows = lines.map((l) => [
    l.id,
    l.kind,
    l.state,
    `${l.percent}%`,
    l.worker || '-',
    basename(l.file),
    l.outcome,
  ]);
  const head = ['JOB', 'KIND', 'STATE', 'DONE', 'WORKER', 'FILE', 'OUTPUT / ERROR'];
  // Each column is as wide as its longest cell, heading included: "DONE" keeps the column at 4
  // even when all cells read "0%".
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  // The last column is not padded, so a long error does not stretch the other rows with spaces.
  const format = (r: string[]): string =>
    r
      .map((cell, i) => (i === r.length - 1 ? cell : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [format(head), ...rows.map(format)];
}
