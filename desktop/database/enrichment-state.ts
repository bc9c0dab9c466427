// The per-lead website enrichment and WhatsApp registration states.
import { addLeadActivity } from './activities.js';
import type { StoreCore } from './core.js';
import type { Lead, StoredEnrichmentStatus } from '../../src/lead.js';
import { lifecycleRowsOf, readLead, recalculateLeadLifecycleState, recalculateLifecycleOf } from './lifecycle.js';
import { resolveProjectId } from './projects.js';

export type WhatsappRegistrationStatus = 'unknown' | 'registered' | 'unregistered' | 'error';

export interface WhatsappRegistrationUpdate {
  leadId: number;
  status: WhatsappRegistrationStatus;
}

const MAX_DETAIL = 500;

/** The enrichment write and its recalculation, without reading the `Lead` back. */
export function storeEnrichmentStatus(store: StoreCore, leadId: number, status: StoredEnrichmentStatus, detail: string, recordActivity: boolean): void {
  store.prepare('UPDATE leads SET enrichment_status = ?, updated_at = ? WHERE id = ?').run(status, store.clock.now().toISOString(), leadId);
  if (detail) addLeadActivity(store, leadId, 'manual', detail.slice(0, MAX_DETAIL));
  recalculateLeadLifecycleState(store, leadId, detail || `Website enrichment changed to ${status}`, recordActivity);
}

export function setLeadEnrichmentStatus(store: StoreCore, leadId: number, status: StoredEnrichmentStatus, detail = '', recordActivity = true): Lead {
  return store.transaction(() => {
    storeEnrichmentStatus(store, leadId, status, detail, recordActivity);
    return readLead(store, leadId);
  });
}

/** Marks a lead as `setLeadEnrichmentStatus` does, without reading the `Lead` back: for a job marking thousands. */
export function markLeadEnrichment(store: StoreCore, leadId: number, status: StoredEnrichmentStatus, detail = '', recordActivity = true): void {
  store.transaction(() => storeEnrichmentStatus(store, leadId, status, detail, recordActivity));
}

/**
 * `markLeadEnrichment` for many leads, with the same rows, activities and times, their lifecycle
 * rows read in one statement rather than several a lead. Ids of no lead are passed over.
 */
export function markLeadsEnrichment(store: StoreCore, leadIds: readonly number[], status: StoredEnrichmentStatus, detail = '', recordActivity = true): void {
  store.transaction(() => {
    const subjects = lifecycleRowsOf(store, leadIds);
    for (const leadId of leadIds) {
      const subject = subjects.get(leadId);
      // A lead named twice is read again the second time, as marking it twice would.
      if (!subject) {
        if (store.prepare('SELECT 1 FROM leads WHERE id = ?').get(leadId)) storeEnrichmentStatus(store, leadId, status, detail, recordActivity);
        continue;
      }
      subjects.delete(leadId);
      // The status is written with the recalculation, in one statement; the times are read in the same order.
      const updatedAt = store.clock.now().toISOString();
      if (detail) addLeadActivity(store, leadId, 'manual', detail.slice(0, MAX_DETAIL));
      recalculateLifecycleOf(store, leadId, subject, { status, updatedAt }, detail || `Website enrichment changed to ${status}`, recordActivity);
    }
  });
}

/** The name and website (or "—") the enrichment works from, without the lead's aggregates; nothing for an unknown id. */
export function enrichmentTarget(store: StoreCore, leadId: number): { name: string; website: string } | undefined {
  return store
    .prepare(
      "SELECT business_name AS name, CASE WHEN website_canonical = '' OR website_canonical IS NULL THEN '—' ELSE website_canonical END AS website FROM leads WHERE id = ?",
    )
    .get(leadId) as { name: string; website: string } | undefined;
}

/**
 * Leads with a website whose enrichment is not completed, optionally only among `preferred`:
 * those never tried first, then those that failed before, each in id order, so that a run after
 * a stop starts with what it has not seen rather than with the same dead sites again.
 */
export function listLeadsForEnrichment(store: StoreCore, projectId: string | undefined, preferred: readonly number[] = []): number[] {
  const project = resolveProjectId(store, projectId);
  const base = `SELECT id FROM leads WHERE project_id = ? AND website_canonical <> '' AND enrichment_status <> 'completed'`;
  const order = `ORDER BY enrichment_status = 'failed', id`;
  // The preferred ids travel as one JSON parameter, so a long list needs no chunking.
  const rows = (
    preferred.length
      ? store.prepare(`${base} AND id IN (SELECT value FROM json_each(?)) ${order}`).all(project, JSON.stringify(preferred))
      : store.prepare(`${base} ${order}`).all(project)
  ) as { id: number }[];
  return rows.map((row) => row.id);
}

function storeWhatsappStatus(store: StoreCore, leadId: number, status: string): number {
  const now = store.clock.now().toISOString();
  return store.prepare('UPDATE leads SET whatsapp_status = ?, whatsapp_checked_at = ?, updated_at = ? WHERE id = ?').run(status, now, now, leadId).changes;
}

const registrationTrigger = (status: string): string => `WhatsApp registration changed to ${status}`;

export function updateWhatsappRegistration(store: StoreCore, leadId: number, status: WhatsappRegistrationStatus): Lead {
  return store.transaction(() => {
    storeWhatsappStatus(store, leadId, status);
    recalculateLeadLifecycleState(store, leadId, registrationTrigger(status));
    return readLead(store, leadId);
  });
}

/** Last row per lead wins, leads in the order of their first row; all or nothing. */
export function updateWhatsappRegistrations(store: StoreCore, updates: readonly WhatsappRegistrationUpdate[]): number {
  const latest = new Map<number, WhatsappRegistrationStatus>();
  for (const update of updates) latest.set(update.leadId, update.status);
  return store.transaction(() => {
    let updated = 0;
    for (const [leadId, status] of latest) updated += storeWhatsappStatus(store, leadId, status);
    for (const [leadId, status] of latest) recalculateLeadLifecycleState(store, leadId, registrationTrigger(status));
    return updated;
  });
}

export const operations = {
  setLeadEnrichmentStatus,
  markLeadEnrichment,
  markLeadsEnrichment,
  enrichmentTarget,
  listLeadsForEnrichment,
  updateWhatsappRegistration,
  updateWhatsappRegistrations,
};
