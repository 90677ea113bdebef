/** `zorvex farm add`: a job per file, or a file's chunks and the job that joins them. */
import { basename } from 'node:path';
import { FlowProducer, Queue, type JobsOptions } from 'bullmq';
import type { RenderJob } from '@common/ops/cli';
import { FFMpegRunner } from '../ffmpeg/FFMpegRunner';
import { settingsOf } from '../spans/renderChild';
import { spanFolder } from '../spans/renderSpans';
import { partToken } from '@common/export/partFile';
import {
  buildId,
  QUEUE_NAME,
  type ChunkJobData,
  type FileJobData,
  type JoinJobData,
} from './farmJobs';
import { connect } from './redisConnection';

/** Retries of a job that failed for a passing reason; a render's own failure is final. */
const JOB_OPTIONS: JobsOptions = {
  attempts: 2,
  backoff: { type: 'fixed', delay: 2000 },
  removeOnComplete: { age: 7 * 24 * 3600 },
  removeOnFail: { age: 30 * 24 * 3600 },
};

/** Seconds of a media file, or null when it has no length (a picture). */
async function mediaSeconds(path: string): Promise<number | null> {
  const args = ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path];
  const result = await new FFMpegRunner(args, { program: 'ffprobe' }).outcome();
  const seconds = Number(result.stdout.trim());
  return result.code === 0 && seconds > 0 ? seconds : null;
}

/** How many chunks an output of the job's file is cut into at `chunk` seconds each. */
export async function chunkCount(job: RenderJob, file: string, chunk: number): Promise<number> {
  const seconds = job.duration ?? ((await mediaSeconds(file)) ?? 0) - (job.start ?? 0);
  return Math.max(1, Math.ceil(seconds / chunk - 1e-9));
}

export interface AddedJob {
  id: string;
  file: string;
  chunks: number;
}

/** Adds the job's files to the farm's queue at `url`; resolves to the jobs added. */
export async function addFarmJobs(
  job: RenderJob,
  out: string,
  url: string,
  chunk: number | null,
): Promise<AddedJob[]> {
  const connection = connect(url, false);
  connection.on('error', () => undefined);
  const queue = new Queue(QUEUE_NAME, { connection });
  const flows = new FlowProducer({ connection });
  const build = buildId();
  const settings = settingsOf(job);
  const added: AddedJob[] = [];
  try {
    for (const file of job.files) {
      const count = chunk === null ? 1 : await chunkCount(job, file, chunk);
      const base = { build, file, out, preset: job.preset, settings };
      if (count === 1) {
        const data: FileJobData = { kind: 'file', ...base };
        const added1 = await queue.add(`file ${basename(file)}`, data, JOB_OPTIONS);
        added.push({ id: added1.id ?? '?', file, chunks: 1 });
        continue;
      }
      const folder = spanFolder(out, partToken());
      const join: JoinJobData = { kind: 'join', build, file, out, folder, count };
      const children = Array.from({ length: count }, (_, index) => {
        const data: ChunkJobData = { kind: 'chunk', ...base, folder, part: { index, count } };
        const opts = { ...JOB_OPTIONS, failParentOnFailure: true };
        return {
          name: `chunk ${index + 1}/${count} ${basename(file)}`,
          queueName: QUEUE_NAME,
          data,
          opts,
        };
      });
      const flow = await flows.add({
        name: `join ${basename(file)}`,
        queueName: QUEUE_NAME,
        data: join,
        opts: JOB_OPTIONS,
        children,
      });
      added.push({ id: flow.job.id ?? '?', file, chunks: count });
    }
  } finally {
    await flows.close().catch(() => undefined);
    await queue.close().catch(() => undefined);
    connection.disconnect();
  }
  return added;
}
