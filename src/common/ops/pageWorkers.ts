/**
 * The workers a page may start in the host, as the page calls them: each operation's
 * arguments and result, and the events each streams. The host's workers are checked against
 * these, so both ends agree on every call.
 */
import type { FrameReaderEvents, ReadRequest } from '../export/frameReader';
import type { DecodeOutcome, VideoWriterEvents, WriteRequest } from '../export/videoWriter';
import type { FrameCount, ScanWorkerEvents, Settled } from '../media/scan';

export interface PageWorkers {
  frameReader: {
    ops: {
      /** Streams the span's frames tagged `read`, then "end"; completes once it is started. */
      readFrames: (request: ReadRequest, read: number) => void;
      /** The page has taken `count` frames of read `read`. */
      received: (read: number, count: number) => void;
      suspend: () => void;
      resume: () => void;
    };
    events: FrameReaderEvents;
  };
  videoWriter: {
    ops: {
      /** Starts the encoder; the result is the part file it writes. */
      startProc: (request: WriteRequest) => string;
      writeFrame: (bytes: Uint8Array) => void;
      decodeFrom: (request: ReadRequest, limit: number) => DecodeOutcome;
      endProc: () => void;
      abort: () => void;
    };
    events: VideoWriterEvents;
  };
  scan: {
    ops: {
      countFrames: (
        mediaFile: string,
        codec?: string,
        stated?: number | null,
      ) => Settled<FrameCount>;
      getDuration: (audioFile: string) => Settled<number>;
      kill: () => void;
      abort: () => void;
    };
    events: ScanWorkerEvents;
  };
}

export type PageWorkerKind = keyof PageWorkers;
export type PageWorkerOps<K extends PageWorkerKind> = PageWorkers[K]['ops'];
export type PageWorkerEvents<K extends PageWorkerKind> = PageWorkers[K]['events'];

/** An operation's arguments. */
export type OpArgs<F> = F extends (...args: infer A) => unknown ? A : never;
/** An operation's result. */
export type OpResult<F> = F extends (...args: never[]) => infer R ? R : never;
/** The arguments before a last one of bytes; never for an operation that takes no bytes last. */
export type OpArgsBeforeBytes<F> = F extends (...args: [...infer A, Uint8Array]) => unknown
  ? A
  : never;
