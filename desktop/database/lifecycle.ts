// Keeps a lead's completeness, scores and automatic sales status in step with its evidence.
import { addLeadActivity } from './activities.js';
import type { StoreCore } from './core.js';
import type { Lead, StoredEnrichmentStatus, StoredLeadStatus } from '../../src/lead.js';
import { getLead } from './lead-record.js';
import { resolveProjectId } from './projects.js';
import {
  classifyPotential,
  evidenceExtrasOf,
  evidenceFromRow,
  isAwaitingEnrichment,
  LEAD_EVIDENCE_AUDIT_JOIN,
  LEAD_EVIDENCE_EXTRA_COLUMNS,
  type LeadEvidenceExtraRow,
  type LeadEvidenceExtras,
  isPermanentlyClosed,
  LEAD_EVIDENCE_COLUMNS,
  opportunityScoreOf,
  type LeadEvidenceRow,
  type ScoringEvidence,
  scoringEvidence,
} from './scoring.js';

const MAX_REASON = 500;
const QUALIFICATION_VERSION = 2;

export interface LifecycleRow extends LeadEvidenceRow {
  business_name: string;
  category: string;
  address: string;
  status: StoredLeadStatus;
  status_mode: string;
  has_outreach: number;
}

const filled = (value: string | null | undefined): boolean => (value ?? '').trim() !== '';
const hasOwnRoute = (value: string | null | undefined): boolean => {
  const trimmed = (value ?? '').trim();
  return trimmed !== '' && trimmed !== '—';
};
const displayStatus = (status: string): string => status.charAt(0).toUpperCase() + status.slice(1);

/** Share of the six business fields that are filled, in whole percent. */
export function completenessOfRow(
  row: Pick<LifecycleRow, 'business_name' | 'category' | 'address' | 'phone_normalised' | 'website_canonical' | 'public_email'>,
): number {
  const fields = [row.business_name, row.category, row.address, row.phone_normalised, row.website_canonical, row.public_email];
  return Math.round((fields.filter(filled).length * 100) / 6);
}

/** The first lifecycle rule that holds, from the lead's own columns only. */
export function lifecycleDecision(
  row: Pick<LifecycleRow, 'status' | 'has_outreach' | 'business_status' | 'phone_normalised' | 'public_email' | 'website_canonical' | 'enrichment_status'>,
  potential: { status: string; score: number },
): { status: StoredLeadStatus; reason: string } {
  if (row.status === 'contacted' || row.has_outreach === 1) {
    return { status: 'contacted', reason: 'A campaign or outreach activity has contacted this lead' };
  }
  if (isPermanentlyClosed(row.business_status)) return { status: 'rejected', reason: 'Business is permanently closed' };
  const direct = hasOwnRoute(row.phone_normalised) || hasOwnRoute(row.public_email);
  if (isAwaitingEnrichment(direct, filled(row.website_canonical), row.enrichment_status)) {
    return { status: 'new', reason: 'Website enrichment is still running' };
  }
  if (potential.status === 'potential' || direct) {
    return { status: 'qualified', reason: `Potential score ${potential.score} meets the qualification threshold` };
  }
  return { status: 'reviewed', reason: 'Evidence reviewed; qualification threshold was not met' };
}

const LIFECYCLE_COLUMNS = `business_name, category, address, status, status_mode, ${LEAD_EVIDENCE_COLUMNS},
  EXISTS(SELECT 1 FROM campaign_leads WHERE lead_id = leads.id AND outreach_status <> 'Draft') AS has_outreach`;

/**
 * The recalculation without reading the `Lead` back, for bulk callers. One read of the
 * evidence feeds both ratings, and every column is written in one statement.
 */
export function recalculateLeadLifecycleState(
  store: StoreCore,
  leadId: number,
  trigger = 'Lead evidence changed',
  recordActivity = true,
): { changed: boolean; status: StoredLeadStatus } {
  return store.transaction(() => {
    const row = store.prepare(`SELECT ${LIFECYCLE_COLUMNS} FROM leads WHERE id = ?`).get(leadId) as LifecycleRow | undefined;
    if (!row) throw new Error('Lead not found');
    const completeness = completenessOfRow(row);
    const evidence = evidenceFromRow(store, leadId, { ...row, completeness_score: completeness });
    return storeLifecycle(store, leadId, row, completeness, evidence, trigger, recordActivity);
  });
}

/** A lead's lifecycle row with the rest of its evidence, as `lifecycleRowsOf` reads them. */
export interface LifecycleSubject {
  row: LifecycleRow;
  extras: LeadEvidenceExtras;
}

