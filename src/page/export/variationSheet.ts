/**
 * `zorvex render FILE --variations N`: a contact sheet of Mosh draws of the stack. Each tile is
 * the first frame of an export of its own (the file from `at`, at the tile's size), rendered by
 * the export pipeline exactly as `zorvex render` of the tile's preset renders it; the tiles are
 * laid out on one PNG, each labelled with its seed, and each tile's preset is written beside it.
 */
import { MIN_DURATION } from '@common/constants';
import { sheetLayout, SHEET_LABEL_HEIGHT } from '@common/export/sheetLayout';
import type { RenderJob, RenderSummary, VariationJob } from '@common/ops/cli';
import { pageSeeds } from '@page/engine/moshDraw';
import { bridge } from '@page/host/bridge';
import { appInfo } from '@page/host/ipc';
import { presetFileEntries, stringifyPresetFile } from '@page/presets';
import { failureText } from '@page/errors/failureText';
import type { MediaError } from '@page/errors/MediaError';
import { applyBatchOverrides, type BatchOverrides } from './batchOverrides';
import type { BatchScreen } from './batchExport';
import { awaitCount } from './countProgress';
import { exportVideo } from './exportPipeline';
import { imageRequest } from './exportPlan';
import { readPicture } from './frameRead';
import { ReadFramePool } from './frameReader';
import { encodeCanvas, publishBlob } from './imageSave';
import { outputPath } from './outputFile';

/** The tiles' width when the job gives no size; the height follows the file's shape. */
export const TILE_WIDTH = 240;

/** What the sheet needs of the host besides the bridge: progress and the tile presets. */
export interface SheetHost {
  progress(p: { file: number; files: number; path: string; fraction: number }): void;
  writePreset(seed: number, text: string): Promise<string>;
}

export const bridgeSheetHost: SheetHost = {
  progress: (p) =>
    void bridge()
      .call('cli.progress', p)
      .catch(() => undefined),
  writePreset: (seed, text) => bridge().call('cli.variationPreset', seed, text),
};

/** The settings of every tile's export: the job's, at the tile's size, from `at`, as MP4. */
export function tileOverrides(job: RenderJob, v: VariationJob): BatchOverrides {
  const o: BatchOverrides = {
    videoStart: v.at,
    width: job.width ?? TILE_WIDTH,
    duration: job.duration ?? MIN_DURATION,
    videoFormat: 'mp4',
    quality: job.quality ?? 'insane',
  };
  if (job.height !== undefined) o.height = job.height;
  if (job.fps !== undefined) o.fps = job.fps;
  if (job.preroll !== undefined) o.preroll = job.preroll;
  return o;
}

class SheetFailure extends Error {}

function failureOf(screen: BatchScreen, fallback: string): string {
  const last = screen.fields.batchErrors.at(-1);
  return last ? failureText(last) : fallback;
}

/** The first frame of an exported tile, as RGBA. */
async function firstFrame(pool: ReadFramePool, path: string, w: number, h: number, fps: number) {
  let failure: MediaError | null = null;
  const owner = { stopping: false, fail: (err: MediaError) => void (failure ??= err) };
  const picture = await readPicture(pool, imageRequest(path, fps, w * h * 4, 1), owner);
  if (!picture) {
    const why = failure ? failureText(failure) : 'no frame could be decoded';
    throw new SheetFailure(`The tile ${path} could not be read back: ${why}`);
  }
  return picture;
}

/** Loads the job's one file, as a batch loads each of its files. */
async function loadFile(screen: BatchScreen, path: string): Promise<void> {
  const s = screen.appState;
  s.setField({ field: 'originalMediaPath', value: path });
  try {
    await screen.loadInputFile();
  } catch (err) {
    await screen.handleError({ ...(err as MediaError), inputFilePath: path });
    throw new SheetFailure(failureOf(screen, `${path} could not be loaded`));
  }
  screen.pause();
  if (!s.isScanMediaPromiseResolved && s.scanMediaPromise) {
    await awaitCount(s, s.scanMediaPromise).catch(() => undefined);
  }
}

