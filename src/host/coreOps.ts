/*
 * Registers the file, upload, dialog and shell operations that a page calls over the bridge. Paths
 * that an operation changes or whose contents it reads mostly pass through the FileAccess checks
 * first, and the node file calls follow. Large outputs are streamed: opening returns a stream
 * number, binary messages with that number are written in the background, and closing reports
 * whether it all worked. The open streams sit in one map shared by the open, close and session-end
 * paths, and whichever removes an entry first decides how its stream ends.
 */
import { createWriteStream, promises as fsp, constants as fsc, type WriteStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { spawn } from 'node:child_process';
import type { RegisterOp } from './bridge/OpRegistry';
import type { BridgeSession } from './bridge/BridgeSession';
import { dropDir, userDataDir } from './appPaths';
import { DropCopies } from './droppedFiles';
import { isPartPath } from '@common/export/partFile';
import { deletePartFiles, releasePartFile, trackPartFile } from './workers/partFiles';
import { publishOutput } from './workers/publishOutput';
import type { FileAccess } from './access/FileAccess';
import { pageAccess } from './access/pageAccess';
import { makeNewFolder } from './access/newFolder';

/** The most `fs.readHead` reads at once. */
const READ_HEAD_LIMIT = 16 * 1024 * 1024;

async function exists(path: string): Promise<boolean> {
  try {
    await fsp.access(path);
    return true;
  } catch {
    return false;
  }
}

/** Writes every byte before resolving, so the page's ack means "accepted by the file". */
function writeAll(ws: WriteStream, data: Buffer): Promise<void> {
  return new Promise((ok, fail) => ws.write(data, (err) => (err ? fail(err) : ok())));
}

/**
 * A file being written by stream number. The promise done settles when the file is opened or fails
 * to open, not when writing ends; error holds a failure until fs.closeWrite reports it; off stops
 * the binary messages.
 */
interface OpenWrite {
  ws: WriteStream;
  done: Promise<void>;
  error: Error | null;
  off: () => void;
}

/** A name a dropped file may have on disk: its own base name, nothing that leaves the folder. */
export function safeFileName(name: string): string {
  // Backslashes become slashes first because basename splits on them only on Windows: "C:\a\b.png"
  // gives "b.png" everywhere. Control characters turn into "_".
  const base = basename(name.replace(/\\/g, '/')).replace(/[\u0000-\u001f/]/g, '_');
  return base === '' || base === '.' || base === '..' ? 'dropped-file' : base;
}

/** Opens a folder or an address with the system's own handler. */
export function openWithSystem(target: string): void {
  const [cmd, args] =
    process.platform === 'darwin'
      ? ['open', [target]]
      : process.platform === 'win32'
        ? ['explorer.exe', [target]]
        : ['xdg-open', [target]];
  // Detached, without shared streams and unreferenced, the handler neither keeps the host running
  // nor has to end with it.
  const child = spawn(cmd, args, { stdio: 'ignore', detached: true });
  // A missing command such as xdg-open arrives as an error event, which would end the host if
  // nothing listened.
  child.on('error', (err) => console.log(`Could not open ${target}: ${err.message}`));
  child.unref();
}

export function registerFileOps(
  register: RegisterOp,
  drops: DropCopies = new DropCopies(dropDir),
  access: FileAccess = pageAccess,
): void {
  const writes = new Map<number, OpenWrite>();
  const read = (path: string): string => access.checkRead(path);
  const write = (path: string): string => access.checkWriteFile(path);

  // Returns the stream number before the file is open, so a bad path shows up only at
  // fs.closeWrite. The path is used as given; checking it is up to the caller.
  function openWrite(session: BridgeSession, path: string, append: boolean): number {
    const stream = session.newStreamId();
    // An unfinished output: deleted if the host ends before it is renamed.
    if (isPartPath(path)) trackPartFile(path);
    const ws = createWriteStream(path, { flags: append ? 'a' : 'w' });
    const entry: OpenWrite = {
      ws,
      error: null,
      done: new Promise<void>((ok, fail) => {
        ws.once('open', () => ok());
        ws.once('error', fail);
      }),
      off: () => undefined,
    };
    // The once handler above is gone after one event, so this one stays to record write errors,
    // which would otherwise be thrown as unhandled.
    ws.on('error', (err) => {
      entry.error = err;
    });
    // A file that cannot be opened fails `fs.closeWrite`; until that is called nothing awaits
    // this, and an unhandled rejection would end the host.
    entry.done.catch(() => undefined);
    // Waits for the open before writing. A failure does not reject here: it is stored, later data
    // is dropped, and fs.closeWrite throws it.
    entry.off = session.onBinary(stream, async (data) => {
      if (entry.error) return;
      await entry.done.catch(() => undefined);
      if (!entry.error) await writeAll(ws, data).catch((e: Error) => (entry.error = e));
    });
    writes.set(stream, entry);
    session.onClose(() => {
      // delete returns true only if fs.closeWrite has not taken the entry yet, so a stream that is
      // being ended properly is not destroyed.
      if (writes.delete(stream)) ws.destroy();
    });
    return stream;
  }

  register('fs.mkdir', async (_s, path) => {
    await fsp.mkdir(access.checkFolder(path), { recursive: true });
  });
  // The folder itself stays: others may be about to write into it, or checking that it exists.
  register('fs.emptyDir', async (_s, path) => {
    const dir = access.checkRemoveTree(path);
    // Created first, so that readdir does not fail on a folder that is not there yet.
    await fsp.mkdir(dir, { recursive: true });
    for (const name of await fsp.readdir(dir))
      await fsp.rm(join(dir, name), { recursive: true, force: true });
  });
  register('fs.remove', async (_s, path) => {
    await fsp.rm(access.checkRemoveTree(path), { recursive: true, force: true });
  });
  register('fs.link', async (_s, source, target) => {
    read(source);
    // A hard link cannot replace an existing name, so the target goes first. Linking also fails
    // across file systems, and then the copy takes over. The returned word matters: after "link"
    // both names share the same data, so a change in place through one shows in the other.
    await fsp.rm(write(target), { force: true });
    try {
      await fsp.link(source, target);
      return 'link';
    } catch {
      await fsp.copyFile(source, target);
      return 'copy';
    }
  });
  register('fs.copy', async (_s, source, target) => {
    await fsp.copyFile(read(source), write(target));
  });
  register('fs.writeText', async (_s, path, text) => {
    await fsp.writeFile(access.checkWriteText(path), text, 'utf8');
  });
  register('fs.appendText', async (_s, path, text) => {
    await fsp.appendFile(access.checkWriteText(path), text, 'utf8');
  });
  register('fs.readText', async (_s, path) => {
    try {
      return await fsp.readFile(read(path), 'utf8');
    } catch (err) {
      // Only a missing file becomes null; other failures, such as a denied read, reach the caller
      // as errors.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  });
  register('fs.readBase64', async (_s, path) => {
    try {
      return (await fsp.readFile(read(path))).toString('base64');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  });
  register('fs.readHead', async (_s, path, maxBytes) => {
    // Forces any input into 0 to READ_HEAD_LIMIT: 12.9 gives 12, -5 and "abc" give 0, and 20 MiB
    // gives 16 MiB.
    const limit = Math.max(0, Math.min(Math.floor(Number(maxBytes)) || 0, READ_HEAD_LIMIT));
    let file: FileHandle;
    try {
      file = await fsp.open(read(path), 'r');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    try {
      const buf = Buffer.alloc(limit);
      let filled = 0;
      // One read may return fewer bytes than asked for, so it repeats until the limit or the end
      // of the file, where bytesRead is 0.
      while (filled < limit) {
        const { bytesRead } = await file.read(buf, filled, limit - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return buf.subarray(0, filled).toString('base64');
    } finally {
      await file.close();
    }
  });
  register('fs.writeBase64', async (_s, path, data) => {
    await fsp.writeFile(access.checkWriteText(path), Buffer.from(data, 'base64'));
  });
  register('fs.delete', async (_s, path) => {
    await fsp.rm(write(path), { force: true });
    // Reached only when rm succeeded, which with force includes a file that was already gone.
    releasePartFile(path);
  });
  register('fs.publish', async (_s, part, savePath) => {
    // Both checks stand before the try, so a refused path does not reach the finally, which
    // deletes the part file whether publishing worked or not.
    write(part);
    write(savePath);
    try {
      return await publishOutput(part, savePath);
    } finally {
      deletePartFiles([part]);
    }
  });
  register('fs.exists', (_s, path) => exists(path));
  register('fs.stat', async (_s, path) => {
    try {
      const st = await fsp.stat(path);
      return { size: st.size, isDirectory: st.isDirectory(), mtimeMs: st.mtimeMs };
    } catch {
      return null;
    }
  });
  register('fs.list', async (_s, dir) => {
    const entries = await fsp.readdir(dir, { withFileTypes: true });
    const out = await Promise.all(
      entries.map(async (e) => {
        const path = join(dir, e.name);
        try {
          // stat follows links where the directory entry does not, so a link to a folder is listed
          // as a folder.
          const st = await fsp.stat(path);
          return {
            name: e.name,
            path,
            isDirectory: st.isDirectory(),
            size: st.size,
            mtimeMs: st.mtimeMs,
          };
        } catch {
          return null; // a dangling link
        }
      }),
    );
    return out.filter((e): e is NonNullable<typeof e> => e !== null);
  });
  register('fs.isWritable', async (_s, dir) => {
    try {
      await fsp.access(dir, fsc.W_OK);
      const st = await fsp.stat(dir);
      return st.isDirectory();
    } catch {
      return false;
    }
  });
  register('fs.openWrite', (session, path, append) => openWrite(session, write(path), append));
  register('fs.closeWrite', async (_s, stream) => {
    const entry = writes.get(stream);
    if (!entry) throw new Error(`No open write stream ${stream}`);
    // Taken out before the first await, so the session's end no longer destroys the stream and a
    // second close fails as unknown.
    writes.delete(stream);
    entry.off();
    await entry.done;
    // A write that failed (a full disk) is the cause, not the closed stream it leaves.
    if (entry.error) throw entry.error;
    await new Promise<void>((ok, fail) =>
      entry.ws.end((err?: Error | null) => (err ? fail(entry.error ?? err) : ok())),
    );
    // Catches an error recorded while the stream was ending, even if end itself reported none.
    if (entry.error) throw entry.error;
  });
  register('upload.begin', async (session, fileName) => {
    const dir = await drops.nextFolder();
    const path = join(dir, safeFileName(fileName));
    return { stream: openWrite(session, path, false), path };
  });
  register('dialog.chosen', (_s, paths, folder) => {
    // Declared types do not hold for values at run time, so the list is checked before access is
    // granted. Only a folder value of exactly true marks the choice as a folder.
    if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string')) {
      throw new TypeError('dialog.chosen takes the chosen paths');
    }
    access.grantChosen(paths, folder === true);
  });
  // The page's origin changes with the port at every start, so the host keeps this.
  const dialogState = (): string => join(userDataDir(), 'dialog-state.json');
  register('dialog.lastFolder', async () => {
    try {
      const v = JSON.parse(await fsp.readFile(dialogState(), 'utf8')) as { lastFolder?: unknown };
      // A missing or damaged state file, or a value that is not text, counts as no remembered
      // folder.
      return typeof v.lastFolder === 'string' ? v.lastFolder : null;
    } catch {
      return null;
    }
  });
  register('dialog.rememberFolder', async (_s, path) => {
    await fsp.mkdir(userDataDir(), { recursive: true });
    await fsp.writeFile(dialogState(), JSON.stringify({ lastFolder: path }) + '\n');
  });
  register('dialog.newFolder', (_s, parent, name) => makeNewFolder(access, parent, name));
  // Only folders: the system's handler would run a program or a launcher file it is given.
  register('shell.openPath', async (_s, path) => {
    // Only a failed mkdir is swallowed, and the stat below then decides. A refusal by checkFolder
    // is thrown before the promise exists, so it still stops the call.
    await fsp.mkdir(access.checkFolder(path), { recursive: true }).catch(() => undefined);
    if (!(await fsp.stat(path)).isDirectory()) throw new Error(`${path} is not a folder`);
    openWithSystem(path);
  });
  register('shell.openExternal', (_s, url) => {
    const u = new URL(url);
    // Other schemes, such as file:, would let the system's handler open local things. Text that is
    // no address at all already fails in new URL.
    if (u.protocol !== 'https:' && u.protocol !== 'http:' && u.protocol !== 'mailto:') {
      throw new Error(`Refusing to open ${u.protocol} address`);
    }
    openWithSystem(u.toString());
  });
}
