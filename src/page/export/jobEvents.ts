/** The long jobs the screen follows. */
export type JobKind = 'export' | 'batch' | 'recording';

/** What a job says as it finishes: what of the user's source is to be shown again. */
export interface JobFinish {
  job: JobKind;
  /** The webcam starts again, the preview resumes, or nothing (a batch goes on). */
  resume: 'webcam' | 'preview' | 'nothing';
}

export type JobListener = (finish: JobFinish) => Promise<void> | void;

/** What a running job says of its progress; what it leaves out stays as it was. */
export interface JobProgress {
  /** The progress popup is shown or hidden. */
  shown?: boolean;
  message?: string;
  /** Steps done (frames, mostly) of `max`. */
  value?: number;
  max?: number;
}

export type ProgressListener = (progress: JobProgress) => void;

/**
 * The jobs' progress and finishes, to whoever subscribed (the main screen, which shows them): a
 * job finishes once every listener has done its part, so what comes after a finish sees the
 * source back.
 */
export class JobEvents {
  private readonly listeners = new Set<JobListener>();
  private readonly progressListeners = new Set<ProgressListener>();

  /** Returns the unsubscribe. */
  subscribe(listener: JobListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Returns the unsubscribe. */
  onProgress(listener: ProgressListener): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  progress(progress: JobProgress): void {
    for (const listener of [...this.progressListeners]) listener(progress);
  }

  async finished(finish: JobFinish): Promise<void> {
    for (const listener of [...this.listeners]) await listener(finish);
  }
}

export const jobEvents = new JobEvents();
