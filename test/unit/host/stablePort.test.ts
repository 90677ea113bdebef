/*
 * Checks how listenOnStablePort picks a port, stores it in a file and comes back to it at the next
 * start. Each test gets a fresh folder that holds the port file, and real sockets play the
 * programs that already hold a port. Servers opened on the way are put in a shared list that is
 * closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostServer } from '../../../src/host/server';
import { listenOnStablePort, PORT_FILE, readStoredPort } from '../../../src/host/stablePort';
import { freePort } from '../../helpers/hostProcess';

let dir: string;
/**
 * The close result is unknown because HostServer and net.Server share this list. A server may be
 * closed twice, once by its test and once by the cleanup.
 */
const open: { close(): unknown }[] = [];

function hostServer(): HostServer {
  const s = new HostServer({ pageDir: dir, resourcesDir: dir, onSocket: () => undefined });
  open.push({ close: () => s.close() });
  return s;
}

/** Another program holding a port. */
async function occupy(port: number): Promise<Server> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(port, '127.0.0.1', () => ok()));
  open.push(s);
  return s;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvex-port-'));
});
afterEach(async () => {
  for (const s of open.splice(0)) await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the window port', () => {
  it('is chosen once, stored in the user-data folder and used again at the next start', async () => {
    const wanted = await freePort();
    const first = hostServer();
    const port = await listenOnStablePort(first, dir, () => wanted);
    expect(port).toBe(wanted);
    expect(readFileSync(join(dir, PORT_FILE), 'utf8').trim()).toBe(String(wanted));
    // Frees the port; otherwise the second start would find it taken and move to a random one.
    await first.close();

    // The next start never picks again.
    const again = await listenOnStablePort(hostServer(), dir, () => {
      throw new Error('picked a new port');
    });
    expect(again).toBe(wanted);
  });

  it('serves on a random port when the stored one is taken, and keeps the stored one', async () => {
    const stored = await freePort();
    writeFileSync(join(dir, PORT_FILE), `${stored}\n`);
    await occupy(stored);
    const server = hostServer();
    const port = await listenOnStablePort(server, dir);
    // A taken port costs only this run its stable address: the file must still hold the old number
    // afterwards.
    expect(port).not.toBe(stored);
    expect(server.origin).toBe(`http://127.0.0.1:${port}`);
    expect(await readStoredPort(dir)).toBe(stored);
  });

  it('passes over a taken candidate when choosing, and stores the one it got', async () => {
    const [taken, free] = [await freePort(), await freePort()];
    await occupy(taken);
    const candidates = [taken, free];
    // Hands out the taken port first and the free one on the next call, so success proves a second
    // pick.
    const port = await listenOnStablePort(hostServer(), dir, () => candidates.shift()!);
    expect(port).toBe(free);
    expect(await readStoredPort(dir)).toBe(free);
  });

  // Text, a number above 65535, zero and an empty file all count as no stored port, and the new
  // choice overwrites them.
  it.each([['not a port\n'], ['70000\n'], ['0\n'], ['']])(
    'chooses again when the file holds %j',
    async (text) => {
      writeFileSync(join(dir, PORT_FILE), text);
      const wanted = await freePort();
      expect(await listenOnStablePort(hostServer(), dir, () => wanted)).toBe(wanted);
      expect(await readStoredPort(dir)).toBe(wanted);
    },
  );
});
