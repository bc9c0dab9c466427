// One follow-up date and note per lead, and the list of leads whose follow-up has fallen due.
import { addLeadActivity } from './activities.js';
import type { StoreCore } from './core.js';
import type { Lead } from '../../src/lead.js';
import { LEAD_COLUMNS, toLead, withAggregates, type LeadRow } from './lead-record.js';
import { readLead } from './lifecycle.js';
import { resolveProjectId } from './projects.js';

const MAX_DETAIL = 500;

export function setFollowUp(store: StoreCore, leadId: number, followUpAt: string | null | undefined, followUpNote: string | null = ''): Lead {
  return store.transaction(() => {
    const time = followUpAt ?? null;
    const note = followUpNote ?? '';
    const result = store
      .prepare('UPDATE leads SET follow_up_at = ?, follow_up_note = ?, updated_at = ? WHERE id = ?')
      .run(time, note, store.clock.now().toISOString(), leadId);
    if (result.changes === 0) throw new Error('Lead not found');
    if (time !== null) {
      const detail = `Follow-up set for ${time.slice(0, 10)}${note ? `: ${note}` : ''}`;
      addLeadActivity(store, leadId, 'follow_up_set', detail.slice(0, MAX_DETAIL));
    }
    return readLead(store, leadId);
  });
}

/**
 * Leads whose follow-up date (UTC) is today or earlier, earliest first, so overdue ones stay
 * listed until cleared or moved. Contact aggregates are left empty in this list.
 */
export function listDueFollowUps(store: StoreCore, projectId?: string, now = store.clock.now()): Lead[] {
  const today = now.toISOString().slice(0, 10);
  const rows = store
    .prepare(
      `SELECT ${LEAD_COLUMNS} FROM leads l
        WHERE l.project_id = ? AND l.follow_up_at IS NOT NULL AND substr(l.follow_up_at, 1, 10) <= ?
        ORDER BY l.follow_up_at ASC, l.id ASC`,
    )
    .all(resolveProjectId(store, projectId), today) as LeadRow[];
  const at = now.getTime();
  return withAggregates(store, rows).map((row) => toLead({ ...row, contacts_count: 0, social_links: [], all_emails: [] }, at));
}

export const operations = { setFollowUp, listDueFollowUps };
