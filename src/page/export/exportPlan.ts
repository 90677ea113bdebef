/**
 * The arithmetic of an export, free of the page: the write queue's budget, where each read of
 * the input starts, and the progress texts.
 */
import { MAX_INPUT_SIDE } from '@common/constants';
import type { ReadColour, ReadPixelFormat, ReadRequest } from '@common/export/frameReader';
import { constrainDimensions } from '@page/state/dimensions';

import { QUEUE_BUDGET_BYTES } from '@common/export/frameBudget';

export { QUEUE_BUDGET_BYTES };

/** Waiting jobs the queue drains to before the decoder runs again; at least one. */
export function itemLimit(frameBufferLength: number): number {
  return Math.max(1, Math.floor(QUEUE_BUDGET_BYTES / frameBufferLength));
}

export function queueSizeLogLine(frameBufferLength: number): string {
  return `Using max queue size of: ${QUEUE_BUDGET_BYTES} bytes, ${itemLimit(frameBufferLength)} items`;
}

/** What the reads of a video export are made from. */
export interface VideoReadPlan {
  videoPath: string;
  /** Seconds into the input where the output starts (and every repeat of the input). */
  videoStart: number;
  /** Frames of one pass over the whole input at the output rate. */
  passLength: number;
  /** Frames to read: of the whole export, or of the span that starts at `firstFrame`. */
  frameCount: number;
  /** The output frame the read starts at (0 by default). */
  firstFrame?: number;
  inputFps: number;
  outputFps: number;
  shouldInterpolateInputFrames: boolean;
  frameBufferLength: number;
  inputRotation?: number;
  inputCodec?: string;
  scaleTo?: { width: number; height: number };
  colour?: ReadColour;
  /** Frames bottom row first (the renderer samples them as they come). */
  bottomRowFirst?: boolean;
  /** The frames' layout; RGBA when absent. */
  pixelFormat?: ReadPixelFormat;
}

/**
 * The size the reader delivers frames at for an input of this (upright) size: the input's own,
 * or, beyond the largest input side, the size the preview shows it at. Null: the input's own.
 */
export function readScale(width: number, height: number): { width: number; height: number } | null {
  if (!(width > MAX_INPUT_SIDE || height > MAX_INPUT_SIDE)) return null;
  const [w, h] = constrainDimensions(width, height, MAX_INPUT_SIDE);
  return { width: w, height: h };
}

/**
 * The rate of the frame numbering the reads use: the output rate once the decoder resamples,
 * so that a seek position in that numbering turns into the right number of seconds.
 */
function numberingRate(plan: VideoReadPlan): number {
  return plan.shouldInterpolateInputFrames ? plan.outputFps : plan.inputFps;
}

/** The export's first frame index in the input: the video start in frames. */
export function startFrame(plan: VideoReadPlan): number {
  const start = Number(plan.videoStart);
  if (!(start > 0)) return 0;
  return Math.round(start * numberingRate(plan));
}

/** Frames one pass gives from the video start to the end of the input. */
export function usableFrames(plan: VideoReadPlan): number {
  return Math.max(0, plan.passLength - startFrame(plan));
}

/**
 * The read of pass `pass` (0-based) once `delivered` frames have arrived, or null when the
 * export has all its frames (or the input has none after the video start).
 *
 * Every pass decodes from the video start to the end of the input, as the preview loops it,
 * and the last one only as many frames as are still missing. The reader decodes
 * min(allFramesToReadCount − inFrameIdx + startFrameIdx, passLength − seek + startFrameIdx)
 * frames from seek = inFrameIdx mod passLength; the request is stated so that this is exactly
 * that span. Counting what has been delivered, rather than what was asked for, keeps the total
 * exact when a decoder stops a frame or two early.
 */
