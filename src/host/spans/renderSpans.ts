/**
 * An output rendered as spans side by side: each span by a `zorvex render --span` of its own
 * (pre-rolled with the frames before it, so history carries across the cuts), then joined.
 */
import { promises as fsp } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import type { SpanPart } from '@common/export/spans';
import { joinSpans } from './joinSpans';
import { runChildRender, type ChildRender } from './renderChild';

export type SpanRender = Omit<ChildRender, 'span' | 'out'>;

/** The folder a split output's spans are rendered into, hidden beside the output. */
export function spanFolder(out: string, key: string): string {
  return join(out, SPAN_FOLDER_PREFIX + key);
}

const SPAN_FOLDER_PREFIX = '.zorvex-spans-';

/** Whether `folder` is a span folder directly in the output folder `out`. */
export function isSpanFolderOf(folder: string, out: string): boolean {
  return (
    dirname(resolve(folder)) === resolve(out) && basename(folder).startsWith(SPAN_FOLDER_PREFIX)
  );
}

/** Renders span `part` of `r` into `folder`; resolves to the span's file. */
export async function renderSpan(
  r: SpanRender,
  part: SpanPart,
  folder: string,
  progress: (fraction: number) => void = () => undefined,
  signal?: AbortSignal,
): Promise<string> {
  const out = join(folder, String(part.index));
  await fsp.rm(out, { recursive: true, force: true });
  await fsp.mkdir(out, { recursive: true });
  const outcome = await runChildRender({ ...r, out, span: part }, progress, signal);
  if (!outcome.output) throw new Error(outcome.error ?? 'the span was not rendered');
  return outcome.output;
}

/** The span files of a folder that `renderSpan` filled, in order; throws when one is missing. */
export async function renderedSpans(folder: string, count: number): Promise<string[]> {
  const spans: string[] = [];
  for (let i = 0; i < count; i++) {
    const names = (await fsp.readdir(join(folder, String(i)))).filter((n) => !n.startsWith('.'));
    if (names.length !== 1) throw new Error(`span ${i + 1} of ${count} has not been rendered`);
    spans.push(join(folder, String(i), names[0]));
  }
  return spans;
}

/** Joins the spans of `folder` into the output folder `out`; resolves to the output's name. */
export async function joinSpanFolder(
  folder: string,
  count: number,
  out: string,
  claim?: () => Promise<void>,
): Promise<string> {
  const spans = await renderedSpans(folder, count);
  const format = extname(spans[0]).slice(1);
  return joinSpans(spans, format, join(out, basename(spans[0])), claim);
}

/**
 * Renders `r` as `count` spans at once into the output folder `out` and joins them; resolves
 * to the output's name. `progress` gets 0..1 over all spans.
 */
export async function renderInSpans(
  r: SpanRender,
  out: string,
  count: number,
  progress: (fraction: number) => void = () => undefined,
  signal?: AbortSignal,
): Promise<string> {
  const folder = await fsp.mkdtemp(spanFolder(out, ''));
  const done = new Array<number>(count).fill(0);
  const report = (i: number, f: number): void => {
    done[i] = f;
    progress(done.reduce((a, b) => a + b, 0) / count);
  };
  const stop = new AbortController();
  const onAbort = (): void => stop.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  let failure: unknown = null;
  try {
    const spans = Array.from({ length: count }, (_, index) =>
      renderSpan(r, { index, count }, folder, (f) => report(index, f), stop.signal).catch(
        (err: unknown) => {
          // One span failing fails the output: the others stop at once.
          failure ??= err;
          stop.abort();
        },
      ),
    );
    await Promise.all(spans);
    if (failure !== null) throw failure;
    return await joinSpanFolder(folder, count, out);
  } finally {
    signal?.removeEventListener('abort', onAbort);
    await fsp.rm(folder, { recursive: true, force: true });
  }
}
