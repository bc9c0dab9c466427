// Requests of the `calendar` group: the iCalendar export of a project's tasks.
import path from 'node:path';
import { z } from 'zod';
import type { CalendarExportResult, CalendarTask } from '../../src/calendar.js';
import { writeFileAtomic } from '../atomic-file.js';
import { downloadsFolder } from '../host/folders.js';
import type { RequestRegistry } from './registry.js';
import { id } from './schemas.js';
import type { IpcServices } from './services.js';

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
  return text.replace(/\\/g, '\\\\').replace(/\r\n|\r|\n/g, '\\n').replace(/,/g, '\\,').replace(/;/g, '\\;');
}

/** The whole iCalendar file: CRLF after every line, lines never folded. */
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
  return lines.join(CRLF) + CRLF;
}

export const calendarSchemas = {
  exportIcs: z.strictObject({ projectId: id }),
};

export function registerCalendarHandlers(registry: RequestRegistry, services: Pick<IpcServices, 'store' | 'host'>): void {
  const { store, host } = services;
  registry.handle('calendar', 'exportIcs', calendarSchemas.exportIcs, async ({ projectId }): Promise<CalendarExportResult> => {
    const tasks = store.listCalendarTasks(projectId);
    const filePath = await host.dialogs.saveFile({
      title: 'Export Orvanta calendar',
      defaultPath: path.join(downloadsFolder(), 'Orvanta-Calendar.ics'),
      filters: [{ name: 'iCalendar', extensions: ['ics'] }],
    });
    if (!filePath) throw new Error('Export cancelled by user');
    writeFileAtomic(filePath, renderIcs(tasks, () => store.clock.now()));
    return { filePath, tasks: exportableTasks(tasks).length };
  });
}
