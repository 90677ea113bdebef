/**
 * The preview's rate in the window, for the benchmark (a window started with
 * ZORVEX_BENCH_PREVIEW): the frames the clock draws in a second while a clip plays.
 */
import { eventBus } from '@page/state/EventBus';
import type { BatchScreen } from './batchExport';

/** Time for the playback and the window to settle before counting. */
const SETTLE_MS = 3000;
const COUNTED_MS = 10_000;

const delay = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Loads `clip`, switches on the named effects and counts drawn frames: frames per second. */
export async function measurePreviewRate(
  screen: BatchScreen,
  clip: string,
  names: readonly string[],
): Promise<number> {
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
  await delay(SETTLE_MS);
  let frames = 0;
  const count = (): void => void frames++;
  eventBus.on('tick', count);
  const started = performance.now();
  await delay(COUNTED_MS);
  eventBus.off('tick', count);
  return (frames * 1000) / (performance.now() - started);
}
