/*
 * Turns the error type carried by a failure into words for the user, in two independent forms: a
 * full dialog with title and body, and a short line for the batch error list. The dialog table is
 * keyed by the whole `DialogErrorType` union, so a type added there fails to compile until it has
 * a dialog here. The batch table is partial and falls back to the type name.
 */
import type { DialogErrorType } from './MediaError';

export interface ErrorDialog {
  readonly title: string;
  readonly body: string;
}

/**
 * Shared by six dialogs, so for those failures only the body tells the user what went wrong.
 */
const PROCESSING_ERROR = 'Processing Error';

/** The dialog of every kind of failure that has one. */
export const ERROR_DIALOGS: Readonly<Record<DialogErrorType, ErrorDialog>> = {
  hasNoWebcamError: { title: 'Webcam Error', body: 'No webcam found.' },
  hasUnsupportedInputError: {
    title: 'Unsupported File Type',
    body: 'File type must be: mp4, mov, webm, ogg, gif, png, jpg or webp.',
  },
  hasGifConversionError: {
    title: PROCESSING_ERROR,
    body: 'An unexpected error occurred while processing the GIF file.',
  },
  hasWebcamConversionError: {
    title: PROCESSING_ERROR,
    body: 'An unexpected error occurred while processing the webcam input.',
  },
  hasFfmpegReadError: {
    title: PROCESSING_ERROR,
    body:
      'An unexpected error occurred while reading frames from the input file. ' +
      'Make sure the input file exists and is readable.',
  },
  hasFfmpegWriteError: {
    title: PROCESSING_ERROR,
    body:
      'An unexpected error occurred while writing the output file. ' +
      'Make sure the output destination exists and is writable.',
  },
  hasDamagedFileError: {
    title: PROCESSING_ERROR,
    body:
      'The input file you provided was unable to be read. ' +
      'It may be damaged or have the wrong extension.',
  },
  hasAudioAnalysisError: {
    title: PROCESSING_ERROR,
    body: 'There was an error analyzing the audio track in the input file.',
  },
  hasRecordingError: {
    title: 'Recording Error',
    body: 'The recording could not be made. Check the camera and microphone, then try again.',
  },
};

export function isDialogErrorType(errType: string | undefined): errType is DialogErrorType {
  // An own-property check, since `in` would also accept inherited names such as "toString".
  // "abort" has no entry and gives false.
  return errType !== undefined && Object.hasOwn(ERROR_DIALOGS, errType);
}

/** Error types whose line in the batch error list says more than the type name. */
const BATCH_SHORT_TEXTS: Readonly<Record<string, string>> = {
  hasGifConversionError: 'GIF could not be read',
  hasDamagedFileError: 'file could not be read',
  hasFfmpegWriteError: 'file could not be written',
};

/** The short text of a failed batch file: a fixed text, else the type name; empty without one. */
export function batchErrorText(errType: string | undefined): string {
  if (!errType) return '';
  // For example, "hasDamagedFileError" gives "file could not be read", while "hasRecordingError"
  // has no entry and comes back unchanged.
  return BATCH_SHORT_TEXTS[errType] ?? errType;
}
