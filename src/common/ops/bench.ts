/**
 * The benchmark's own operations, registered only in a headless host started for it
 * (ZORVEX_BENCH_BRIDGE): they time the bridge's two directions with frames of a given size.
 */
export interface BenchOps {
  /** A stream whose pieces the host throws away (acknowledging each): its id. */
  'bench.sink': () => number;
  /** Sends `count` frames of `bytes` each to the page on a new stream; answers with its id first. */
  'bench.source': (count: number, bytes: number) => number;
}
