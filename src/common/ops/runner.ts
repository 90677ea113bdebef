// Placeholder: filled by the runner ops.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RunnerOps {}
