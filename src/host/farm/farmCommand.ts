/** `zorvex farm add|status` and `zorvex worker`: renders spread over machines by a Redis queue. */
import { resolve } from 'node:path';
import { parseRenderArgs, UsageError } from '../cli/renderArgs';
import { addFarmJobs } from './farmAdd';
import { farmJobs, statusTable } from './farmStatus';
import { runWorker } from './farmWorker';
import { realRoots } from './jobPaths';
import { maskedUrl, maskSecret, redisUrlOf, redisUrlProblem } from './redisConnection';

/**
 * Printed for --help or -h under both commands, with exit status 0.
 */
export const FARM_USAGE = `Usage: zorvex farm add <files…> --out DIR [--preset FILE] [--chunk S] [--redis URL]
                      [render options]
       zorvex farm status [--redis URL]
       zorvex worker --root DIR [--root DIR…] [--concurrency N] [--lock S] [--redis URL]

A render farm: "farm add" queues a job per file (the options of zorvex render, which see),
and "zorvex worker" on any number of machines takes jobs and renders them as zorvex render
does. Paths are absolute and must name the same files on every worker (shared storage).

  --redis URL        the queue's Redis server (default: $ZORVEX_REDIS_URL, else
                     redis://127.0.0.1:6379); give a password in ZORVEX_REDIS_URL rather than
                     on the command line, where other users of the machine can read it
  --chunk S          cut each video output into chunks of S seconds ("10" or "10s") rendered by
                     any workers, each pre-rolled with the frames before it, then joined
  --root DIR         a folder whose files jobs may read and write (every path of a job must
                     lie in one); a worker refuses jobs with paths anywhere else
  --concurrency N    jobs this worker renders at once (default 1)
  --lock S           seconds a job's lock lasts unrenewed: a job of a worker that stopped is
                     taken by another after this long (default 30)
`;

const MAX_CONCURRENCY = 64;

/** An option's value from `argv` at `i`; throws when it is missing. */
function valueAt(argv: string[], i: number): string {
  // Callers pass `i++`: this reads the value after the old index, and the caller's loop then skips
  // that value.
  const v = argv[i + 1];
  // A following option is not taken as a value, so "--redis --chunk 10" reports that --redis needs
  // one.
  if (v === undefined || v.startsWith('--')) throw new UsageError(`${argv[i]} needs a value`);
  return v;
}

/**
 * Accepts a trailing "s", so "10s" gives 10. Both bounds are allowed, and fractions pass: a caller
 * that needs an integer checks for it itself.
 */
function wholeNumber(name: string, text: string, min: number, max: number): number {
  const n = Number(text.trim().replace(/s$/, ''));
  if (!Number.isFinite(n) || n < min || n > max) {
    throw new UsageError(`${name} needs a number from ${min} to ${max}, not "${text}"`);
  }
  return n;
}

/** Takes `--redis URL` out of `argv`; the URL to use. */
function takeRedis(argv: string[]): { url: string; rest: string[] } {
  const rest: string[] = [];
  let option: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    // When the option is repeated, the last one counts. Everything else keeps its order in `rest`
    // for the command's own parser.
    if (argv[i] === '--redis') option = valueAt(argv, i++);
    else rest.push(argv[i]);
  }
  const url = redisUrlOf(option);
  // The chosen URL is checked even when no option was given, before any command connects.
  const problem = redisUrlProblem(url);
  if (problem) throw new UsageError(problem);
  return { url, rest };
}

/**
 * Options are peeled off in layers: --redis first, then --chunk, and what remains must be valid
 * for parseRenderArgs. All the refusals below come before addFarmJobs, so a wrong command line
 * queues nothing.
 */
async function add(argv: string[], print: (line: string) => void): Promise<number> {
  const { url, rest } = takeRedis(argv);
  let chunk: number | null = null;
  const renderArgs: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === '--chunk') chunk = wholeNumber('--chunk', valueAt(rest, i++), 1, 3600);
    else renderArgs.push(rest[i]);
  }
  const job = parseRenderArgs(renderArgs);
  if (job.variations) throw new UsageError('the farm renders exports, not sheets of --variations');
  if (job.jobs !== undefined || job.span !== undefined) {
    throw new UsageError('farm jobs are cut with --chunk, not --jobs or --span');
  }
  if (!job.out) throw new UsageError('farm add needs --out DIR, a folder every worker sees');
  // Without an explicit format the check is passed over, as the arguments alone do not tell the
  // format here.
  if (chunk !== null && job.format !== undefined && !['mp4', 'webm'].includes(job.format)) {
    throw new UsageError(`--chunk cuts mp4 and webm outputs only, not ${job.format}`);
  }
  // A null chunk length makes one job per file. With a length, a file that needs only one chunk is
  // also added as a plain file job.
  const added = await addFarmJobs(job, job.out, url, chunk);
  for (const a of added) {
    print(`job ${a.id}: ${a.file}${a.chunks > 1 ? ` in ${a.chunks} chunks` : ''}`);
  }
  print(`${added.length} job${added.length === 1 ? '' : 's'} added`);
  return 0;
}

