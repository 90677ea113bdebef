/**
 * The page/host bridge: one WebSocket carrying JSON calls, results, events and flow-control
 * messages, plus binary frames for byte streams. Both sides import this module.
 *
 * A binary frame is a 4-byte little-endian stream id followed by the payload. The receiver of a
 * binary frame acknowledges it with an `ack` once it has consumed it; a sender keeps at most
 * `STREAM_WINDOW_BYTES` unacknowledged per stream, so neither side's memory grows without bound.
 * A host stream may leave the socket for a response of its own (`STREAM_PATH`).
 */
import type { BenchOps } from './ops/bench';
import type { CliOps } from './ops/cli';
import type { CoreOps } from './ops/core';
import type { EffectOps } from './ops/effects';
import type { PresetOps } from './ops/presets';
import type { RunnerOps } from './ops/runner';
import type { WorkerOps } from './ops/workers';

export const BRIDGE_PATH = '/bridge';
export const COOKIE_NAME = 'zorvex_session';
/** The page a new window opens first; the host logs the window in and then leaves it. */
export const LAUNCH_PATH = '/start';
/** Unacknowledged bytes a stream may have in flight. */
export const STREAM_WINDOW_BYTES = 32 * 1024 * 1024;
export const STREAM_HEADER_BYTES = 4;
/**
 * A host stream may instead travel in a response of its own, which the page asks for with a
 * POST to this path and the stream's id: each piece is its 4-byte little-endian length followed
 * by its bytes. Acknowledgements still go over the socket.
 */
export const STREAM_PATH = '/stream/';
export const PIECE_HEADER_BYTES = 4;

export type HostOps = CoreOps & RunnerOps & WorkerOps & CliOps & PresetOps & EffectOps & BenchOps;
export type OpName = keyof HostOps;
export type OpArgs<K extends OpName> = Parameters<HostOps[K]>;
export type OpResult<K extends OpName> = Awaited<ReturnType<HostOps[K]>>;

export interface CallMessage {
  t: 'call';
  id: number;
  op: string;
  args: unknown[];
}
export interface ResultMessage {
  t: 'result';
  id: number;
  value: unknown;
}
export interface ErrorMessage {
  t: 'error';
  id: number;
  message: string;
  code?: string;
  /** A failure that was a plain value (a record), passed on as it was. */
  value?: unknown;
}
/** Host → page: a named event (menu commands, worker and runner reports). */
export interface EventMessage {
  t: 'event';
  topic: string;
  payload?: unknown;
}
/** Either direction: the receiver consumed `bytes` of stream `stream`. */
export interface AckMessage {
  t: 'ack';
  stream: number;
  bytes: number;
}
/** Page → host: a page message that expects no answer ("progress-update", …). */
export interface PageMessage {
  t: 'message';
  name: string;
  arg?: unknown;
}

export type PageToHost = CallMessage | AckMessage | PageMessage;
export type HostToPage = ResultMessage | ErrorMessage | EventMessage | AckMessage;

/** `out`, when given, is a buffer of the frame's exact length to write the frame into. */
export function encodeBinary(
  stream: number,
  payload: Uint8Array,
  out = new Uint8Array(STREAM_HEADER_BYTES + payload.byteLength),
): Uint8Array<ArrayBuffer> {
  new DataView(out.buffer).setUint32(0, stream, true);
  out.set(payload, STREAM_HEADER_BYTES);
  return out;
}

export function decodeBinary(frame: Uint8Array): { stream: number; payload: Uint8Array } {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  return {
    stream: view.getUint32(0, true),
    payload: frame.subarray(STREAM_HEADER_BYTES),
  };
}

export function parseMessage<T>(text: string): T | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && 't' in v ? (v as T) : null;
  } catch {
    return null;
  }
}
