import { promises as fsp } from 'node:fs';
import { randomInt } from 'node:crypto';
import { join } from 'node:path';

/**
 * The window's port, chosen once per installation and kept in the user-data folder. The page's
 * origin includes the port, and the browser keys what it remembers for a site to the origin:
 * capture device ids are salted per origin, MIDI and camera grants are stored per origin. A
 * random port at every start would make the saved camera and microphone unknown ids each time.
 */
export const PORT_FILE = 'window-port';

/** Chosen outside the usual ephemeral ranges (Linux 32768+, Windows 49152+), above the common services. */
const FIRST_CANDIDATE = 20000;
const LAST_CANDIDATE = 32000;
const CANDIDATE_TRIES = 8;

export interface Listener {
  /** Listens on the port (0: any free one); resolves with the port actually used. */
  listen(port: number): Promise<number>;
}

function isPort(n: number): boolean {
  return Number.isInteger(n) && n > 0 && n < 65536;
}

/** The stored port, or null when there is none (or the file holds something else). */
export async function readStoredPort(userDataDir: string): Promise<number | null> {
  try {
    const text = await fsp.readFile(join(userDataDir, PORT_FILE), 'utf8');
    const n = Number(text.trim());
    return /^\d+$/.test(text.trim()) && isPort(n) ? n : null;
  } catch {
    return null;
  }
}

/** Stores the port; written to a side file and renamed, so a concurrent start reads all or nothing. */
export async function storePort(userDataDir: string, port: number): Promise<void> {
  await fsp.mkdir(userDataDir, { recursive: true });
  const file = join(userDataDir, PORT_FILE);
  const side = `${file}.${process.pid}.tmp`;
  await fsp.writeFile(side, `${port}\n`);
  await fsp.rename(side, file);
}

function isBusy(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  return code === 'EADDRINUSE' || code === 'EACCES';
}

/**
 * Listens on the installation's port. The first start chooses a free one and stores it; a later
 * start that finds it taken (another program, or a second window of ours) serves on a random
 * port for this run and keeps the stored one for the next. A failure to store the choice only
 * costs the stable origin, never the start.
 */
export async function listenOnStablePort(
  server: Listener,
  userDataDir: string,
  pick: () => number = () => randomInt(FIRST_CANDIDATE, LAST_CANDIDATE),
): Promise<number> {
  const stored = await readStoredPort(userDataDir);
  if (stored !== null) {
    try {
      return await server.listen(stored);
    } catch (err) {
      if (!isBusy(err)) throw err;
      console.warn(`Port ${stored} is in use; serving on a random port for this run`);
      return server.listen(0);
    }
  }
  for (let i = 0; i < CANDIDATE_TRIES; i++) {
    const candidate = pick();
    let port: number;
    try {
      port = await server.listen(candidate);
    } catch (err) {
      if (!isBusy(err)) throw err;
      continue;
    }
    await storePort(userDataDir, port).catch((err: unknown) => {
      console.warn('Could not store the window port:', (err as Error).message);
    });
    return port;
  }
  return server.listen(0);
}
