/** A failed file of a batch export, as the main screen collects it. */
export interface BatchErrorRecord {
  inputFilePath: string;
  errType?: string;
  moreInfo?: unknown;
}

export function batchConfirmText(fileCount: number): string {
  return `${fileCount} media files found. Export all files with current effects and settings?`;
}

export function batchFileText(current: number, fileCount: number): string {
  return `Batch Exporting file: ${current} of ${fileCount}`;
}

export function batchErrorsHeading(errorCount: number): string {
  return `${errorCount} error${errorCount > 1 ? 's' : ''} encountered:`;
}

/** `errorCount` counts failed files: a file that failed twice is still one file. */
export function batchSummary(fileCount: number, errorCount: number): string {
  const exported = Math.max(0, fileCount - errorCount);
  return `Exported ${exported} media file${exported === 1 ? '' : 's'} successfully.`;
}

/** Files with at least one error: a file that failed in two steps is one failed file. */
export function failedFileCount(
  errors: readonly Pick<BatchErrorRecord, 'inputFilePath'>[],
): number {
  const paths = new Set<string>();
  let unnamed = 0;
  for (const e of errors) {
    if (e.inputFilePath) paths.add(e.inputFilePath);
    else unnamed++;
  }
  return paths.size + unnamed;
}
