import { seededRandom } from './seededRandom';

// Loaded before the engine, so that the draws its modules make as they load (the page's noise
// generator) are fixed too.
Math.random = seededRandom(0x5eed);

/** The wall clock the gallery's effects see (the tape display shows it): 24 December, 21:30. */
const FIXED_TIME = new Date(2026, 11, 24, 21, 30).getTime();
const SystemDate = Date;

class FixedDate extends SystemDate {
  constructor(...args: ConstructorParameters<DateConstructor> | []) {
    if (args.length === 0) super(FIXED_TIME);
    else super(...(args as ConstructorParameters<DateConstructor>));
  }

  static override now(): number {
    return FIXED_TIME;
  }
}

globalThis.Date = FixedDate as DateConstructor;
