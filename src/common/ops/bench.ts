/**
 * The benchmark's own operations, registered only in a headless host started for it
 * (ZORVEX_BENCH_BRIDGE): they time the bridge's two directions with frames of a given size.
 */
export interface BenchOps {
  /** A stream whose pieces the host throws away (acknowledging each): its id. */
  'bench.sink': () => number;
  /** A new stream on which `bench.send` sends `count` frames of `bytes` each: its id. */
  'bench.source': (count: number, bytes: number) => number;
  /** Starts sending on source `stream` (the page has set up its receiving end); answers first. */
  'bench.send': (stream: number) => void;
}