export function passRequest(
  plan: VideoReadPlan,
  pass: number,
  delivered: number,
): ReadRequest | null {
  const usable = usableFrames(plan);
  const missing = plan.frameCount - delivered;
  if (usable <= 0 || missing <= 0) return null;
  // A span starting inside a pass begins its first read there; later ones start at the top.
  const into = pass === 0 ? (plan.firstFrame ?? 0) % usable : 0;
  const inFrameIdx = startFrame(plan) + into + pass * plan.passLength;
  return {
    videoPath: plan.videoPath,
    startFrameIdx: 0,
    inFrameIdx,
    interpolatedInputFrameCount: plan.passLength,
    allFramesToReadCount: inFrameIdx + Math.min(missing, usable - into),
    inputFps: numberingRate(plan),
    frameBufferLength: plan.frameBufferLength,
    shouldInterpolateInputFrames: plan.shouldInterpolateInputFrames,
    outputFps: plan.outputFps,
    inputRotation: plan.inputRotation,
    inputCodec: plan.inputCodec,
    ...(plan.scaleTo ? { scaleTo: plan.scaleTo } : {}),
    ...(plan.colour ? { colour: plan.colour } : {}),
    ...(plan.bottomRowFirst ? { bottomRowFirst: true } : {}),
    ...(plan.pixelFormat && plan.pixelFormat !== 'rgba' ? { pixelFormat: plan.pixelFormat } : {}),
  };
}

/** A run of output frames: `count` frames from `first` on. */
export interface FrameSpan {
  first: number;
  count: number;
}

/**
 * The frames rendered unseen before the span that starts at output frame `start` of a loop of
 * `frameCount`: the `preroll` frames just before it, counted back around the loop (for frame 0,
 * the loop's last frames; a pre-roll longer than the loop goes round it more than once). In
 * rendering order, each span inside the loop.
 */
export function prerollSpans(start: number, preroll: number, frameCount: number): FrameSpan[] {
  if (!(preroll > 0) || !(frameCount > 0)) return [];
  const spans: FrameSpan[] = [];
  let at = (((start - preroll) % frameCount) + frameCount) % frameCount;
  let left = preroll;
  while (left > 0) {
    const count = Math.min(left, frameCount - at);
    spans.push({ first: at, count });
    left -= count;
    at = 0;
  }
  return spans;
}

/** The one read of an image export: its single picture. */
export function imageRequest(
  videoPath: string,
  outputFps: number,
  frameBufferLength: number,
  frameCount: number,
  inputRotation?: number,
  scaleTo?: { width: number; height: number },
): ReadRequest {
  return {
    videoPath,
    inFrameIdx: 0,
    interpolatedInputFrameCount: 1,
    inputFps: outputFps,
    frameBufferLength,
    allFramesToReadCount: frameCount,
    inputRotation,
    ...(scaleTo ? { scaleTo } : {}),
  };
}

/** Where in the output loop frame `index` of `frameCount` lies: index / frameCount. */
export function frameProgress(index: number, frameCount: number): number {
  return frameCount > 0 ? index / frameCount : 0;
}

/** The message while the encoder writes: "Writing Frames…" and, past 0, the percentage. */
export function writingMessage(written: number, frameCount: number): string {
  if (written === 0 || !(frameCount > 0)) return 'Writing Frames…';
  return `Writing Frames… ${Math.floor((written / frameCount) * 100)}%`;
}

export function processedLogLine(frameCount: number, elapsedMs: number): string {
  return `Processed ${frameCount} frames in ${elapsedMs} ms. (${(frameCount / elapsedMs) * 1000} fps)`;
}

/**
 * The size the encoder is given for an output size: every side at least 2 pixels, and even for
 * MP4 and WebM, whose 4:2:0 pictures take whole pairs of pixels (an odd side is one pixel
 * less). GIF takes any size.
 */
export function encodedSize(
  width: number,
  height: number,
  format: string,
): { width: number; height: number } {
  const even = format === 'mp4' || format === 'webm';
  const side = (n: number): number => {
    const whole = Number.isFinite(n) ? Math.floor(n) : 0;
    return Math.max(2, even ? whole - (whole % 2) : whole);
  };
  return { width: side(width), height: side(height) };
}
