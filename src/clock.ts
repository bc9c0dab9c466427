// The one source of "now" for the store and the services, so quiet hours, daily caps,
// reminders and timers can be tested on a clock the test moves.

export interface Clock {
  now(): Date;
}

/** The computer's clock. Read through Date.now, so a test that stubs it reaches every caller. */
export const systemClock: Clock = { now: () => new Date(Date.now()) };

export interface FakeClock extends Clock {
  /** Moves the clock to this moment. */
  set(moment: Date | string | number): void;
  /** Moves the clock on by this many milliseconds. */
  advance(ms: number): void;
}

/** A clock that stands still until the test moves it. */
export function fakeClock(start: Date | string | number): FakeClock {
  const at = (moment: Date | string | number): number => {
    const ms = new Date(moment).getTime();
    if (!Number.isFinite(ms)) throw new Error(`Not a moment: ${String(moment)}`);
    return ms;
  };
  let current = at(start);
  return {
    now: () => new Date(current),
    set(moment) {
      current = at(moment);
    },
    advance(ms) {
      current += ms;
    },
  };
}

/** The computer's last local midnight at or before `now`, as ISO UTC text: where "today" begins. */
export function localMidnightIso(now: Date): string {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
}
