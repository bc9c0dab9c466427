// Requests of the `calendar` group: the iCalendar export of a project's tasks.
import path from 'node:path';
import { z } from 'zod';
import type { CalendarExportResult, CalendarTask, CalendarTaskPatch } from '../../src/calendar.js';
import { writeFileAtomic } from '../atomic-file.js';
import type { RequestRegistry } from './registry.js';
import { calendarTaskSchema, dateTime, id, plainText, rowId, trimmedText } from './schemas.js';
import type { IpcServices } from './services.js';
import { SHOWN_LANGUAGES } from '../../src/shown-language.js';

const CRLF = '\r\n';

const readable = (text: string): boolean => !Number.isNaN(Date.parse(text));

/** The tasks the file can hold: a start that reads as a time, and a due time that does or is empty. */
export function exportableTasks(tasks: readonly CalendarTask[]): CalendarTask[] {
  return tasks.filter((task) => readable(task.startsAt) && (!task.dueAt || readable(task.dueAt)));
}

/** UTC basic form, the fraction of a second cut off: 2027-03-05T07:30:15.250Z is 20270305T073015Z. */
export function icsTime(text: string | Date): string {
  const iso = (typeof text === 'string' ? new Date(Date.parse(text)) : text).toISOString();
  return `${iso.slice(0, 19).replace(/[-:]/g, '')}Z`;
}

/** Backslashes first, then line breaks (a lone carriage return too), commas and semicolons. */
export function escapeIcsText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;');
}

const MAX_LINE_OCTETS = 75;

/**
 * A content line folded so that no line holds more than 75 octets: each further line starts with
 * a blank, and a character's UTF-8 bytes are never split.
 */
export function foldIcsLine(line: string): string {
  if (Buffer.byteLength(line, 'utf8') <= MAX_LINE_OCTETS) return line;
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    if (octets + size > MAX_LINE_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.join(CRLF);
}

/** The whole iCalendar file: CRLF after every line, long lines folded. */
export function renderIcs(tasks: readonly CalendarTask[], now: () => Date = () => new Date()): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Orvanta//Local Calendar//ID', 'CALSCALE:GREGORIAN'];
  for (const task of exportableTasks(tasks)) {
    const description = [task.description, task.leadName].filter((part) => part).join(' · ');
    lines.push(
      'BEGIN:VEVENT',
      `UID:orvanta-task-${task.id}@local`,
      `DTSTAMP:${icsTime(now())}`,
      `DTSTART:${icsTime(task.startsAt)}`,
      `DTEND:${icsTime(task.dueAt || task.startsAt)}`,
      `SUMMARY:${escapeIcsText(task.title)}`,
      `DESCRIPTION:${escapeIcsText(description)}`,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldIcsLine).join(CRLF) + CRLF;
}

export const calendarSchemas = {
  list: z.strictObject({ projectId: id, from: plainText(0, 100).optional(), to: plainText(0, 100).optional() }),
  create: calendarTaskSchema,
  update: z.strictObject({
    id: rowId,
    patch: z.strictObject({
      title: trimmedText(1, 200).optional(),
      description: plainText(0, 5_000).optional(),
      type: calendarTaskSchema.shape.type.optional(),
      startsAt: dateTime.optional(),
      dueAt: dateTime.optional(),
      // Empty text removes the reminder.
      reminderAt: z.union([dateTime, z.literal('')]).optional(),
      status: calendarTaskSchema.shape.status.optional(),
      priority: calendarTaskSchema.shape.priority.optional(),
    }),
  }),
  delete: z.strictObject({ id: rowId }),
  exportIcs: z.strictObject({ projectId: id, language: z.enum(SHOWN_LANGUAGES).optional() }),
};

/** Exactly the named fields; a reminder given as empty text means no reminder. */
export function calendarPatch(patch: z.infer<typeof calendarSchemas.update>['patch']): CalendarTaskPatch {
  const { reminderAt, ...rest } = patch;
  return reminderAt === undefined ? rest : { ...rest, reminderAt: reminderAt === '' ? null : reminderAt };
}

export function registerCalendarHandlers(registry: RequestRegistry, services: Pick<IpcServices, 'store' | 'host' | 'downloadsFolder'>): void {
  const { store, host } = services;
  registry.handle('calendar', 'list', calendarSchemas.list, ({ projectId, from, to }) => store.listCalendarTasks(projectId, from, to));
  registry.handle('calendar', 'create', calendarSchemas.create, (input) => store.createCalendarTask(input));
  registry.handle('calendar', 'update', calendarSchemas.update, ({ id: taskId, patch }) => store.updateCalendarTask(taskId, calendarPatch(patch)));
  registry.handle('calendar', 'delete', calendarSchemas.delete, ({ id: taskId }) => store.deleteCalendarTask(taskId));
  registry.handle('calendar', 'exportIcs', calendarSchemas.exportIcs, async ({ projectId, language }): Promise<CalendarExportResult> => {
    const tasks = store.listCalendarTasks(projectId);
    const filePath = await host.dialogs.saveFile({
      // The system draws the dialog, so its title is chosen in the page's language here.
      title: language === 'id' ? 'Ekspor kalender Orvanta' : 'Export Orvanta calendar',
      defaultPath: path.join(services.downloadsFolder(), 'Orvanta-Calendar.ics'),
      filters: [{ name: 'iCalendar', extensions: ['ics'] }],
    });
    if (!filePath) throw new Error('Export cancelled by user');
    writeFileAtomic(
      filePath,
      renderIcs(tasks, () => store.clock.now()),
    );
    return { filePath, tasks: exportableTasks(tasks).length };
  });
}
