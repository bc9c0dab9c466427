// A merged duplicate leaves one lead: the lead the upsert stored for the queued candidate hands
// its evidence, contacts, reviews and history to the primary and is removed.
import type { StoreCore } from './core.js';
import { comparable, type LeadCandidate } from '../normalizer.js';

interface QueuedEntry {
  projectId: string;
  primaryLeadId: number;
  createdAt: string;
  candidate: LeadCandidate;
}

/**
 * The lead stored for the candidate when the entry was queued: found by connector and source id
 * within the project, created no earlier than the entry, with the candidate's source as its first
 * one and the candidate's name. An older lead that an exact match took keeps its own identity.
 */
export function candidateLeadOf(store: StoreCore, entry: QueuedEntry): number | undefined {
  const sourceId = entry.candidate.sourceId == null ? '' : String(entry.candidate.sourceId);
  if (!sourceId) return undefined;
  const connector = String(entry.candidate.connector ?? '');
  const rows = store
    .prepare(
      `SELECT l.id, l.business_name AS name FROM lead_sources s JOIN leads l ON l.id = s.lead_id
       WHERE s.connector = ? AND s.source_id = ? AND l.project_id = ? AND l.id <> ? AND l.created_at >= ?
         AND s.id = (SELECT min(first.id) FROM lead_sources first WHERE first.lead_id = l.id)
       ORDER BY l.id`,
    )
    .all(connector, sourceId, entry.projectId, entry.primaryLeadId, entry.createdAt) as Array<{ id: number; name: string }>;
  const name = comparable(entry.candidate.businessName);
  return rows.find((row) => comparable(row.name) === name)?.id;
}

/** True while the lead takes part in outreach of its own, which a merge must not drop or rewrite. */
function hasOutreach(store: StoreCore, leadId: number): boolean {
  return Boolean(
    store
      .prepare(
        `SELECT 1 WHERE EXISTS (SELECT 1 FROM campaign_leads WHERE lead_id = ?)
            OR EXISTS (SELECT 1 FROM broadcast_items WHERE lead_id = ?)`,
      )
      .get(leadId, leadId),
  );
}

// Rows that move whole; where the primary already holds the same row, its own copy stays.
const MOVES = [
  'UPDATE OR IGNORE lead_sources SET lead_id = @primary WHERE lead_id = @lead',
  'UPDATE OR IGNORE contacts SET lead_id = @primary WHERE lead_id = @lead',
  'UPDATE OR IGNORE lead_reviews SET lead_id = @primary WHERE lead_id = @lead',
  'UPDATE OR IGNORE lead_tags SET lead_id = @primary WHERE lead_id = @lead',
  'UPDATE OR IGNORE website_audits SET lead_id = @primary WHERE lead_id = @lead',
  'UPDATE OR IGNORE lead_contact_permissions SET lead_id = @primary WHERE lead_id = @lead',
  'UPDATE notes SET lead_id = @primary WHERE lead_id = @lead',
  'UPDATE lead_activities SET lead_id = @primary WHERE lead_id = @lead',
  'UPDATE calendar_tasks SET lead_id = @primary WHERE lead_id = @lead',
  'UPDATE sales_documents SET lead_id = @primary WHERE lead_id = @lead',
  'UPDATE ai_generations SET lead_id = @primary WHERE lead_id = @lead',
  'UPDATE contact_suppressions SET lead_id = @primary WHERE lead_id = @lead',
  'UPDATE contact_policy_events SET lead_id = @primary WHERE lead_id = @lead',
  'UPDATE whatsapp_lid_mappings SET lead_id = @primary WHERE lead_id = @lead',
  // Other near matches queued against the removed lead now point at the one that remains.
  "UPDATE duplicate_candidates SET primary_lead_id = @primary WHERE primary_lead_id = @lead AND decision = 'pending'",
];

/**
 * Folds the candidate's stored lead into the primary and removes it; runs inside the merge's
 * transaction. Its own source entry is dropped, since the merge writes it on the primary afresh.
 * Returns the removed lead's id, or nothing when no lead of the candidate's can go.
 */
export function foldCandidateLead(store: StoreCore, entry: QueuedEntry): number | undefined {
  const leadId = candidateLeadOf(store, entry);
  if (leadId === undefined || hasOutreach(store, leadId)) return undefined;
  store
    .prepare('DELETE FROM lead_sources WHERE lead_id = ? AND connector = ? AND source_id = ?')
    .run(leadId, String(entry.candidate.connector ?? ''), String(entry.candidate.sourceId));
  const params = { primary: entry.primaryLeadId, lead: leadId };
  for (const sql of MOVES) store.prepare(sql).run(params);
  store.prepare('DELETE FROM leads WHERE id = ?').run(leadId);
  return leadId;
}
