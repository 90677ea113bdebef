/**
 * `zorvex worker`: takes the farm's jobs from the queue and renders them with `zorvex render`
 * itself (a process per job, tied to this one), writing only while it holds the job's lock.
 */
import { promises as fsp } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { DelayedError, UnrecoverableError, Worker, type Job } from 'bullmq';
import { joinSpanFolder, renderSpan } from '../spans/renderSpans';
import { runChildRender } from '../spans/renderChild';
import {
  buildId,
  QUEUE_NAME,
  type ChunkJobData,
  type FarmJobData,
  type FarmProgress,
  type FileJobData,
  type JoinJobData,
} from './farmJobs';
import { jobPathProblem } from './jobPaths';
import { publishInto } from './publishInto';
import { connect, maskSecret } from './redisConnection';

export interface WorkerSettings {
  url: string;
  concurrency: number;
  /** Real paths of the folders jobs may name. */
  roots: string[];
  /** How long a job's lock lasts unrenewed: how soon a lost worker's job is taken again. */
  lockMs: number;
}

/** How long a job this build refuses waits before another worker may take it. */
const REFUSED_DELAY_MS = 5000;

export type JobResult = { output: string } | { chunk: number };

/** One job's run on this worker. */
class JobRun {
  private lastFraction = -1;

  constructor(
    private readonly job: Job<FarmJobData, JobResult>,
    private readonly token: string,
    private readonly worker: string,
    private readonly settings: WorkerSettings,
  ) {}

  progress = (fraction: number): void => {
    if (fraction === this.lastFraction) return;
    this.lastFraction = fraction;
    const p: FarmProgress = { fraction, worker: this.worker };
    void this.job.updateProgress({ ...p }).catch(() => undefined);
  };

  /** Throws unless this worker still holds the job: only the holder writes its output. */
  claim = async (): Promise<void> => {
    const held = await this.job.extendLock(this.token, this.settings.lockMs).catch(() => 0);
    if (!held) throw new Error(`job ${this.job.id ?? '?'} is no longer held by this worker`);
  };

  /** A folder of this attempt's own beside where the result goes; earlier attempts' removed. */
  private async ownFolder(parent: string, key: string): Promise<string> {
    const prefix = `.zorvex-job-${key}-`;
    for (const name of await fsp.readdir(parent)) {
      if (name.startsWith(prefix))
        await fsp.rm(join(parent, name), { recursive: true, force: true });
    }
    return fsp.mkdtemp(join(parent, prefix));
  }

  /** The preset's text in a file of its own for the render; null without a preset. */
  private async presetFile(data: FileJobData | ChunkJobData): Promise<string | null> {
    if (data.preset === null) return null;
    const dir = await fsp.mkdtemp(join(tmpdir(), 'zorvex-farm-preset-'));
    const path = join(dir, 'job.zvpreset');
    await fsp.writeFile(path, data.preset, { mode: 0o600 });
    return path;
  }

  /** Notes the output's name in the job before it is reported done. */
  private async published(output: string): Promise<JobResult> {
    await this.job.updateData({ ...this.job.data, output });
    return { output };
  }

  async run(): Promise<JobResult> {
    const data = this.job.data;
    const problem = jobPathProblem(data, this.settings.roots);
    if (problem) throw new UnrecoverableError(problem);
    // A worker lost after publishing: the output is there, and is not written twice.
    if (data.kind !== 'chunk' && data.output) {
      if (data.kind === 'join') await fsp.rm(data.folder, { recursive: true, force: true });
      return { output: data.output };
    }
    this.progress(0);
    if (data.kind === 'join') return this.join(data);
    const presetPath = await this.presetFile(data);
    try {
      return data.kind === 'chunk'
        ? await this.chunk(data, presetPath)
        : await this.file(data, presetPath);
    } finally {
      if (presetPath) await fsp.rm(dirname(presetPath), { recursive: true, force: true });
    }
  }

