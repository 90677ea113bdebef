/**
 * Source switches supersede each other: every load and every webcam start claims the input, and
 * a step that resumes after an await checks that its claim still holds before it touches the
 * store or the preview. Without this, a slow probe of a file could finish after the user chose
 * the webcam and overwrite the camera's sizes, or load the file over the live picture.
 */
export type SourceClaim = () => boolean;

/** Thrown out of a superseded load; the load then ends quietly. */
export class SupersededLoad extends Error {
  constructor(readonly path: string) {
    super(`A newer source replaced ${path} while it was loading`);
  }
}

/** Ends the calling load when a newer source has been chosen meanwhile. */
export function ensureCurrent(claim: SourceClaim | undefined, path: string): void {
  if (claim && !claim()) throw new SupersededLoad(path);
}

/** Hands out claims; only the newest one holds. */
export class SourceClaims {
  private latest = 0;

  claim(): SourceClaim {
    const mine = ++this.latest;
    return () => mine === this.latest;
  }
}
