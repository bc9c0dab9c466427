// Calendar tasks of a project and the claim that makes each reminder fire once.
// Every time is kept as ISO-8601 UTC text with milliseconds, so text order is time order.
import type { CalendarTask, CalendarTaskInput, CalendarTaskPatch } from '../../src/calendar.js';
import { cleanText } from '../normalizer.js';
import { addLeadActivity } from './activities.js';
import type { StoreCore } from './core.js';
import { notRestoring } from './project-restores.js';

/**
 * A larger backlog is taken over several claims: 25 due reminders come as 20, then 5.
 */
const REMINDERS_PER_CLAIM = 20;
const MAX_TITLE = 200;

/**
 * One row of the select below. The two names come from the joined tables and are null when the
 * task has no such link.
 */
interface TaskRow {
  id: number;
  project_id: string;
  lead_id: number | null;
  campaign_id: number | null;
  document_id: number | null;
  title: string;
  description: string;
  task_type: CalendarTask['type'];
  starts_at: string;
  due_at: string;
  reminder_at: string | null;
  notified_at: string | null;
  status: CalendarTask['status'];
  priority: CalendarTask['priority'];
  lead_name: string | null;
  campaign_name: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Left joins keep tasks that have no lead or campaign. Callers append their own WHERE, and must
 * prefix columns with t. because the joined tables share names such as id.
 */
const TASK_SELECT = `
SELECT t.id, t.project_id, t.lead_id, t.campaign_id, t.document_id, t.title, t.description, t.task_type, t.starts_at, t.due_at,
  t.reminder_at, t.notified_at, t.status, t.priority, l.business_name AS lead_name, c.name AS campaign_name, t.created_at, t.updated_at
FROM calendar_tasks t LEFT JOIN leads l ON l.id = t.lead_id LEFT JOIN campaigns c ON c.id = t.campaign_id`;

/** The due reminders, earliest first, read through the reminder index. */
export const DUE_REMINDERS_SQL = `
SELECT id FROM calendar_tasks
WHERE status = 'Planned' AND reminder_at IS NOT NULL AND reminder_at <= ? AND notified_at IS NULL AND ${notRestoring('project_id')}
ORDER BY reminder_at, id LIMIT ${REMINDERS_PER_CLAIM}`;

/**
 * Null links and times become absent fields rather than null ones, while a missing lead or
 * campaign name becomes empty text. Callers can thus test the optional fields against undefined.
 */
export function toCalendarTask(row: TaskRow): CalendarTask {
  return {
    id: row.id,
    projectId: row.project_id,
    ...(row.lead_id !== null ? { leadId: row.lead_id } : {}),
    ...(row.campaign_id !== null ? { campaignId: row.campaign_id } : {}),
    ...(row.document_id !== null ? { documentId: row.document_id } : {}),
    title: row.title,
    description: row.description,
    type: row.task_type,
    startsAt: row.starts_at,
    dueAt: row.due_at,
    ...(row.reminder_at !== null ? { reminderAt: row.reminder_at } : {}),
    ...(row.notified_at !== null ? { notifiedAt: row.notified_at } : {}),
    status: row.status,
    priority: row.priority,
    leadName: row.lead_name ?? '',
    campaignName: row.campaign_name ?? '',
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** A page time in the one stored form with milliseconds; text that reads as no time stays as it came. */
export function storedTime(value: string): string {
  // For example, 2027-03-05T10:00:00Z becomes 2027-03-05T10:00:00.000Z. Mixed forms would sort
  // wrongly as text: the point sorts before Z, so half a second past ten would come before ten
  // itself.
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : new Date(time).toISOString();
}

const stamp = (store: StoreCore): string => store.clock.now().toISOString();

/** The project's tasks, planned first, each part by start time; a window keeps the tasks that overlap it. */
export function listCalendarTasks(store: StoreCore, projectId: string, from?: string | null, to?: string | null): CalendarTask[] {
  // Null, undefined or empty text leaves that side of the window open. The bounds take the stored
  // form because SQL compares them as text.
  const start = from ? storedTime(from) : null;
  const end = to ? storedTime(to) : null;
  // Each bound is passed twice, once for its null test and once for the comparison. Both
  // comparisons include equality, so a task ending exactly when the window starts is kept. The
  // first sort key is 0 for planned tasks and 1 for others, and the id settles equal start times.
  const rows = store
    .prepare(
      `${TASK_SELECT}
       WHERE t.project_id = ? AND (? IS NULL OR t.due_at >= ?) AND (? IS NULL OR t.starts_at <= ?)
       ORDER BY t.status <> 'Planned', t.starts_at, t.id`,
    )
    .all(projectId, start, start, end, end) as TaskRow[];
  return rows.map(toCalendarTask);
}

/**
 * Creation, patches and claims all read their result back through here, so callers get the joined
 * names and stored times rather than their own input.
 */
export function getCalendarTask(store: StoreCore, taskId: number): CalendarTask {
  const row = store.prepare(`${TASK_SELECT} WHERE t.id = ?`).get(taskId) as TaskRow | undefined;
  if (!row) throw new Error('Calendar task not found');
  return toCalendarTask(row);
}

export function createCalendarTask(store: StoreCore, input: CalendarTaskInput): CalendarTask {
  // Cleaning comes before the cut, so surplus spaces don't use up the 200 characters, and before
  // the empty check, so a title of spaces is refused.
  const title = cleanText(input.title).slice(0, MAX_TITLE);
  if (!title) throw new Error('Task title cannot be empty');
  // The task and the lead's activity are written together; if the activity fails, the task is not
  // kept either.
  return store.transaction(() => {
    if (input.leadId !== undefined) {
      // Id and project are matched together, so a lead of another project is refused just like an
      // unknown one.
      const lead = store.prepare('SELECT 1 FROM leads WHERE id = ? AND project_id = ?').get(input.leadId, input.projectId);
      if (!lead) throw new Error('Selected lead does not belong to this project');
    }
    const now = stamp(store);
    const { lastInsertRowid } = store
      .prepare(
        `INSERT INTO calendar_tasks (project_id, lead_id, campaign_id, document_id, title, description, task_type, starts_at, due_at,
           reminder_at, status, priority, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.projectId,
        input.leadId ?? null,
        input.campaignId ?? null,
        input.documentId ?? null,
        title,
        cleanText(input.description),
        input.type,
        storedTime(input.startsAt),
        storedTime(input.dueAt),
        input.reminderAt ? storedTime(input.reminderAt) : null,
        input.status,
        input.priority,
        now,
        now,
      );
    if (input.leadId !== undefined) {
      // A string pattern replaces the first underscore alone, which turns follow_up into "follow
      // up".
      const detail = `${input.type.replace('_', ' ')} scheduled: ${title} · ${input.startsAt}`;
      addLeadActivity(store, input.leadId, 'follow_up_set', detail.slice(0, 500));
    }
    return getCalendarTask(store, Number(lastInsertRowid));
  });
}

// The only columns a patch can reach, each by its field's name.
const PATCH_COLUMNS = {
  title: 'title',
  description: 'description',
  type: 'task_type',
  startsAt: 'starts_at',
  dueAt: 'due_at',
  reminderAt: 'reminder_at',
  status: 'status',
  priority: 'priority',
} as const satisfies Record<keyof CalendarTaskPatch, string>;

/**
 * These fields need the stored form on a patch too, or listing and claims would compare unlike
 * texts.
 */
const TIME_FIELDS = new Set<keyof CalendarTaskPatch>(['startsAt', 'dueAt', 'reminderAt']);

/** Writes the fields the patch names; a named reminder (or none) waits to fire again. */
export function updateCalendarTask(store: StoreCore, taskId: number, patch: CalendarTaskPatch): CalendarTask {
  // The two lists grow in step: each placeholder in assignments needs its value pushed at the same
  // position. The task id fills the last one, in the WHERE.
  const assignments: string[] = [];
  const values: unknown[] = [];
  // Walks the known columns rather than the patch's own keys, so an unexpected key never reaches
  // the SQL.
  for (const field of Object.keys(PATCH_COLUMNS) as Array<keyof CalendarTaskPatch>) {
    const value = patch[field];
    if (value === undefined) continue;
    assignments.push(`${PATCH_COLUMNS[field]} = ?`);
    // Null passes through unchanged to clear a reminder; other times are normalised first.
    values.push(value !== null && TIME_FIELDS.has(field) ? storedTime(value) : value);
  }
  // With nothing named, even the update time stays as it was.
  if (assignments.length > 0) {
    const now = stamp(store);
    // Naming Completed dates the completion now, also on a task already completed; any other
    // status clears it.
    if (patch.status !== undefined) {
      assignments.push('completed_at = ?');
      values.push(patch.status === 'Completed' ? now : null);
    }
    // Claims take only rows without this mark. Naming the same time again clears it as well, so a
    // reminder already past becomes due once more.
    if (patch.reminderAt !== undefined) assignments.push('notified_at = NULL');
    assignments.push('updated_at = ?');
    values.push(now);
    store.prepare(`UPDATE calendar_tasks SET ${assignments.join(', ')} WHERE id = ?`).run(...values, taskId);
  }
  // An unknown id makes the update match no row without an error; this read is what throws.
  return getCalendarTask(store, taskId);
}

export function deleteCalendarTask(store: StoreCore, taskId: number): boolean {
  return store.prepare('DELETE FROM calendar_tasks WHERE id = ?').run(taskId).changes > 0;
}

/** Takes up to 20 due reminders, earliest first, and marks each notified so it is never taken again. */
export function claimDueCalendarReminders(store: StoreCore, now?: string): CalendarTask[] {
  // The time passed in decides only what is due. The marks below take the store's clock, so the
  // two may differ.
  const due = store.prepare(DUE_REMINDERS_SQL).all(now ?? stamp(store)) as Array<{ id: number }>;
  if (due.length === 0) return [];
  // All marks or none: a failure leaves every reminder to the next claim.
  const claimed = store.transaction(() => {
    const notifiedAt = stamp(store);
    // The null test is repeated here so that the filter keeps just the rows this call itself
    // marked.
    const mark = store.prepare('UPDATE calendar_tasks SET notified_at = ? WHERE id = ? AND notified_at IS NULL');
    return due.filter(({ id }) => mark.run(notifiedAt, id).changes > 0);
  });
  // Read again after the marks are committed, so each task carries its notified time, still in the
  // order of the due list.
  return claimed.map(({ id }) => getCalendarTask(store, id));
}

export const operations = {
  listCalendarTasks,
  getCalendarTask,
  createCalendarTask,
  updateCalendarTask,
  deleteCalendarTask,
  claimDueCalendarReminders,
};
