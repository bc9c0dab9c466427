// Calendar tasks: the user's planned follow-ups, meetings and calls, with their reminders.

export const CALENDAR_TASK_TYPES = ['follow_up', 'meeting', 'document', 'email', 'call', 'other'] as const;
export type CalendarTaskType = (typeof CALENDAR_TASK_TYPES)[number];
export const CALENDAR_TASK_STATUSES = ['Planned', 'Completed', 'Cancelled'] as const;
export type CalendarTaskStatus = (typeof CALENDAR_TASK_STATUSES)[number];
export const CALENDAR_TASK_PRIORITIES = ['Low', 'Normal', 'High'] as const;
export type CalendarTaskPriority = (typeof CALENDAR_TASK_PRIORITIES)[number];

/** What a new task is made of. */
export interface CalendarTaskInput {
  projectId: string;
  leadId?: number;
  campaignId?: number;
  documentId?: number;
  title: string;
  description: string;
  type: CalendarTaskType;
  startsAt: string;
  dueAt: string;
  reminderAt?: string;
  status: CalendarTaskStatus;
  priority: CalendarTaskPriority;
}

/** One task with its links and reminder state; the reminder event carries it whole. */
export interface CalendarTask extends CalendarTaskInput {
  id: number;
  /** When the reminder was claimed; absent while it waits. */
  notifiedAt?: string;
  /** The linked lead's business name; empty without a lead. */
  leadName: string;
  /** The linked campaign's name; empty without a campaign. */
  campaignName: string;
  createdAt: string;
  updatedAt: string;
}

/** The changes an update takes; a field left out keeps its value, a null reminder removes it. */
export interface CalendarTaskPatch {
  title?: string;
  description?: string;
  type?: CalendarTaskType;
  startsAt?: string;
  dueAt?: string;
  reminderAt?: string | null;
  status?: CalendarTaskStatus;
  priority?: CalendarTaskPriority;
}

/** What the calendar export answers: the file written and how many tasks it holds. */
export interface CalendarExportResult {
  filePath: string;
  tasks: number;
}
