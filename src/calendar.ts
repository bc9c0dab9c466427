/** A calendar task with the fields the page reads; the reminder carries it whole. */
export interface CalendarTask {
  id: number;
  projectId: string;
  title: string;
  leadName: string;
  [field: string]: unknown;
}
