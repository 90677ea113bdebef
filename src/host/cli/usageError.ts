/** Arguments of a command that cannot be run as given; the message says why. */
export class UsageError extends Error {}