  private async file(data: FileJobData, presetPath: string | null): Promise<JobResult> {
    const own = await this.ownFolder(data.out, this.job.id ?? 'job');
    try {
      const r = { file: data.file, out: own, presetPath, settings: data.settings };
      const outcome = await runChildRender(r, this.progress);
      if (!outcome.output) throw new UnrecoverableError(outcome.error ?? 'the render failed');
      await this.claim();
      return await this.published(await publishInto(outcome.output, data.out));
    } finally {
      await fsp.rm(own, { recursive: true, force: true });
    }
  }

  private async chunk(data: ChunkJobData, presetPath: string | null): Promise<JobResult> {
    await fsp.mkdir(data.folder, { recursive: true });
    const own = await this.ownFolder(data.folder, String(data.part.index));
    try {
      const r = { file: data.file, presetPath, settings: data.settings };
      try {
        await renderSpan(r, data.part, own, this.progress);
      } catch (err) {
        throw new UnrecoverableError((err as Error).message);
      }
      await this.claim();
      // The span takes its place in the shared folder whole, in one rename.
      const place = join(data.folder, String(data.part.index));
      await fsp.rm(place, { recursive: true, force: true });
      await fsp.rename(join(own, String(data.part.index)), place);
      return { chunk: data.part.index };
    } finally {
      await fsp.rm(own, { recursive: true, force: true });
    }
  }

  private async join(data: JoinJobData): Promise<JobResult> {
    const output = await joinSpanFolder(data.folder, data.count, data.out, this.claim);
    const result = await this.published(output);
    await fsp.rm(data.folder, { recursive: true, force: true });
    return result;
  }
}

/** Runs a worker until `signal` stops it; `log` gets its lines, the Redis password masked. */
export async function runWorker(
  settings: WorkerSettings,
  signal: AbortSignal,
  log: (line: string) => void,
): Promise<void> {
  const say = (line: string): void => log(maskSecret(line, settings.url));
  const name = `${hostname()}:${process.pid}`;
  const build = buildId();
  const connection = connect(settings.url, true);
  // Said once until the connection is back, not at every try to reconnect.
  let lastError = '';
  const failed = (err: Error): void => {
    if (err.message !== lastError) say(`worker ${name}: Redis: ${err.message}`);
    lastError = err.message;
  };
  connection.on('error', failed);
  connection.on('ready', () => {
    if (lastError) say(`worker ${name}: Redis is back`);
    lastError = '';
  });
  const worker = new Worker<FarmJobData, JobResult>(
    QUEUE_NAME,
    async (job, token) => {
      const label = `job ${job.id ?? '?'} (${job.data.kind} ${basename(job.data.file)})`;
      if (job.data.build !== build) {
        // Another build may draw frames differently: the job waits for a worker of its own.
        say(`worker ${name}: refused ${label}: made by build ${job.data.build}, this is ${build}`);
        await job.moveToDelayed(Date.now() + REFUSED_DELAY_MS, token);
        throw new DelayedError();
      }
      say(`worker ${name}: ${label} started`);
      try {
        const result = await new JobRun(job, token ?? '', name, settings).run();
        say(`worker ${name}: ${label} done${'output' in result ? ` → ${result.output}` : ''}`);
        return result;
      } catch (err) {
        say(`worker ${name}: ${label} failed: ${(err as Error).message}`);
        throw err;
      }
    },
    {
      connection,
      concurrency: settings.concurrency,
      lockDuration: settings.lockMs,
      stalledInterval: settings.lockMs,
      maxStalledCount: 3,
      name,
    },
  );
  worker.on('error', failed);
  say(`worker ${name} (build ${build}) takes jobs from ${settings.url}`);
  await new Promise<void>((resolve) => {
    if (signal.aborted) resolve();
    signal.addEventListener('abort', () => resolve(), { once: true });
  });
  // Jobs still running are not failed: their renders end with this process, and once their
  // locks expire other workers take them.
  await worker.close(true).catch(() => undefined);
  connection.disconnect();
}
