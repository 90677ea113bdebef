// Placeholder: filled by the workers ops.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WorkerOps {}
