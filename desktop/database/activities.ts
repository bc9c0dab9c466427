// A lead's typed, timestamped history; every part of the process appends here.
import type { StoreCore } from './core.js';
import { LEAD_ACTIVITY_TYPES, type LeadActivity, type LeadActivityType } from '../../src/lead-activity.js';
import { referring } from './references.js';

export { LEAD_ACTIVITY_TYPES, type LeadActivity, type LeadActivityType };

interface ActivityRow {
  id: number;
  lead_id: number;
  type: LeadActivityType;
  detail: string;
  created_at: string;
}

const LISTED_ACTIVITIES = 100;

/** Appends one entry; an unknown type fails on the table's own check, an unknown lead with "Lead not found". */
export function addLeadActivity(store: StoreCore, leadId: number, type: string, detail = ''): number {
  const result = referring('Lead not found', () =>
    store
      .prepare('INSERT INTO lead_activities (lead_id, type, detail, created_at) VALUES (?, ?, ?, ?)')
      .run(leadId, type, detail, store.clock.now().toISOString()),
  );
  return Number(result.lastInsertRowid);
}

const toActivity = (row: ActivityRow): LeadActivity => ({ id: row.id, leadId: row.lead_id, type: row.type, detail: row.detail, createdAt: row.created_at });

export function listLeadActivities(store: StoreCore, leadId: number): LeadActivity[] {
  const rows = store
    .prepare('SELECT id, lead_id, type, detail, created_at FROM lead_activities WHERE lead_id = ? ORDER BY id DESC LIMIT ?')
    .all(leadId, LISTED_ACTIVITIES) as ActivityRow[];
  return rows.map(toActivity);
}

/** What `listLeadActivities` lists for each of many leads, in one read: by lead, then newest first. */
export function listLeadActivitiesOf(store: StoreCore, leadIds: readonly number[]): LeadActivity[] {
  const rows = store
    .prepare(
      `SELECT id, lead_id, type, detail, created_at FROM (
         SELECT id, lead_id, type, detail, created_at, ROW_NUMBER() OVER (PARTITION BY lead_id ORDER BY id DESC) AS place
         FROM lead_activities WHERE lead_id IN (SELECT value FROM json_each(?)))
       WHERE place <= ? ORDER BY lead_id, id DESC`,
    )
    .all(JSON.stringify(leadIds), LISTED_ACTIVITIES) as ActivityRow[];
  return rows.map(toActivity);
}

export const operations = { addLeadActivity, listLeadActivities };
