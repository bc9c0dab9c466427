// Local times of the schedule form and the agenda's sections, apart from the screen.
import type { CalendarTaskType } from '../../../src/calendar.js';
import type { CalendarTask } from '../records.js';

const pad = (value: number) => String(value).padStart(2, '0');

/** A time as the "Starts" field writes it: local date and time to the minute. */
export function localInputValue(time: Date): string {
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}T${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** An hour from now with seconds cut, not rounded. */
export function defaultStart(now: Date): string {
  const start = new Date(now.getTime() + 60 * 60_000);
  start.setSeconds(0, 0);
  return localInputValue(start);
}

/** The field's local time; null for an empty or unreadable value. */
export function readLocalInput(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute] = match.map(Number) as [number, number, number, number, number, number];
  const time = new Date(year, month - 1, day, hour, minute, 0, 0);
  return Number.isNaN(time.getTime()) || time.getDate() !== day ? null : time;
}

export interface TaskTimes {
  startsAt: string;
  dueAt: string;
  reminderAt: string;
}

/** A meeting takes an hour, everything else half an hour; the reminder comes that many minutes before the start. */
export function taskTimes(start: Date, type: CalendarTaskType, reminderMinutes: number): TaskTimes {
  const minute = 60_000;
  return {
    startsAt: start.toISOString(),
    dueAt: new Date(start.getTime() + (type === 'meeting' ? 60 : 30) * minute).toISOString(),
    reminderAt: new Date(start.getTime() - reminderMinutes * minute).toISOString(),
  };
}

const localDay = (time: Date) => time.getFullYear() * 10_000 + (time.getMonth() + 1) * 100 + time.getDate();

export interface Agenda {
  /** Planned tasks of today's local date, with those of earlier dates that are still planned. */
  today: CalendarTask[];
  upcoming: CalendarTask[];
  /** The first 20 completed or cancelled tasks. */
  finished: CalendarTask[];
  plannedCount: number;
  finishedCount: number;
}

/** Splits the list by local calendar date, keeping its order. A planned task from before today stays reachable under today. */
export function agendaOf(tasks: readonly CalendarTask[], now: Date): Agenda {
  const today = localDay(now);
  const planned = tasks.filter((task) => task.status === 'Planned');
  const others = tasks.filter((task) => task.status !== 'Planned');
  return {
    today: planned.filter((task) => localDay(new Date(task.startsAt)) <= today),
    upcoming: planned.filter((task) => localDay(new Date(task.startsAt)) > today),
    finished: others.slice(0, 20),
    plannedCount: planned.length,
    finishedCount: others.length,
  };
}

/** True for a planned task whose start date lies before today. */
export function isOverdue(task: Pick<CalendarTask, 'status' | 'startsAt'>, now: Date): boolean {
  return task.status === 'Planned' && localDay(new Date(task.startsAt)) < localDay(now);
}
