/*
 * Runs a long-lived host and several command-line renders against one temporary folder and one
 * user-data folder, to show that they do not disturb each other. Each render writes to an output
 * folder of its own, so counting the files there tells what that run produced. The tests share the
 * host started by the suite. The last one reads what all the earlier runs left in the temporary
 * folder, so it has to stay at the end.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpeg } from '../unit/media/loading/fixtures';
import { startHost, type RunningHost } from '../helpers/hostProcess';
import { runRender, type RenderRun } from '../helpers/renderRun';
import { makeClip, probeOutput } from './exportMedia';
import { loadMedia, waitForExportScreen } from './exportPage';

// Every process of this file shares one temporary folder and one user-data folder, as the
// processes of one user do: the window, renders in a terminal, more renders beside them.
let base: string;
let tmp: string;
let userData: string;
/**
 * A function, because `tmp` and `userData` get their values only in `beforeAll`.
 */
const shared = (): Record<string, string> => ({ TMPDIR: tmp, ZORVEX_USER_DATA: userData });
const media = (name: string): string => join(base, name);

function render(files: string[], out: string): Promise<RenderRun> {
  return runRender([...files, '--out', out], base, shared());
}

/**
 * One second at 10 frames/s. The stream is split so that one copy yields the palette with which
 * the other is drawn; `hue` turns the colours, 0, 90, 180 and 270 degrees for the four files.
 */
function gif(path: string, hue: number): void {
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=96x64:rate=10:duration=1,hue=h=${hue}`,
    '-vf',
    'split[a][b];[a]palettegen[p];[b][p]paletteuse',
    path,
  );
}

function outFolder(): string {
  return mkdtempSync(join(base, 'out-'));
}

/** The instance folders in the shared temporary folder. */
function instanceFolders(): string[] {
  const dir = join(tmp, 'zorvex');
  // The folder may not exist yet, which counts as no instances.
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'zorvex-inst-'));
  tmp = join(base, 'tmp');
  userData = join(base, 'data');
  mkdirSync(tmp);
  makeClip(media('clip.mp4'), { seconds: 1, sound: true });
  for (let i = 0; i < 4; i++) gif(media(`anim${i}.gif`), i * 90);
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('several instances at once', () => {
  let host: RunningHost;

  beforeAll(async () => {
    host = await startHost(shared());
    await waitForExportScreen(host.page);
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('a render beside a running instance exports a clip with sound and a GIF, and leaves it working', async () => {
    const out = outFolder();
    const run = await render([media('clip.mp4'), media('anim0.gif')], out);
    expect(run.code, run.out).toBe(0);
    expect(run.out).toContain('Exported 2 media files successfully.');
    const written = readdirSync(out).sort();
    expect(written).toHaveLength(2);
    const clip = written.find((n) => n.startsWith('clip-'))!;
    expect(probeOutput(join(out, clip)).audioDuration).not.toBeNull();

    // The running instance still loads media into its own working folder.
    expect(await loadMedia(host.page, media('anim1.gif'))).toBeNull();
    // An instance's working folder is named after its process id.
    expect(readdirSync(join(tmp, 'zorvex', String(host.proc.pid))).length).toBeGreaterThan(0);
  });

  it('three renders started together all succeed', async () => {
    const outs = [outFolder(), outFolder(), outFolder()];
    // All three are started before any is awaited, and two of them read the same clip at the same
    // time.
    const runs = await Promise.all(
      outs.map((o, i) => render([media(i === 1 ? 'anim2.gif' : 'clip.mp4')], o)),
    );
    for (const [i, run] of runs.entries()) {
      expect(run.code, run.out).toBe(0);
      expect(readdirSync(outs[i])).toHaveLength(1);
    }
  });

  it('a GIF batch loses nothing while other instances start and stop beside it', async () => {
    const out = outFolder();
    // Not awaited here, so that the hosts below start and stop while the batch runs; its result is
    // collected after the loop.
    const batch = render(
      [0, 1, 2, 3].map((i) => media(`anim${i}.gif`)),
      out,
    );
    // Instances that start (and empty their working folders) and quit (and remove them).
    for (let i = 0; i < 2; i++) {
      const other = await startHost(shared());
      await other.stop();
    }
    const run = await batch;
    expect(run.code, run.out).toBe(0);
    expect(run.out).toContain('Exported 4 media files successfully.');
    expect(readdirSync(out).filter((n) => n.startsWith('anim'))).toHaveLength(4);
  });

  it('leaves no browser folder in the temporary folder, and only the running instance in its own', () => {
    expect(readdirSync(tmp).filter((n) => n.includes('org.chromium'))).toEqual([]);
    const own = String(host.proc.pid);
    // Compares by prefix, since an instance can also own a folder such as `<pid>.browser`.
    expect(instanceFolders().filter((n) => !n.startsWith(own))).toEqual([]);
  });
});
