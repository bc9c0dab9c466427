// The one way a business from outside becomes a lead: match it to a lead the project holds and
// fill that lead's gaps, or store it as a new lead.
import type { StoreCore } from './core.js';
import type { CandidateBatchOutcome, CandidateImportResult, CandidateUpsertResult } from '../../src/duplicate-candidate.js';
import { comparable, isDialableNumber, normalizeCandidate, type LeadCandidate, type NormalizedCandidate } from '../normalizer.js';
import { applyImportedDetails, type ImportedLeadDetails } from './leads.js';
import { leadMatcher, QUEUE_CONFIDENCE } from './lead-matcher.js';
import { recalculateLeadLifecycleState } from './lifecycle.js';
import { saveGoogleReviews } from './reviews.js';

export const MISSING_NAME_MESSAGE = 'Connector returned a record without a business name';
const REVIEW_CONNECTOR = 'googlemaps';
/** The connector of rows imported from the user's spreadsheets. */
export const IMPORT_CONNECTOR = 'manual-import';
/** Rows an import commits together; larger chunks are stored as several of these. */
export const IMPORT_CHUNK = 200;

function nowIso(store: StoreCore): string {
  return store.clock.now().toISOString();
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function sourceIdOf(candidate: LeadCandidate): string | null {
  return candidate.sourceId == null ? null : String(candidate.sourceId);
}

function openingHoursJson(candidate: LeadCandidate): string {
  const hours = candidate.openingHours;
  return hours && typeof hours === 'object' ? JSON.stringify(hours) : '{}';
}

/**
 * Runs `work` so that its writes land together or not at all, also inside a caller's
 * transaction: there a savepoint keeps a failure from leaving half its writes behind.
 */
function atomically<T>(store: StoreCore, work: () => T): T {
  if (store.transactionDepth === 0) return store.transaction(work);
  store.prepare('SAVEPOINT candidate_merge').run();
  try {
    const result = work();
    store.prepare('RELEASE candidate_merge').run();
    return result;
  } catch (error) {
    if (store.db.inTransaction) {
      store.prepare('ROLLBACK TO candidate_merge').run();
      store.prepare('RELEASE candidate_merge').run();
    }
    // What the fuzzy lists read inside the savepoint is gone with it.
    leadMatcher(store).forget();
    throw error;
  }
}

/** Same connector and source id, within the project. */
function matchBySource(store: StoreCore, projectId: string, candidate: NormalizedCandidate): number | undefined {
  const sourceId = sourceIdOf(candidate);
  // An empty id names no record, so it must not tie unrelated records together.
  if (!sourceId) return undefined;
  const connector = String(candidate.connector ?? '');
  const sql = `SELECT s.lead_id AS id, l.business_name AS name FROM lead_sources s JOIN leads l ON l.id = s.lead_id
       WHERE s.connector = ? AND s.source_id = ? AND l.project_id = ? ORDER BY s.id`;
  if (connector !== IMPORT_CONNECTOR) {
    const row = store.prepare(`${sql} LIMIT 1`).get(connector, sourceId, projectId) as { id: number } | undefined;
    return row?.id;
  }
  // An import's id is "<file name>:<row>", which another file of the same name repeats for another
  // business: the id only names the lead that the same row made, so the names must agree too.
  const name = comparable(candidate.businessName);
  const rows = store.prepare(sql).all(connector, sourceId, projectId) as Array<{ id: number; name: string }>;
  return rows.find((row) => comparable(row.name) === name)?.id;
}

function matchByWebsite(store: StoreCore, projectId: string, website: string): number | undefined {
  if (!website) return undefined;
  const row = store
    .prepare(`SELECT id FROM leads WHERE website_canonical = ? AND website_canonical <> '' AND project_id = ? ORDER BY id LIMIT 1`)
    .get(website, projectId) as { id: number } | undefined;
  return row?.id;
}

function matchByPhone(store: StoreCore, projectId: string, phone: string): number | undefined {
  // A number no one can dial (a placeholder, a stored number of an older build) ties nothing together.
  if (!phone || !isDialableNumber(phone)) return undefined;
  const row = store
    .prepare(`SELECT id FROM leads WHERE phone_normalised = ? AND phone_normalised <> '' AND project_id = ? ORDER BY id LIMIT 1`)
    .get(phone, projectId) as { id: number } | undefined;
  return row?.id;
}

function queueDuplicate(store: StoreCore, projectId: string, leadId: number, candidate: NormalizedCandidate, confidence: number): void {
  store
    .prepare('INSERT INTO duplicate_candidates (project_id, primary_lead_id, candidate_json, confidence, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(projectId, leadId, JSON.stringify(candidate), confidence, nowIso(store));
}

/** Writes the candidate's source entry, refreshing an existing one of the same connector and source id. */
export function writeSourceEntry(store: StoreCore, leadId: number, candidate: LeadCandidate, jobPublicId: string): void {
  store
    .prepare(
      `INSERT INTO lead_sources (lead_id, connector, source_id, source_url, raw_json, extracted_at, job_public_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (lead_id, connector, source_id) DO UPDATE SET
         source_url = excluded.source_url, raw_json = excluded.raw_json, extracted_at = excluded.extracted_at,
         job_public_id = CASE WHEN excluded.job_public_id <> '' THEN excluded.job_public_id ELSE lead_sources.job_public_id END`,
    )
    .run(
      leadId,
      String(candidate.connector ?? ''),
      sourceIdOf(candidate),
      String(candidate.sourceUrl ?? ''),
      JSON.stringify(candidate.raw ?? {}),
      nowIso(store),
      jobPublicId,
    );
}

/** Fills only the lead's empty values; returns whether the lead now has a website. */
/** The six text columns a match or a duplicate merge fills when they are empty; takes `textGapValues`. */
export const FILL_TEXT_GAPS = `
  category = CASE WHEN category = '' THEN ? ELSE category END,
  address = CASE WHEN address = '' THEN ? ELSE address END,
  city = CASE WHEN city = '' THEN ? ELSE city END,
  phone_normalised = CASE WHEN phone_normalised = '' THEN ? ELSE phone_normalised END,
  website_canonical = CASE WHEN website_canonical = '' THEN ? ELSE website_canonical END,
  public_email = CASE WHEN public_email = '' THEN ? ELSE public_email END,`;

/** The values of `FILL_TEXT_GAPS`, in its order. */
export function textGapValues(candidate: NormalizedCandidate): string[] {
  return [candidate.category, candidate.address, candidate.city, candidate.phone, candidate.website, candidate.email];
}

function fillGaps(store: StoreCore, leadId: number, candidate: NormalizedCandidate): boolean {
  const rating = finiteOrNull(candidate.rating);
  const row = store
    .prepare(
      `UPDATE leads SET${FILL_TEXT_GAPS}
         image_url = CASE WHEN image_url = '' THEN ? ELSE image_url END,
         business_status = CASE WHEN business_status = '' THEN ? ELSE business_status END,
         rating = CASE WHEN (rating IS NULL OR rating = 0) AND ? IS NOT NULL THEN ? ELSE rating END,
         review_count = max(coalesce(review_count, 0), ?),
         latitude = coalesce(latitude, ?),
         longitude = coalesce(longitude, ?),
         opening_hours_json = CASE WHEN opening_hours_json IN ('{}', '') THEN ? ELSE opening_hours_json END,
         completeness_score = max(completeness_score, ?),
         updated_at = ?
       WHERE id = ? RETURNING website_canonical`,
    )
    .get(
      ...textGapValues(candidate),
      candidate.imageUrl,
      String(candidate.businessStatus ?? ''),
      rating,
      rating,
      Math.max(0, Math.round(finiteOrNull(candidate.reviewCount) ?? 0)),
      finiteOrNull(candidate.latitude),
      finiteOrNull(candidate.longitude),
      openingHoursJson(candidate),
      candidate.completeness,
      nowIso(store),
      leadId,
    ) as { website_canonical: string } | undefined;
  if (!row) throw new Error('Lead not found');
  return row.website_canonical !== '';
}

/** What the enrichment-status change does, without reading the whole lead back. */
export function markNoWebsite(store: StoreCore, leadId: number, recordActivity: boolean): void {
  store.prepare("UPDATE leads SET enrichment_status = 'no_website', updated_at = ? WHERE id = ?").run(nowIso(store), leadId);
  recalculateLeadLifecycleState(store, leadId, 'Website enrichment changed to no_website', recordActivity);
}

export function storeCandidateReviews(store: StoreCore, leadId: number, candidate: LeadCandidate): void {
  if (candidate.connector === REVIEW_CONNECTOR) saveGoogleReviews(store, leadId, candidate.raw ?? {});
}

function mergeIntoLead(store: StoreCore, leadId: number, candidate: NormalizedCandidate, jobPublicId: string): void {
  const hasWebsite = atomically(store, () => {
    writeSourceEntry(store, leadId, candidate, jobPublicId);
    return fillGaps(store, leadId, candidate);
  });
  storeCandidateReviews(store, leadId, candidate);
  if (hasWebsite) recalculateLeadLifecycleState(store, leadId, 'Scraped lead evidence updated', true);
  else markNoWebsite(store, leadId, true);
}

function insertLead(store: StoreCore, projectId: string, raw: LeadCandidate, candidate: NormalizedCandidate, jobPublicId: string): number {
  const now = nowIso(store);
  const result = store
    .prepare(
      `INSERT INTO leads (project_id, business_name, business_name_raw, category, address, city, region, country_code,
         phone_normalised, website_canonical, public_email, rating, review_count, image_url, latitude, longitude,
         business_status, opening_hours_json, completeness_score, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      projectId,
      candidate.businessName,
      String(raw.businessName ?? ''),
      candidate.category,
      candidate.address,
      candidate.city,
      candidate.region,
      candidate.countryCode,
      candidate.phone,
      candidate.website,
      candidate.email,
      finiteOrNull(candidate.rating),
      Math.max(0, Math.round(finiteOrNull(candidate.reviewCount) ?? 0)),
      candidate.imageUrl,
      finiteOrNull(candidate.latitude),
      finiteOrNull(candidate.longitude),
      String(candidate.businessStatus ?? ''),
      openingHoursJson(candidate),
      candidate.completeness,
      now,
      now,
    );
  const leadId = Number(result.lastInsertRowid);
  writeSourceEntry(store, leadId, candidate, jobPublicId);
  storeCandidateReviews(store, leadId, candidate);
  if (candidate.website) recalculateLeadLifecycleState(store, leadId, 'Scraped lead evidence saved', false);
  else markNoWebsite(store, leadId, false);
  return leadId;
}

/**
 * Whether an imported row that shares its phone with a lead names another business: another name
 * in another city. A list with one number for two shops (a head office's, a typo) must not fold one
 * shop into the other; the user decides in the duplicate review.
 */
function otherBusinessOnPhone(store: StoreCore, leadId: number, candidate: NormalizedCandidate): boolean {
  if (candidate.connector !== IMPORT_CONNECTOR) return false;
  const lead = store.prepare('SELECT business_name AS name, city FROM leads WHERE id = ?').get(leadId) as { name: string; city: string } | undefined;
  if (!lead) return false;
  const city = comparable(candidate.city);
  const leadCity = comparable(lead.city);
  return comparable(lead.name) !== comparable(candidate.businessName) && city !== '' && leadCity !== '' && city !== leadCity;
}

export function upsertCandidate(store: StoreCore, projectId: string, raw: LeadCandidate, jobPublicId = ''): CandidateUpsertResult {
  const candidate = normalizeCandidate(raw);
  if (!candidate.businessName) throw new Error(MISSING_NAME_MESSAGE);
  let leadId = matchBySource(store, projectId, candidate) ?? matchByWebsite(store, projectId, candidate.website);
  let phoneTwin: number | undefined;
  if (leadId === undefined) {
    leadId = matchByPhone(store, projectId, candidate.phone);
    if (leadId !== undefined && otherBusinessOnPhone(store, leadId, candidate)) {
      phoneTwin = leadId;
      leadId = undefined;
    }
  }
  if (leadId === undefined) {
    const { match, queued } = leadMatcher(store).compare(projectId, candidate.city, candidate.businessName, candidate.address);
    for (const entry of queued) queueDuplicate(store, projectId, entry.leadId, candidate, entry.confidence);
    leadId = match?.leadId;
    // Only the phone is shared: the least a review entry can be sure of.
    if (leadId === undefined && phoneTwin !== undefined) queueDuplicate(store, projectId, phoneTwin, candidate, QUEUE_CONFIDENCE);
  }
  if (leadId !== undefined) {
    mergeIntoLead(store, leadId, candidate, jobPublicId);
    return { leadId, inserted: false };
  }
  return { leadId: insertLead(store, projectId, raw, candidate, jobPublicId), inserted: true };
}

/**
 * Upserts a batch in one transaction, each candidate on its own: a refused candidate is reported
 * in its place and the others still commit. Only an error that ends SQLite's transaction itself
 * (a full disk, say) ends the batch.
 */
export function upsertCandidateBatch(store: StoreCore, projectId: string, candidates: readonly LeadCandidate[], jobPublicId = ''): CandidateBatchOutcome[] {
  const run = () =>
    candidates.map((candidate): CandidateBatchOutcome => {
      try {
        return { ok: true, ...upsertCandidate(store, projectId, candidate, jobPublicId) };
      } catch (error) {
        if (!store.db.inTransaction) throw error;
        return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
      }
    });
  return leadMatcher(store).owning(() => store.transaction(run));
}

/** Upserts the candidates in chunks; each one's details, when given, go to the lead it created or matched. */
export function importCandidates(
  store: StoreCore,
  projectId: string,
  candidates: readonly LeadCandidate[],
  details: ReadonlyArray<ImportedLeadDetails | undefined> = [],
): CandidateImportResult {
  const result: CandidateImportResult = { inserted: 0, duplicates: 0, failed: 0 };
  for (let start = 0; start < candidates.length; start += IMPORT_CHUNK) {
    const outcomes = upsertCandidateBatch(store, projectId, candidates.slice(start, start + IMPORT_CHUNK));
    for (const outcome of outcomes) {
      if (!outcome.ok) result.failed += 1;
      else if (outcome.inserted) result.inserted += 1;
      else result.duplicates += 1;
    }
    const extras = details.slice(start, start + IMPORT_CHUNK);
    if (extras.some(Boolean)) {
      store.transaction(() =>
        outcomes.forEach((outcome, offset) => {
          const extra = extras[offset];
          if (outcome.ok && extra) applyImportedDetails(store, outcome.leadId, outcome.inserted, extra);
        }),
      );
    }
  }
  return result;
}

export const operations = { upsertCandidate, upsertCandidateBatch, importCandidates };
