/**
 * Joins the span files of one output into the output: the video streams one after another as
 * they were encoded (every span starts on a keyframe), the lossless sound of the spans encoded
 * once, as a whole render encodes it.
 */
import { promises as fsp } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { partPathFor, partToken } from '@common/export/partFile';
import { FFMpegRunner } from '../ffmpeg/FFMpegRunner';
import { deletePartFiles, trackPartFile } from '../workers/partFiles';
import { publishOutput } from '../workers/publishOutput';
import { outputProblem, probeOutputArgs } from '../workers/videoWriter/writeArgs';

/** The sound codec of a whole output of this format, as the writer's encoder chooses it. */
const SOUND_CODECS: Readonly<Record<string, string>> = { mp4: 'aac', webm: 'libvorbis' };

async function run(args: string[], program: 'ffmpeg' | 'ffprobe' = 'ffmpeg'): Promise<string> {
  const result = await new FFMpegRunner(args, { program }).outcome();
  if (result.code !== 0) throw new Error(`${program} failed: ${result.stderr.trim()}`);
  return result.stdout;
}

/** The video packets of the file `path` from its probe by `probeOutputArgs`. */
function packetsOf(probe: string, path: string): number {
  const [, count] = probe.trim().split(',');
  const n = Number.parseInt(count ?? '', 10);
  if (!Number.isFinite(n)) throw new Error(`${path} holds no video`);
  return n;
}

/** Video packets of a file: one a frame in MP4 and WebM. */
export async function videoPackets(path: string): Promise<number> {
  return packetsOf(await run(probeOutputArgs(path), 'ffprobe'), path);
}

async function hasSound(path: string): Promise<boolean> {
  const out = await run(
    [
      '-v',
      'error',
      '-select_streams',
      'a',
      '-show_entries',
      'stream=index',
      '-of',
      'csv=p=0',
      path,
    ],
    'ffprobe',
  );
  return out.trim() !== '';
}

/** The concat demuxer's list: the files by names of our own, so no name can be read as a line. */
export function concatList(files: readonly string[]): string {
  return files.map((f) => `file '${f.replace(/'/g, "'\\''")}'\n`).join('');
}

/** The ffmpeg arguments that join the spans listed in `list` into `part` of `format`. */
export function joinArgs(list: string, format: string, sound: boolean, part: string): string[] {
  const codec = SOUND_CODECS[format];
  if (!codec) throw new Error(`${format} outputs are not joined from spans`);
  const args = ['-y', '-v', 'error', '-f', 'concat', '-safe', '0', '-i', list, '-map', '0:v'];
  if (sound) args.push('-map', '0:a', '-c:a', codec);
  return [...args, '-c:v', 'copy', '-f', format, part];
}

/**
 * Joins `spans` (in order) into `savePath` of `format`, or its first free numbered name, and
 * resolves to that name. The joined file is probed whole (a frame for every span's frame)
 * before it takes a final name; until then it is a part file beside it. `claim`, when given,
 * runs just before that and may refuse the name by throwing (a job that is no longer ours).
 */
export async function joinSpans(
  spans: readonly string[],
  format: string,
  savePath: string,
  claim?: () => Promise<void>,
): Promise<string> {
  if (spans.length === 0) throw new Error('No spans to join');
  const work = await fsp.mkdtemp(join(dirname(savePath), `.${basename(savePath)}.join.`));
  const part = partPathFor(savePath, partToken());
  try {
    // Hard links by plain names: the list never carries a name from outside.
    const named: string[] = [];
    let frames = 0;
    for (const [i, span] of spans.entries()) {
      const name = join(work, `span-${String(i).padStart(4, '0')}${extname(span)}`);
      await fsp.link(span, name).catch(() => fsp.copyFile(span, name));
      named.push(name);
      frames += await videoPackets(name);
    }
    const list = join(work, 'spans.txt');
    await fsp.writeFile(list, concatList(named));
    trackPartFile(part);
    await run(joinArgs(list, format, await hasSound(named[0]), part));
    const probe = await run(probeOutputArgs(part), 'ffprobe');
    const problem = outputProblem(probe, frames, savePath);
    if (problem) throw new Error(problem);
    const joined = packetsOf(probe, part);
    if (joined !== frames) {
      throw new Error(`The joined ${savePath} holds ${joined} frames, its spans ${frames}`);
    }
    await claim?.();
    return await publishOutput(part, savePath);
  } finally {
    deletePartFiles([part]);
    await fsp.rm(work, { recursive: true, force: true });
  }
}
