// Time for the broadcast loops of both channels: the one port they read the clock and sleep
// through (so tests run whole batches on a virtual clock), the interruptible wait that ends
// when the operator stops the batch, and the quiet-hours and daily-window times.
import { setImmediate as yieldTurn } from 'node:timers/promises';
import { systemClock, type Clock, type FakeClock } from '../../src/clock.js';
import type { BroadcastBatch } from '../../src/broadcast.js';

/** The clock and the sleep of the loops; nothing else in them reads time or arms a timer. */
export interface LoopClock extends Clock {
  sleep(ms: number): Promise<void>;
}

/** Real time: the store's clock, and timers that keep the process alive only while a loop waits. */
export function systemLoopClock(clock: Clock = systemClock): LoopClock {
  return {
    now: () => clock.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
  };
}

/**
 * A virtual clock for tests: a sleep moves the fake clock on at once and yields one turn of the
 * event loop, so replies and status changes made meanwhile are still seen.
 */
export function virtualLoopClock(clock: FakeClock): LoopClock {
  return {
    now: () => clock.now(),
    async sleep(ms) {
      clock.advance(Math.max(0, ms));
      await yieldTurn();
    },
  };
}

/** What the wait reads of a batch. */
export interface BatchStatusSource {
  getBroadcastBatch(batchId: number): Pick<BroadcastBatch, 'status'>;
}

const MAX_SLICE_MS = 1_000;

/**
 * Waits `seconds`, reading the batch at least once a second: true when the whole time passed,
 * false as soon as the batch is not running. A wait of zero or less reads nothing. The batch is
 * not read after the last slice; callers that must know read it themselves.
 */
export async function delayBroadcast(store: BatchStatusSource, clock: LoopClock, batchId: number, seconds: number): Promise<boolean> {
  if (!(seconds > 0)) return true;
  const end = clock.now().getTime() + seconds * 1_000;
  for (let left = end - clock.now().getTime(); left > 0; left = end - clock.now().getTime()) {
    if (store.getBroadcastBatch(batchId).status !== 'Running') return false;
    await clock.sleep(Math.min(left, MAX_SLICE_MS));
  }
  return true;
}

/** Whole seconds from now until `at`, rounded up; zero when it has passed or is no time. */
export function secondsUntil(at: string, now: Date): number {
  const ms = new Date(at).getTime() - now.getTime();
  return Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / 1_000) : 0;
}

// ---- quiet hours and the daily window (local time) ----

/** "HH:MM" as minutes since local midnight; a bound without minutes is on the hour. */
function boundMinutes(bound: string): { hours: number; minutes: number; total: number } {
  const [hourText = '', minuteText = ''] = String(bound ?? '')
    .trim()
    .split(':');
  const hours = Math.trunc(Number(hourText)) || 0;
  const minutes = Math.trunc(Number(minuteText)) || 0;
  return { hours, minutes, total: hours * 60 + minutes };
}

const localAt = (day: Date, dayOffset: number, hours: number, minutes: number): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset, hours, minutes, 0, 0);

/** The end of the quiet hours `now` lies in, as ISO UTC text; nothing outside quiet hours. */
export function nextAllowedBroadcastTime(quietStart: string, quietEnd: string, now: Date = systemClock.now()): string | undefined {
  const start = boundMinutes(quietStart);
  const end = boundMinutes(quietEnd);
  if (start.total === end.total) return undefined;
  const current = now.getHours() * 60 + now.getMinutes();
  const quiet = start.total < end.total ? start.total <= current && current < end.total : current >= start.total || current < end.total;
  if (!quiet) return undefined;
  const today = localAt(now, 0, end.hours, end.minutes);
  return (today.getTime() > now.getTime() ? today : localAt(now, 1, end.hours, end.minutes)).toISOString();
}

/** When sending may go on after the daily cap: the next local midnight, or the end of the quiet hours that cover it. */
export function nextDailyBroadcastWindow(quietStart: string, quietEnd: string, now: Date = systemClock.now()): string {
  const start = boundMinutes(quietStart);
  const end = boundMinutes(quietEnd);
  const midnightQuiet = start.total !== end.total && (start.total > end.total || start.total === 0);
  return (midnightQuiet ? localAt(now, 1, end.hours, end.minutes) : localAt(now, 1, 0, 0)).toISOString();
}