/** The lifecycle rows of many leads in one read, by id; ids of no lead are left out. */
export function lifecycleRowsOf(store: StoreCore, leadIds: readonly number[]): Map<number, LifecycleSubject> {
  const rows = store
    .prepare(
      `SELECT leads.id AS lead_id, ${LIFECYCLE_COLUMNS}, ${LEAD_EVIDENCE_EXTRA_COLUMNS}
         FROM leads ${LEAD_EVIDENCE_AUDIT_JOIN}
        WHERE leads.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(leadIds)) as Array<LifecycleRow & LeadEvidenceExtraRow & { lead_id: number }>;
  return new Map(rows.map((row) => [row.lead_id, { row, extras: evidenceExtrasOf(row) }]));
}

/** An enrichment status not yet written, stored in the same statement as the recalculation. */
export interface PendingEnrichment {
  status: StoredEnrichmentStatus;
  updatedAt: string;
}

/**
 * `recalculateLeadLifecycleState` from a row read before, for a caller that read many leads at
 * once: with `enrichment`, the lead's new enrichment status is written by the same statement.
 */
export function recalculateLifecycleOf(
  store: StoreCore,
  leadId: number,
  subject: LifecycleSubject,
  enrichment: PendingEnrichment,
  trigger: string,
  recordActivity: boolean,
): { changed: boolean; status: StoredLeadStatus } {
  const row = { ...subject.row, enrichment_status: enrichment.status };
  const completeness = completenessOfRow(row);
  const evidence = scoringEvidence({ ...row, completeness_score: completeness }, subject.extras);
  return storeLifecycle(store, leadId, row, completeness, evidence, trigger, recordActivity, enrichment);
}

function storeLifecycle(
  store: StoreCore,
  leadId: number,
  row: LifecycleRow,
  completeness: number,
  evidence: ScoringEvidence,
  trigger: string,
  recordActivity: boolean,
  enrichment?: PendingEnrichment,
): { changed: boolean; status: StoredLeadStatus } {
  const opportunity = opportunityScoreOf(evidence);
  const potential = classifyPotential(evidence, opportunity);
  const reasonsJson = JSON.stringify(potential.reasons);
  // A manual status keeps the enrichment's time as the lead's last change.
  const leading = enrichment ? [enrichment.status, enrichment.updatedAt] : [];
  const enrichmentSet = enrichment ? 'enrichment_status = ?, updated_at = ?, ' : '';
  if (row.status_mode === 'manual') {
    store
      .prepare(
        `UPDATE leads SET ${enrichmentSet}completeness_score = ?, opportunity_score = ?, potential_score = ?, potential_status = ?,
                potential_reasons_json = ? WHERE id = ?`,
      )
      .run(...leading, completeness, opportunity, potential.score, potential.status, reasonsJson, leadId);
    return { changed: false, status: row.status };
  }
  const decision = lifecycleDecision(row, potential);
  const now = store.clock.now().toISOString();
  // The recalculation's own time overwrites the enrichment's, as its later write would.
  const enrichmentStatus = enrichment ? [enrichment.status] : [];
  store
    .prepare(
      `UPDATE leads SET ${enrichment ? 'enrichment_status = ?, ' : ''}completeness_score = ?, opportunity_score = ?, potential_score = ?,
              potential_status = ?, potential_reasons_json = ?, status = ?, status_reason = ?, status_updated_at = ?, updated_at = ?,
              qualification_version = ? WHERE id = ?`,
    )
    .run(
      ...enrichmentStatus,
      completeness,
      opportunity,
      potential.score,
      potential.status,
      reasonsJson,
      decision.status,
      `${decision.reason}. ${trigger}`.slice(0, MAX_REASON),
      now,
      now,
      QUALIFICATION_VERSION,
      leadId,
    );
  const changed = decision.status !== row.status;
  if (changed && recordActivity) {
    const detail = `Automatic lifecycle: ${displayStatus(row.status)} → ${displayStatus(decision.status)} (${decision.reason})`;
    addLeadActivity(store, leadId, 'status_changed', detail.slice(0, MAX_REASON));
  }
  return { changed, status: decision.status };
}

export function recalculateLeadLifecycle(store: StoreCore, leadId: number, trigger = 'Lead evidence changed', recordActivity = true): Lead {
  return store.transaction(() => {
    recalculateLeadLifecycleState(store, leadId, trigger, recordActivity);
    return readLead(store, leadId);
  });
}

export function markLeadContacted(store: StoreCore, leadId: number, reason = 'Outreach completed'): Lead {
  return store.transaction(() => {
    const row = store.prepare('SELECT status, status_mode FROM leads WHERE id = ?').get(leadId) as
      | { status: StoredLeadStatus; status_mode: string }
      | undefined;
    if (!row) throw new Error('Lead not found');
    if (row.status === 'rejected' && row.status_mode === 'manual') return readLead(store, leadId);
    const cut = reason.slice(0, MAX_REASON);
    const now = store.clock.now().toISOString();
    store.prepare(`UPDATE leads SET status = 'contacted', status_reason = ?, status_updated_at = ?, updated_at = ? WHERE id = ?`).run(cut, now, now, leadId);
    if (row.status !== 'contacted') {
      addLeadActivity(store, leadId, 'status_changed', `Lead automatically marked Contacted: ${reason}`.slice(0, MAX_REASON));
    }
    return readLead(store, leadId);
  });
}

/** Recalculates every lead of the project without activity entries; answers how many leads there were. */
export function refreshAllOpportunityScores(store: StoreCore, projectId?: string): number {
  const project = resolveProjectId(store, projectId);
  const ids = (store.prepare('SELECT id FROM leads WHERE project_id = ? ORDER BY id').all(project) as { id: number }[]).map((row) => row.id);
  // One commit for the whole project instead of one per statement.
  store.transaction(() => {
    for (const id of ids) recalculateLeadLifecycleState(store, id, 'Project scores refreshed', false);
  });
  return ids.length;
}

/** The `Lead` record, or "Lead not found". */
export function readLead(store: StoreCore, leadId: number): Lead {
  const lead = getLead(store, leadId);
  if (!lead) throw new Error('Lead not found');
  return lead;
}

export const operations = { recalculateLeadLifecycle, markLeadContacted, refreshAllOpportunityScores };
