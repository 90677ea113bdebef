/** The kinds of failure that have a dialog of their own (`errors/errorTexts.ts`). */
export type DialogErrorType =
  | 'hasNoWebcamError'
  | 'hasUnsupportedInputError'
  | 'hasGifConversionError'
  | 'hasWebcamConversionError'
  | 'hasFfmpegReadError'
  | 'hasFfmpegWriteError'
  | 'hasDamagedFileError'
  | 'hasAudioAnalysisError'
  | 'hasRecordingError';

/** The error types a MediaError can carry: a failure with a dialog, or a cancel. */
export type MediaErrorType = DialogErrorType | 'abort';

/**
 * How every failure of loading, conversion, analysis, export and recording travels to the main
 * screen's `handleError`. A record without `errType` is an unexpected failure: it is logged and
 * ends any export, but opens no dialog.
 */
export interface MediaError {
  errType?: MediaErrorType;
  inputFilePath?: string;
  moreInfo?: unknown;
  /** For "abort": go back to the preview rather than to the splash. */
  resumePreview?: boolean;
}

export function isMediaError(value: unknown): value is MediaError {
  return (
    value !== null &&
    typeof value === 'object' &&
    !(value instanceof Error) &&
    ('errType' in value || 'inputFilePath' in value || 'moreInfo' in value)
  );
}

/** A thrown value as a MediaError: records pass as they are, anything else becomes `moreInfo`. */
export function toMediaError(value: unknown, inputFilePath?: string): MediaError {
  if (isMediaError(value)) return value;
  return { inputFilePath, moreInfo: value instanceof Error ? value.message : value };
}
