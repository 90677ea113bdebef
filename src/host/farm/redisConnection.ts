/**
 * The farm's Redis server: its address from `--redis URL` or `ZORVEX_REDIS_URL`, and every text
 * that names it or may quote it with its password masked.
 */
import { Redis, type RedisOptions } from 'ioredis';

export const DEFAULT_REDIS_URL = 'redis://127.0.0.1:6379';

/**
 * The URL to use: the option's, else the environment's (which keeps a password off the
 * command line, where other users see it), else the default.
 */
export function redisUrlOf(option: string | undefined, env = process.env): string {
  return option ?? env.ZORVEX_REDIS_URL ?? DEFAULT_REDIS_URL;
}

/** Why a URL cannot name the server, or null: it must be redis:// or rediss:// with a host. */
export function redisUrlProblem(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `the Redis address must be a URL such as ${DEFAULT_REDIS_URL}`;
  }
  if (parsed.protocol !== 'redis:' && parsed.protocol !== 'rediss:') {
    return `the Redis address must be a redis:// or rediss:// URL, not ${parsed.protocol}`;
  }
  if (!parsed.hostname) return 'the Redis address has no host';
  return null;
}

/** The URL as it may be shown: its password masked. */
export function maskedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return url.replace(/\/\/[^@/]*@/, '//***@');
  }
}

/** `text` with the URL, and its password wherever it appears alone, masked. */
export function maskSecret(text: string, url: string): string {
  let masked = text.split(url).join(maskedUrl(url));
  try {
    const parsed = new URL(url);
    for (const secret of [parsed.password, decodeURIComponent(parsed.password)]) {
      if (secret) masked = masked.split(secret).join('***');
    }
  } catch {
    // not a URL: nothing more to find
  }
  return masked;
}

/**
 * A connection. Workers (`lasting`) wait through a restart of the server and reconnect for as
 * long as it takes; a command-line client gives up after a few tries.
 */
export function connect(url: string, lasting: boolean): Redis {
  const options: RedisOptions = lasting
    ? { maxRetriesPerRequest: null, retryStrategy: (times) => Math.min(5000, 100 * times) }
    : { maxRetriesPerRequest: 1, retryStrategy: (times) => (times > 3 ? null : 200 * times) };
  return new Redis(url, options);
}
