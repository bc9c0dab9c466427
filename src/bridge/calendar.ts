// The `calendar` group: tasks, reminders and the iCalendar export.
import type { CalendarExportResult, CalendarTask, CalendarTaskInput, CalendarTaskPriority, CalendarTaskStatus, CalendarTaskType } from '../calendar.js';
import { bridgeEvents } from './events.js';
import { fields, single, type Request } from './packing.js';
import type { ShownLanguage } from '../shown-language.js';

export const calendar = {
  methods: {
    list: fields('projectId', 'from', 'to'),
    create: single,
    update: fields('id', 'patch'),
    delete: fields('id'),
    exportIcs: fields('projectId', 'language'),
  },
  subscriptions: { onReminder: [bridgeEvents.calendarReminder] },
} as const;

/** Only the named fields change; an empty reminderAt removes the reminder. */
export interface CalendarTaskPatchInput {
  title?: string;
  description?: string;
  type?: CalendarTaskType;
  startsAt?: string;
  dueAt?: string;
  reminderAt?: string;
  status?: CalendarTaskStatus;
  priority?: CalendarTaskPriority;
}

export type { CalendarTaskInput, CalendarTaskPriority, CalendarTaskStatus, CalendarTaskType };

export interface CalendarTypes {
  requests: {
    list: Request<{ projectId: string; from?: string; to?: string }, CalendarTask[]>;
    create: Request<CalendarTaskInput, CalendarTask>;
    update: Request<{ id: number; patch: CalendarTaskPatchInput }, CalendarTask>;
    /** True when a task was deleted. */
    delete: Request<{ id: number }, boolean>;
    /** The save dialog's title is in `language` (English without one). */
    exportIcs: Request<{ projectId: string; language?: ShownLanguage }, CalendarExportResult>;
  };
  events: { onReminder: CalendarTask };
}
