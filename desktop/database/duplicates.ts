// The review of possible duplicates: near matches the upsert queued for the user's decision.
import type { StoreCore } from './core.js';
import { DUPLICATE_DECISIONS, type DuplicateCandidate, type DuplicateDecision } from '../../src/duplicate-candidate.js';
import { normalizeCandidate, type LeadCandidate } from '../normalizer.js';
import { parseJsonObject } from './json-column.js';
import { resolveProjectId } from './projects.js';
import { recalculateLeadLifecycleState } from './lifecycle.js';
import { foldCandidateLead } from './duplicate-fold.js';
import { FILL_TEXT_GAPS, markNoWebsite, storeCandidateReviews, textGapValues } from './upsert.js';

export const RESOLVED_MESSAGE = 'Duplicate candidate was already resolved or does not exist';
export const PRIMARY_GONE_MESSAGE = 'Primary lead no longer exists';

interface DuplicateRow {
  id: number;
  primary_lead_id: number;
  primary_name: string;
  candidate_json: string;
  confidence: number;
  created_at: string;
}

export function listDuplicateCandidates(store: StoreCore, projectId?: string | null): DuplicateCandidate[] {
  const project = resolveProjectId(store, projectId);
  const rows = store
    .prepare(
      `SELECT d.id, d.primary_lead_id, l.business_name AS primary_name, d.candidate_json, d.confidence, d.created_at
       FROM duplicate_candidates d JOIN leads l ON l.id = d.primary_lead_id
       WHERE d.project_id = ? AND d.decision = 'pending'
       ORDER BY d.confidence DESC, d.id DESC`,
    )
    .all(project) as DuplicateRow[];
  return rows.map((row) => ({
    id: row.id,
    primaryLeadId: row.primary_lead_id,
    primaryName: row.primary_name,
    candidateName: String(parseJsonObject(row.candidate_json).businessName ?? ''),
    confidence: row.confidence,
    createdAt: row.created_at,
  }));
}

/** Folds the queued candidate's evidence into the primary lead; only six text fields can fill. */
function mergeIntoPrimary(store: StoreCore, primaryLeadId: number, candidateJson: string): void {
  const exists = store.prepare('SELECT 1 FROM leads WHERE id = ?').get(primaryLeadId);
  if (!exists) throw new Error(PRIMARY_GONE_MESSAGE);
  const candidate = normalizeCandidate(parseJsonObject(candidateJson) as LeadCandidate);
  const now = store.clock.now().toISOString();
  store
    .prepare(
      `INSERT INTO lead_sources (lead_id, connector, source_id, source_url, raw_json, extracted_at, job_public_id)
       VALUES (?, ?, ?, ?, ?, ?, '') ON CONFLICT (lead_id, connector, source_id) DO NOTHING`,
    )
    .run(
      primaryLeadId,
      String(candidate.connector ?? ''),
      candidate.sourceId == null ? null : String(candidate.sourceId),
      String(candidate.sourceUrl ?? ''),
      JSON.stringify(candidate.raw ?? {}),
      now,
    );
  const row = store
    .prepare(
      `UPDATE leads SET${FILL_TEXT_GAPS}
         completeness_score = max(completeness_score, ?),
         updated_at = ?
       WHERE id = ? RETURNING website_canonical`,
    )
    .get(...textGapValues(candidate), candidate.completeness, now, primaryLeadId) as { website_canonical: string };
  storeCandidateReviews(store, primaryLeadId, candidate);
  if (row.website_canonical) recalculateLeadLifecycleState(store, primaryLeadId, 'Duplicate evidence merged', true);
  else markNoWebsite(store, primaryLeadId, true);
}

/** The connector named by a duplicate entry raised for a WhatsApp sender; its source id is the sender's LID. */
export const WHATSAPP_SENDER_CONNECTOR = 'whatsapp-inbound';
/** One number is strong evidence, yet a shared phone (a family's, a front desk's) may still be two businesses. */
export const SAME_NUMBER_CONFIDENCE = 0.9;

/**
 * A lead that has just been given its number (a sender first known only by its linked identity)
 * while another lead already holds that number: the pair is queued for the duplicate review in
 * the other lead's project, once. The candidate is the newer lead as it stands.
 */
export function raiseSameNumberDuplicate(store: StoreCore, leadId: number, lid: string): void {
  const lead = store.prepare('SELECT business_name, phone_normalised, country_code, city FROM leads WHERE id = ?').get(leadId) as
    | { business_name: string; phone_normalised: string; country_code: string; city: string }
    | undefined;
  if (!lead?.phone_normalised) return;
  const older = store
    .prepare(
      `SELECT id, project_id FROM leads WHERE id <> ? AND id IN (
         SELECT id FROM leads WHERE phone_normalised = ?
         UNION SELECT lead_id FROM contacts WHERE type IN ('phone', 'whatsapp') AND value = ?)
       ORDER BY id LIMIT 1`,
    )
    .get(leadId, lead.phone_normalised, lead.phone_normalised) as { id: number; project_id: string } | undefined;
  if (!older) return;
  const queued = store
    .prepare(
      `SELECT 1 FROM duplicate_candidates WHERE primary_lead_id = ? AND decision = 'pending'
         AND json_extract(candidate_json, '$.connector') = ? AND json_extract(candidate_json, '$.raw.leadId') = ?`,
    )
    .get(older.id, WHATSAPP_SENDER_CONNECTOR, leadId);
  if (queued) return;
  const candidate = normalizeCandidate({
    businessName: lead.business_name,
    phone: lead.phone_normalised,
    countryCode: lead.country_code,
    city: lead.city,
    connector: WHATSAPP_SENDER_CONNECTOR,
    sourceId: lid,
    sourceUrl: '',
    raw: { leadId, lid },
  });
  store
    .prepare('INSERT INTO duplicate_candidates (project_id, primary_lead_id, candidate_json, confidence, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(older.project_id, older.id, JSON.stringify(candidate), SAME_NUMBER_CONFIDENCE, store.clock.now().toISOString());
}

export function resolveDuplicateCandidate(store: StoreCore, entryId: number, decision: DuplicateDecision): true {
  if (!DUPLICATE_DECISIONS.includes(decision)) throw new Error('Duplicate decision must be keep, merge or ignore');
  return store.transaction(() => {
    const entry = store
      .prepare('SELECT project_id, primary_lead_id, candidate_json, decision, created_at FROM duplicate_candidates WHERE id = ?')
      .get(entryId) as { project_id: string; primary_lead_id: number; candidate_json: string; decision: string; created_at: string } | undefined;
    if (!entry || entry.decision !== 'pending') throw new Error(RESOLVED_MESSAGE);
    // "keep": both leads stay as they are; "ignore": only the decision is stored.
    if (decision === 'merge') {
      if (!store.prepare('SELECT 1 FROM leads WHERE id = ?').get(entry.primary_lead_id)) throw new Error(PRIMARY_GONE_MESSAGE);
      foldCandidateLead(store, {
        projectId: entry.project_id,
        primaryLeadId: entry.primary_lead_id,
        createdAt: entry.created_at,
        candidate: parseJsonObject(entry.candidate_json) as LeadCandidate,
      });
      mergeIntoPrimary(store, entry.primary_lead_id, entry.candidate_json);
    }
    store.prepare('UPDATE duplicate_candidates SET decision = ? WHERE id = ?').run(decision, entryId);
    return true as const;
  });
}

export const operations = { listDuplicateCandidates, resolveDuplicateCandidate };
