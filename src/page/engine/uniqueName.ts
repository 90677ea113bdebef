/**
 * Hands out "<name>_<milliseconds>". Two passes of one effect built within the same
 * millisecond get the next free number instead of the same name.
 */
export class UniqueNames {
  private readonly last = new Map<string, number>();

  next(name: string, now: number = Date.now()): string {
    const previous = this.last.get(name);
    const stamp = previous !== undefined && previous >= now ? previous + 1 : now;
    this.last.set(name, stamp);
    return `${name}_${stamp}`;
  }
}
