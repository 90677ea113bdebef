/**
 * The span of every export of this page, when the page renders one span of longer outputs for
 * joining (a command-line render that is part of a split one); the whole output otherwise.
 */
import { spanFrames, type SpanPart } from '@common/export/spans';
import type { FrameSpan } from './exportPlan';

let part: SpanPart | null = null;

export function setExportSpan(next: SpanPart | null): void {
  part = next;
}

/** The frames an export of `frameCount` frames writes. */
export function exportSpanOf(frameCount: number): FrameSpan {
  return part ? spanFrames(frameCount, part) : { first: 0, count: frameCount };
}

/** Whether exports write one span of their output (sound kept lossless and cut exactly). */
export function exportsSpans(): boolean {
  return part !== null;
}