async function status(argv: string[], print: (line: string) => void): Promise<number> {
  const { url, rest } = takeRedis(argv);
  // After --redis is taken out nothing may be left, as status has no other arguments.
  if (rest.length > 0) throw new UsageError(`unknown argument ${rest[0]}`);
  for (const line of statusTable(await farmJobs(url))) print(line);
  return 0;
}

async function worker(argv: string[], print: (line: string) => void): Promise<number> {
  const { url, rest } = takeRedis(argv);
  const roots: string[] = [];
  let concurrency = 1;
  let lockMs = 30_000;
  for (let i = 0; i < rest.length; i++) {
    const a = rest[i];
    if (a === '--root') {
      // Relative folders are resolved against the current directory. The index moves past the
      // value here, so the loop below starts at the argument after it.
      roots.push(resolve(valueAt(rest, i++)));
      // "--root A B C": the folders that follow belong to it.
      while (rest[i + 1] !== undefined && !rest[i + 1].startsWith('--'))
        roots.push(resolve(rest[++i]));
    } else if (a === '--concurrency') {
      concurrency = wholeNumber('--concurrency', valueAt(rest, i++), 1, MAX_CONCURRENCY);
      // wholeNumber lets 1.5 through, which is no count of jobs.
      if (!Number.isInteger(concurrency))
        throw new UsageError('--concurrency needs a whole number');
    } else if (a === '--lock') {
      // Given in seconds and kept in milliseconds: "--lock 45s" gives 45000.
      lockMs = wholeNumber('--lock', valueAt(rest, i++), 2, 3600) * 1000;
    } else throw new UsageError(`unknown argument ${a}`);
  }
  if (roots.length === 0) {
    throw new UsageError('zorvex worker needs --root DIR: the folders its jobs may use');
  }
  let real: string[];
  try {
    // A root that cannot be resolved is reported as a usage error with exit status 2, before the
    // worker connects to the queue.
    real = realRoots(roots);
  } catch (err) {
    throw new UsageError((err as Error).message);
  }
  const stop = new AbortController();
  // Listening replaces Node's default of ending at once on these signals; the abort lets runWorker
  // close its worker and connection first.
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(sig, () => stop.abort());
  await runWorker({ url, concurrency, roots: real, lockMs }, stop.signal, print);
  // Renders still running end with this process (they are tied to it); their jobs are taken
  // by other workers once their locks expire.
  process.exit(0);
}

/**
 * The commands that follow "farm", by name. The worker stands apart because it is a command of its
 * own and gets its whole argv.
 */
const COMMANDS = { add, status } as const;

/** Runs `zorvex farm …` (`argv` after "farm") or `zorvex worker …`; resolves to the exit status. */
export async function runFarmCommand(command: 'farm' | 'worker', argv: string[]): Promise<number> {
  const print = (line: string): void => void process.stdout.write(`${line}\n`);
  // For messages only; trimmed because "zorvex farm" may come without a subcommand.
  const name = command === 'farm' ? `zorvex farm ${argv[0] ?? ''}`.trim() : 'zorvex worker';
  // Every message is masked: a URL with a password may be quoted by any of them.
  const url = (() => {
    // This early parse only finds the URL for masking. Its error is dropped because the command
    // parses the same arguments again inside the try below, where the error is reported.
    try {
      return takeRedis(argv).url;
    } catch {
      return '';
    }
  })();
  const masked = (text: string): string => (url ? maskSecret(text, url) : text);
  // Comes before the subcommand check, so that "zorvex farm --help" is not refused as an unknown
  // command.
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(FARM_USAGE);
    return 0;
  }
  try {
    // The await matters: a promise returned without it would reject outside this try, and its
    // message would be neither masked nor turned into an exit status.
    if (command === 'worker') return await worker(argv, (l) => print(masked(l)));
    const sub = argv[0];
    if (sub !== 'add' && sub !== 'status') {
      throw new UsageError(sub ? `unknown farm command ${sub}` : 'farm needs add or status');
    }
    return await COMMANDS[sub](argv.slice(1), (l) => print(masked(l)));
  } catch (err) {
    const message = masked((err as Error).message);
    // Status 2 marks a wrong command line and points to the help; any other failure gives 1.
    if (err instanceof UsageError) {
      process.stderr.write(`${name}: ${message}\n(zorvex farm --help lists the options)\n`);
      return 2;
    }
    // Connection and login failures are known by their text. They get the server's masked URL in
    // front, since a bare ECONNREFUSED does not say which setting to look at.
    const reached =
      /ECONNREFUSED|ENOTFOUND|ETIMEDOUT|EHOSTUNREACH|Connection is closed|NOAUTH|WRONGPASS/;
    const where = reached.test(message) ? `the Redis server ${maskedUrl(url)}: ` : '';
    process.stderr.write(`${name}: ${where}${message}\n`);
    return 1;
  }
}
