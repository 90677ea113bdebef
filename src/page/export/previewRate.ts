/**
 * The preview's rate in the window, for the benchmark (a window started with
 * ZORVEX_BENCH_PREVIEW): the pictures shown and the frames begun in a second while a clip plays.
 */
import { eventBus } from '@page/state/EventBus';
import type { BatchScreen } from './batchExport';

/** Time for the playback and the window to settle before counting. */
const SETTLE_MS = 3000;
const COUNTED_MS = 10_000;

const delay = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export interface PreviewRate {
  /** Pictures shown a second: refreshes that brought a newly drawn frame. */
  shown: number;
  /** Frames begun a second (the clock's ticks). */
  begun: number;
}

/** Loads `clip` and switches on the named effects; resolves to the chain. */
export async function playWithStack(
  screen: BatchScreen,
  clip: string,
  names: readonly string[],
): Promise<NonNullable<BatchScreen['host']>['fx']> {
  const fx = screen.host?.fx;
  if (!fx) throw new Error('The engine has not started');
  screen.appState.setField({ field: 'originalMediaPath', value: clip });
  await screen.loadInputFile();
  for (const name of names) {
    const pass = fx.passes.find((p) => p.name === name && !p.enabled);
    if (!pass) throw new Error(`No effect "${name}" to switch on`);
    pass.enabled = true;
  }
  fx.onUpdatePasses();
  return fx;
}

/** Loads `clip`, switches on the named effects and counts the preview's frames. */
export async function measurePreviewRate(
  screen: BatchScreen,
  clip: string,
  names: readonly string[],
): Promise<PreviewRate> {
  const fx = await playWithStack(screen, clip, names);
  await delay(SETTLE_MS);
  let ticks = 0;
  const count = (): void => void ticks++;
  eventBus.on('tick', count);
  const shownBefore = fx.presentedFrames;
  const started = performance.now();
  await delay(COUNTED_MS);
  eventBus.off('tick', count);
  const seconds = (performance.now() - started) / 1000;
  return { shown: (fx.presentedFrames - shownBefore) / seconds, begun: ticks / seconds };
}