/** Renders the sheet of the stack as it stands (the job's preset already applied). */
export async function renderVariationSheet(
  screen: BatchScreen,
  job: RenderJob & { variations: VariationJob },
  host: SheetHost = bridgeSheetHost,
): Promise<RenderSummary> {
  const v = job.variations;
  const file = job.files[0];
  const fx = screen.host?.fx;
  const s = screen.appState;
  const f = screen.fields;
  if (!fx) throw new Error('The engine has not started');
  const refused = (line: string): RenderSummary => ({ succeeded: 0, failed: 1, lines: [line] });
  const seeds = pageSeeds(v.seed, v.count);
  const { workDir } = await appInfo();
  // Exports within the sheet count as a batch's: no done sound, no preview in between, and
  // failures are collected rather than shown.
  f.isBatchExporting = true;
  let pool: ReadFramePool | null = null;
  try {
    await loadFile(screen, file);
    const overrides = tileOverrides(job, v);
    s.setField({ field: 'outputMode', value: 'video' });
    applyBatchOverrides(s, overrides);
    const w = Number(s.outputWidth);
    const h = Number(s.outputHeight);
    const layout = sheetLayout(seeds.length, w, h);
    const canvas = document.createElement('canvas');
    canvas.width = layout.width;
    canvas.height = layout.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new SheetFailure('The sheet could not be drawn');
    ctx.fillStyle = '#111214';
    ctx.fillRect(0, 0, layout.width, layout.height);
    ctx.font = "11px 'Roboto Mono', monospace";
    ctx.textBaseline = 'middle';
    pool = await ReadFramePool.start();

    const presets: string[] = [];
    for (const [k, seed] of seeds.entries()) {
      host.progress({ file: 1, files: 1, path: file, fraction: k / seeds.length });
      fx.history.record();
      fx.applyMosh({ seed, around: false });
      const text = stringifyPresetFile(presetFileEntries(fx.getPreset(), s.filterModulators));
      presets.push(await host.writePreset(seed, text));
      // Into the working folder: the sheet is the output, not the tiles' clips.
      s.setField({ field: 'outputDirectory', value: workDir });
      applyBatchOverrides(s, overrides);
      const clip = await exportVideo(screen);
      if (!clip) throw new SheetFailure(failureOf(screen, `The tile of seed ${seed} failed`));
      const rgba = await firstFrame(pool, clip, w, h, Number(s.outputFps));
      await bridge()
        .call('fs.delete', clip)
        .catch(() => undefined);
      const { x, y } = layout.tiles[k];
      const pixels = new Uint8ClampedArray(w * h * 4);
      pixels.set(rgba.subarray(0, pixels.length));
      ctx.putImageData(new ImageData(pixels, w, h), x, y);
      ctx.fillStyle = '#d8dbe0';
      ctx.fillText(`#${seed}`, x + 2, y + h + SHEET_LABEL_HEIGHT / 2);
      fx.history.undo();
    }

    const blob = await encodeCanvas(canvas, 'image/png', 100);
    const sheet = await publishBlob(
      await outputPath(job.out ?? '', `variations-${v.seed}`, 'png'),
      blob,
    );
    host.progress({ file: 1, files: 1, path: file, fraction: 1 });
    const last = seeds.at(-1);
    const replay =
      `zorvex render ${file} --preset <tile preset> --start ${v.at}` +
      ` --duration ${overrides.duration} --width ${w} --height ${h} --format mp4` +
      ` --quality ${overrides.quality}` +
      (job.preroll !== undefined ? ` --preroll ${job.preroll}` : '') +
      (job.fps !== undefined ? ` --fps ${job.fps}` : '');
    return {
      succeeded: 1,
      failed: 0,
      lines: [
        `Contact sheet: ${sheet}`,
        `${seeds.length} tiles of ${w}x${h} at ${v.at} s, seeds ${v.seed}` +
          (last !== v.seed ? `..${last}` : ''),
        `Tile presets: ${presets.join(', ')}`,
        `Each tile is the first frame of: ${replay}`,
      ],
    };
  } catch (err) {
    if (err instanceof SheetFailure) return refused(err.message);
    throw err;
  } finally {
    f.isBatchExporting = false;
    await pool?.terminate().catch(() => undefined);
  }
}
