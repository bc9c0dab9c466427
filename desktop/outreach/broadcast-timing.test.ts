/*
 * Checks the quiet-hours, daily-window and waiting helpers against fixed times at the start of
 * 2027. The helpers read local time, so the run is pinned to one zone, and `at` and `local`
 * translate between its wall clock and real instants. The wait runs on a fake clock against a
 * scripted batch status that counts its reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeClock } from '../../src/clock.js';
import { delayBroadcast, nextAllowedBroadcastTime, nextDailyBroadcastWindow, secondsUntil, virtualLoopClock } from './broadcast-timing.js';

// Jakarta is UTC+7 all year: 22:30 local is 15:30Z.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Jakarta';
});
afterAll(() => {
  process.env.TZ = zone;
});

const at = (localTime: string) => new Date(`2027-01-01T${localTime}:00+07:00`);
/**
 * Milliseconds are not padded, so an exact second ends in `.0`; undefined passes through for the
 * rows that expect no delay.
 */
const local = (iso: string | undefined) => {
  if (!iso) return iso;
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${d.getMilliseconds()}`;
};

describe('nextAllowedBroadcastTime', () => {
  // At 22:30 the minute count is 1350, past the start at 1260; 08:00 of that day is already over,
  // so the answer falls on the 2nd. The start bound is quiet, the end bound is not, and equal
  // bounds mean no quiet hours.
  it.each([
    ['21:00', '08:00', '22:30', '02 08:00:00.0'],
    ['21:00', '08:00', '07:00', '01 08:00:00.0'],
    ['21:00', '08:00', '08:00', undefined],
    ['21:00', '08:00', '21:00', '02 08:00:00.0'],
    ['21:00', '08:00', '20:59', undefined],
    ['08:00', '08:00', '08:00', undefined],
    ['13:00', '14:00', '13:30', '01 14:00:00.0'],
    ['13:00', '14:00', '14:00', undefined],
    ['22', '6', '23:15', '02 06:00:00.0'],
    ['00:00', '07:00', '00:00', '01 07:00:00.0'],
  ])('quiet %s to %s at %s', (start, end, now, expected) => {
    expect(local(nextAllowedBroadcastTime(start, end, at(now)))).toBe(expected);
  });

  it('answers UTC text', () => {
    expect(nextAllowedBroadcastTime('21:00', '08:00', at('22:30'))).toBe('2027-01-02T01:00:00.000Z');
  });
});

describe('nextDailyBroadcastWindow', () => {
  // Quiet hours move the result only when they cover midnight: 13:00 to 14:00 leaves it at 00:00,
  // while 22:00 to 06:00 pushes it to 06:00.
  it.each([
    ['13:00', '14:00', '15:00', '02 00:00:00.0'],
    ['22:00', '06:00', '15:00', '02 06:00:00.0'],
    ['00:00', '07:00', '15:00', '02 07:00:00.0'],
    ['08:00', '08:00', '15:00', '02 00:00:00.0'],
    ['21:00', '08:00', '23:59', '02 08:00:00.0'],
  ])('quiet %s to %s, cap reached at %s', (start, end, now, expected) => {
    expect(local(nextDailyBroadcastWindow(start, end, at(now)))).toBe(expected);
  });
});

describe('delayBroadcast', () => {
  const batches = (statuses: string[]) => {
    let reads = 0;
    return {
      get reads() {
        return reads;
      },
      // Reads past the end of the list repeat its last status.
      getBroadcastBatch: () => ({ status: (statuses[Math.min(reads++, statuses.length - 1)] ?? 'Running') as 'Running' }),
    };
  };

  // 3.5 seconds makes slices of 1, 1, 1 and 0.5, hence four reads.
  it('waits the whole time in slices of at most a second, reading the batch before each', async () => {
    const clock = fakeClock('2027-01-01T00:00:00Z');
    const store = batches(['Running']);
    await expect(delayBroadcast(store, virtualLoopClock(clock), 1, 3.5)).resolves.toBe(true);
    expect(clock.now().toISOString()).toBe('2027-01-01T00:00:03.500Z');
    expect(store.reads).toBe(4);
  });

  // Two reads pass, each followed by a one-second sleep, before the third finds Paused.
  it('ends false at the first read that finds the batch stopped', async () => {
    const clock = fakeClock('2027-01-01T00:00:00Z');
    const store = batches(['Running', 'Running', 'Paused']);
    await expect(delayBroadcast(store, virtualLoopClock(clock), 1, 60)).resolves.toBe(false);
    expect(clock.now().toISOString()).toBe('2027-01-01T00:00:02.000Z');
  });

  it('a wait of zero or fewer seconds reads nothing', async () => {
    const clock = fakeClock('2027-01-01T00:00:00Z');
    const store = batches(['Paused']);
    await expect(delayBroadcast(store, virtualLoopClock(clock), 1, 0)).resolves.toBe(true);
    await expect(delayBroadcast(store, virtualLoopClock(clock), 1, -5)).resolves.toBe(true);
    expect(store.reads).toBe(0);
  });

  // 4.8 seconds round up to 5.
  it('counts seconds until a time up to the next whole second', () => {
    const now = new Date('2027-01-01T00:00:00.200Z');
    expect(secondsUntil('2027-01-01T00:00:05.000Z', now)).toBe(5);
    expect(secondsUntil('2027-01-01T00:00:00.100Z', now)).toBe(0);
  });
});
