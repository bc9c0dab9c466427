/*
 * Checks the calendar's time rules: the form's default start, the reading of its text, the due and
 * reminder times, and the split of the agenda by local date. Outside the Jakarta case, dates are
 * built from local parts, so the expectations are not tied to one time zone. The last case sets
 * the zone itself, because only there do the local and the UTC date have to differ.
 */
import { describe, expect, it } from 'vitest';

// The page's types know no Node; the time-zone switch is the one thing this file needs of it.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
import type { CalendarTask } from '../records.js';
import { agendaOf, defaultStart, isOverdue, readLocalInput, taskTimes } from './calendar-times.js';

/**
 * Fills just the three fields the agenda functions and these assertions read; the cast covers the
 * others.
 */
const task = (id: number, startsAt: Date, status: CalendarTask['status'] = 'Planned'): CalendarTask =>
  ({ id, startsAt: startsAt.toISOString(), status }) as CalendarTask;

describe('the schedule form times', () => {
  // 15:21:59.9 plus an hour is 16:21:59.9, which rounding would turn into 16:22. The second time
  // crosses both midnight and the end of the month.
  it('starts an hour ahead with the seconds cut, not rounded', () => {
    expect(defaultStart(new Date(2027, 0, 1, 15, 21, 59, 900))).toBe('2027-01-01T16:21');
    expect(defaultStart(new Date(2027, 0, 31, 23, 30, 10))).toBe('2027-02-01T00:30');
  });

  // The empty text and the word fail the pattern. 30 February matches it, but `Date` rolls it over
  // to 2 March, and the differing day number makes it null.
  it.each([
    ['', null],
    ['2027-02-30T09:00', null],
    ['besok', null],
  ])('reads %j as no start', (value, expected) => {
    expect(readLocalInput(value)).toBe(expected);
  });

  // Each row starts at 09:00 on 2 January. The due time depends on the type alone and the reminder
  // on the minutes alone.
  it.each([
    ['follow_up', 1440, '2027-01-02T09:30', '2027-01-01T09:00'],
    ['meeting', 0, '2027-01-02T10:00', '2027-01-02T09:00'],
    ['call', 30, '2027-01-02T09:30', '2027-01-02T08:30'],
  ] as const)('a %s with a reminder %i minutes before: due %s, reminded %s (local)', (type, minutes, due, reminder) => {
    const start = readLocalInput('2027-01-02T09:00')!;
    const times = taskTimes(start, type, minutes);
    expect(times.startsAt).toBe(start.toISOString());
    expect(times.dueAt).toBe(readLocalInput(due)!.toISOString());
    expect(times.reminderAt).toBe(readLocalInput(reminder)!.toISOString());
  });
});

describe('the agenda', () => {
  const now = new Date(2027, 0, 10, 12, 0);
  // Tasks 2 and 3 lie just inside the two ends of the day, and task 4 on the first minute of the
  // next. Of the 25 finished tasks only 20 are listed, while the count still says 25.
  it('puts planned tasks by local date, keeps overdue ones under today and lists twenty finished ones', () => {
    const tasks = [
      task(1, new Date(2027, 0, 8, 9, 0)),
      task(2, new Date(2027, 0, 10, 0, 5)),
      task(3, new Date(2027, 0, 10, 23, 55)),
      task(4, new Date(2027, 0, 11, 0, 0)),
      ...Array.from({ length: 25 }, (_, index) => task(10 + index, new Date(2027, 0, 1), index % 2 ? 'Completed' : 'Cancelled')),
    ];
    const agenda = agendaOf(tasks, now);
    expect(agenda.today.map((entry) => entry.id)).toEqual([1, 2, 3]);
    expect(agenda.upcoming.map((entry) => entry.id)).toEqual([4]);
    expect(agenda.finished).toHaveLength(20);
    expect([agenda.plannedCount, agenda.finishedCount]).toEqual([4, 25]);
    // Task 2 began at 00:05, before the noon of `now`, yet is not overdue: the date decides, not
    // the hour.
    expect(tasks.slice(0, 3).map((entry) => isOverdue(entry, now))).toEqual([true, false, false]);
  });
});

describe('the agenda east of UTC', () => {
  it('lists 06:00 today under today and 05:00 tomorrow under upcoming in Jakarta', () => {
    const saved = env.TZ;
    // Node applies a changed `TZ` to later local date calls. Comparing UTC dates instead would
    // make task 1 overdue and put task 2 under today.
    env.TZ = 'Asia/Jakarta';
    try {
      // 06:00 in Jakarta is 23:00 UTC of the day before; 05:00 tomorrow is 22:00 UTC today.
      const now = new Date('2027-01-10T03:00:00.000Z');
      const agenda = agendaOf(
        [
          { id: 1, status: 'Planned', startsAt: '2027-01-09T23:00:00.000Z' } as CalendarTask,
          { id: 2, status: 'Planned', startsAt: '2027-01-10T22:00:00.000Z' } as CalendarTask,
        ],
        now,
      );
      expect([agenda.today.map((entry) => entry.id), agenda.upcoming.map((entry) => entry.id)]).toEqual([[1], [2]]);
      expect(isOverdue(agenda.today[0]!, now)).toBe(false);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted to restore it for later tests.
      if (saved === undefined) delete env.TZ;
      else env.TZ = saved;
    }
  });
});
