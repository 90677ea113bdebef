/** The long jobs the screen follows. */
export type JobKind = 'export' | 'batch' | 'recording';

/** What a job says as it finishes: what of the user's source is to be shown again. */
export interface JobFinish {
  job: JobKind;
  /** The webcam starts again, the preview resumes, or nothing (a batch goes on). */
  resume: 'webcam' | 'preview' | 'nothing';
}

export type JobListener = (finish: JobFinish) => Promise<void> | void;

/**
 * The jobs' finishes, to whoever subscribed (the main screen): a job finishes once every
 * listener has done its part, so what comes after a finish sees the source back.
 */
export class JobEvents {
  private readonly listeners = new Set<JobListener>();

  /** Returns the unsubscribe. */
  subscribe(listener: JobListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async finished(finish: JobFinish): Promise<void> {
    for (const listener of [...this.listeners]) await listener(finish);
  }
}

export const jobEvents = new JobEvents();
