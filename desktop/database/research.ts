// Website audits with merged research, Google reviews, and the per-lead enrichment and WhatsApp states.
import { extractGoogleReviews, summarizeReviews, type GoogleReview, type ReviewSummary } from '../lead-research.js';
import { addLeadActivity } from './activities.js';
import type { OrvantaDatabase } from './index.js';
import { isJsonObject, parseJsonColumn } from './json-column.js';
import type { Lead } from '../../src/lead.js';
import type { WebsiteAudit, WebsiteAuditDetails, WebsiteAuditReport } from '../../src/website-audit.js';
import { readLead, recalculateLeadLifecycleState } from './lifecycle.js';
import { resolveProjectId } from './projects.js';

export type { WebsiteAudit, WebsiteAuditReport };

/**
 * Free-form research values. `researchEngine` is the one key this module reads itself; the other
 * keys are merged into the audit details as given.
 */
export type WebsiteResearch = Record<string, unknown>;

export interface LeadReview extends GoogleReview {
  id: number;
  leadId: number;
  provider: string;
}

/**
 * `total` and `textCount` describe the whole filtered set, while `items` holds one page of it, so
 * a page of 500 items can report a total of 520.
 */
export interface LeadReviewPage {
  total: number;
  textCount: number;
  items: LeadReview[];
}

/**
 * `discovered` is the number of reviews taken from the input; `changed` adds up the rows written.
 * An overwrite counts as a change even when the values are the same.
 */
export interface ReviewSaveResult {
  discovered: number;
  changed: number;
}

export interface LeadReviewQuery {
  limit?: number;
  offset?: number;
  rating?: number;
}

export interface LeadResearchContext {
  googleReviews: GoogleReview[];
  reviewSummary: ReviewSummary;
}

/**
 * 'completed' is the one status that takes a lead out of `listLeadsForEnrichment`; leads marked
 * 'running', 'failed' or 'no_website' are still listed there.
 */
export type EnrichmentStatus = 'pending' | 'running' | 'completed' | 'no_website' | 'failed';
export type WhatsappRegistrationStatus = 'unknown' | 'registered' | 'unregistered' | 'error';

export interface WhatsappRegistrationUpdate {
  leadId: number;
  status: WhatsappRegistrationStatus;
}

const PROVIDER = 'googlemaps';
const SAVE_LIMIT = 25_000;
/**
 * Cuts the activity text in `storeEnrichmentStatus`; the reason handed to the lifecycle
 * recalculation is not cut.
 */
const MAX_DETAIL = 500;
const CONTEXT_REVIEWS = 50;

// ---------------------------------------------------------------- audits

interface AuditRow {
  id: number;
  lead_id: number;
  url: string;
  is_https: number;
  has_contact_page: number;
  has_cta: number;
  is_mobile_friendly: number;
  response_time_ms: number;
  status_code: number;
  audit_details_json: string;
  audited_at: string;
}

/**
 * The flags are stored as integers, and exactly 1 reads as true, so 0 or NULL becomes false.
 * `saveWebsiteAudit` writes them back as 1 or 0, which keeps a read and a save symmetrical.
 */
const toAudit = (row: AuditRow): WebsiteAudit => {
  return {
    id: row.id,
    leadId: row.lead_id,
    url: row.url,
    isHttps: row.is_https === 1,
    hasContactPage: row.has_contact_page === 1,
    hasCta: row.has_cta === 1,
    isMobileFriendly: row.is_mobile_friendly === 1,
    responseTimeMs: row.response_time_ms,
    statusCode: row.status_code,
    auditDetails: parseJsonColumn<WebsiteAuditDetails>(row.audit_details_json, {}, isJsonObject),
    auditedAt: row.audited_at,
  };
};

export function getWebsiteAudit(store: OrvantaDatabase, leadId: number): WebsiteAudit | undefined {
  const row = store.prepare('SELECT * FROM website_audits WHERE lead_id = ?').get(leadId) as AuditRow | undefined;
  return row ? toAudit(row) : undefined;
}

/** Stores the lead's one audit, replacing every column but the row id when it has one. */
export function saveWebsiteAudit(store: OrvantaDatabase, leadId: number, report: WebsiteAuditReport): WebsiteAudit {
  // The conflict clause needs a unique constraint on `lead_id`. Numbers are rounded to whole
  // values and anything missing or not numeric becomes 0: a response time of 812.6 is stored as
  // 813, undefined as 0. A missing audit time falls back to the current time.
  store
    .prepare(
      `INSERT INTO website_audits (lead_id, url, is_https, has_contact_page, has_cta, is_mobile_friendly,
                                   response_time_ms, status_code, audit_details_json, audited_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (lead_id) DO UPDATE SET
         url = excluded.url, is_https = excluded.is_https, has_contact_page = excluded.has_contact_page,
         has_cta = excluded.has_cta, is_mobile_friendly = excluded.is_mobile_friendly,
         response_time_ms = excluded.response_time_ms, status_code = excluded.status_code,
         audit_details_json = excluded.audit_details_json, audited_at = excluded.audited_at`,
    )
    .run(
      leadId,
      String(report.url ?? ''),
      report.isHttps ? 1 : 0,
      report.hasContactPage ? 1 : 0,
      report.hasCta ? 1 : 0,
      report.isMobileFriendly ? 1 : 0,
      Math.round(Number(report.responseTimeMs) || 0),
      Math.round(Number(report.statusCode) || 0),
      JSON.stringify(report.auditDetails ?? {}),
      report.auditedAt || new Date().toISOString(),
    );
  // Reading the row back returns the values as stored, with the row id and after rounding, rather
  // than echoing the report.
  const saved = getWebsiteAudit(store, leadId);
  if (!saved) throw new Error('Failed to save website audit');
  return saved;
}

/**
 * Lays new research over the details of an existing audit and marks the lead's enrichment as
 * completed, in one transaction, so neither write is kept without the other. Without an audit it
 * returns undefined and leaves the enrichment status alone.
 */
export function mergeWebsiteResearch(store: OrvantaDatabase, leadId: number, research: WebsiteResearch): WebsiteAudit | undefined {
  return store.transaction(() => {
    const audit = getWebsiteAudit(store, leadId);
    if (!audit) return undefined;
    // Anything but a plain object counts as empty research. Spreading an array would otherwise add
    // the keys "0", "1" and so on to the details. With an empty overlay the audit still gets a new
    // time and the lead is still marked completed.
    const overlay = research && typeof research === 'object' && !Array.isArray(research) ? research : {};
    // The merge is shallow: a key in the overlay replaces the whole stored value, nested objects
    // included, and keys it lacks survive. With {a: 1, b: 2} stored and {b: 3} given, {a: 1, b: 3}
    // is saved. `auditedAt` has to be set after the spread, or the old audit's time would be
    // written again.
    const saved = saveWebsiteAudit(store, leadId, {
      ...audit,
      auditDetails: { ...audit.auditDetails, ...overlay },
      auditedAt: new Date().toISOString(),
    });
    const engine = typeof overlay.researchEngine === 'string' && overlay.researchEngine ? overlay.researchEngine : 'Scrapling';
    // Calls the inner helper rather than `setLeadEnrichmentStatus`, because the transaction is
    // already open and the `Lead` is not needed here.
    storeEnrichmentStatus(store, leadId, 'completed', `Website enrichment completed with ${engine}`, true);
    return saved;
  });
}

// ---------------------------------------------------------------- reviews

interface ReviewRow {
  id: number;
  lead_id: number;
  provider: string;
  review_key: string;
  author_name: string;
  author_avatar: string;
  author_url: string;
  /**
   * NULL means the review came without a star rating, which differs from a low rating; the mapper
   * then leaves the field out.
   */
  rating: number | null;
  review_text: string;
  original_text: string;
  translated_text: string;
  language: string;
  published_at: string | null;
  images_json: string;
  owner_reply: string;
  source: string;
}

/**
 * The images column is parsed without a shape guard, so the mapper checks the result itself: a
 * value that is no array becomes an empty list and entries that are not strings are dropped, as in
 * ["a.jpg", 3] giving ["a.jpg"].
 */
const toGoogleReview = (row: ReviewRow): GoogleReview => {
  const images = parseJsonColumn<unknown>(row.images_json, []);
  const review: GoogleReview = {
    reviewKey: row.review_key,
    authorName: row.author_name,
    authorAvatar: row.author_avatar,
    authorUrl: row.author_url,
    text: row.review_text,
    originalText: row.original_text,
    translatedText: row.translated_text,
    language: row.language,
    images: Array.isArray(images) ? images.filter((item): item is string => typeof item === 'string') : [],
    ownerReply: row.owner_reply,
    source: row.source,
  };
  // The optional fields are added just when the column holds a value, so an unrated or undated
  // review lacks the property instead of carrying null.
  if (row.rating !== null) review.rating = row.rating;
  if (row.published_at !== null) review.publishedAt = row.published_at;
  return review;
};

const toLeadReview = (row: ReviewRow): LeadReview => {
  const { reviewKey, ...rest } = toGoogleReview(row);
  return { id: row.id, leadId: row.lead_id, provider: row.provider, reviewKey, ...rest };
};

/**
 * Upserts the reviews found in `value` and raises the lead's review count to match. Reviews stored
 * earlier but absent from this input stay, since nothing is deleted. The input is extracted before
 * the transaction starts, so a failure there leaves the database untouched.
 */
export function saveGoogleReviews(store: OrvantaDatabase, leadId: number, value: unknown): ReviewSaveResult {
  const reviews = extractGoogleReviews(value, SAVE_LIMIT);
  return store.transaction(() => {
    // A review is identified by lead, provider and review key. On a conflict `created_at` is left
    // out of the update, so it keeps the time of the first save while `updated_at` moves on.
    const upsert = store.prepare(
      `INSERT INTO lead_reviews (lead_id, provider, review_key, author_name, author_avatar, author_url, rating,
                                 review_text, original_text, translated_text, language, published_at, images_json,
                                 owner_reply, source, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (lead_id, provider, review_key) DO UPDATE SET
         author_name = excluded.author_name, author_avatar = excluded.author_avatar, author_url = excluded.author_url,
         rating = excluded.rating, review_text = excluded.review_text, original_text = excluded.original_text,
         translated_text = excluded.translated_text, language = excluded.language, published_at = excluded.published_at,
         images_json = excluded.images_json, owner_reply = excluded.owner_reply, source = excluded.source,
         updated_at = excluded.updated_at`,
    );
    let changed = 0;
    // One timestamp serves the whole batch, the reviews and the lead row alike.
    const now = new Date().toISOString();
    for (const review of reviews) {
      changed += upsert.run(
        leadId,
        PROVIDER,
        review.reviewKey,
        review.authorName,
        review.authorAvatar,
        review.authorUrl,
        review.rating ?? null,
        review.text,
        review.originalText,
        review.translatedText,
        review.language,
        review.publishedAt ?? null,
        JSON.stringify(review.images),
        review.ownerReply,
        review.source,
        now,
        now,
      ).changes;
    }
    // Counts what is stored for the lead after the upserts, not the size of this batch, so several
    // partial scrapes add up.
    const stored = store.prepare('SELECT count(*) AS n FROM lead_reviews WHERE lead_id = ?').get(leadId) as { n: number };
    // With no stored reviews the lead row is not touched, not even its `updated_at`. The coalesce
    // is needed because SQLite's two-argument max() returns NULL when either argument is NULL. A
    // count of 2 with 4 stored reviews becomes 4; 120 stays 120.
    if (stored.n > 0) {
      // The listing's own review count is usually larger than what a scrape reaches; never lower it.
      store
        .prepare('UPDATE leads SET review_count = max(coalesce(review_count, 0), ?), updated_at = ? WHERE id = ?')
        .run(stored.n, now, leadId);
    }
    return { discovered: reviews.length, changed };
  });
}

const REVIEW_ORDER = 'ORDER BY published_at DESC, id DESC'; // NULLs sort last when descending

/**
 * Turns a paging value into a whole number within the range. undefined, NaN and infinities take
 * the fallback, fractions are cut towards zero, and the result is then clamped: with a range of 1
 * to 500, 0 gives 1, 20.9 gives 20 and 1000 gives 500.
 */
function clampWhole(value: number | undefined, fallback: number, min: number, max: number): number {
  const n = Number.isFinite(value) ? Math.trunc(value as number) : fallback;
  return Math.min(max, Math.max(min, n));
}

export function listLeadReviews(store: OrvantaDatabase, leadId: number, query: LeadReviewQuery = {}): LeadReviewPage {
  const limit = clampWhole(query.limit, 50, 1, 500);
  const offset = clampWhole(query.offset, 0, 0, Number.MAX_SAFE_INTEGER);
  // The null test covers callers that pass null despite the declared type; without it the filter
  // would compare with NULL and match nothing.
  const rated = query.rating !== undefined && query.rating !== null;
  // SQLite's round() takes halves away from zero, which is the rule for the star filter.
  const filter = rated ? 'lead_id = ? AND round(rating) = ?' : 'lead_id = ?';
  // The arguments must line up with the placeholders in `filter`, as both queries below share the
  // two; limit and offset are appended after them.
  const args = rated ? [leadId, query.rating] : [leadId];
  // Counts ignore the page limits. A text counts when something is left after trimming spaces,
  // tabs, line breaks and no-break spaces. sum() over no rows is NULL, so coalesce turns it into
  // 0.
  const counts = store
    .prepare(`SELECT count(*) AS total, coalesce(sum(trim(review_text, char(32, 9, 10, 11, 12, 13, 160)) <> ''), 0) AS textCount FROM lead_reviews WHERE ${filter}`)
    .get(...args) as { total: number; textCount: number };
  // A filter of 4 matches ratings from 3.5 up to but not including 4.5. Unrated reviews match no
  // star filter, because round(NULL) is NULL.
  const rows = store
    .prepare(`SELECT * FROM lead_reviews WHERE ${filter} ${REVIEW_ORDER} LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as ReviewRow[];
  return { total: counts.total, textCount: counts.textCount, items: rows.map(toLeadReview) };
}

/**
 * Reads all of the lead's reviews: the newest 50 are returned in full, while the summary covers
 * every row. With 200 reviews, the list has 50 entries and the summary is built from 200.
 */
export function getLeadResearchContext(store: OrvantaDatabase, leadId: number): LeadResearchContext {
  const rows = store.prepare(`SELECT * FROM lead_reviews WHERE lead_id = ? ${REVIEW_ORDER}`).all(leadId) as ReviewRow[];
  return {
    googleReviews: rows.slice(0, CONTEXT_REVIEWS).map(toGoogleReview),
    reviewSummary: summarizeReviews(rows.map((row) => ({ rating: row.rating, text: row.review_text }))),
  };
}

// ---------------------------------------------------------------- enrichment and WhatsApp states

/** The enrichment write and its recalculation, without reading the `Lead` back. */
function storeEnrichmentStatus(store: OrvantaDatabase, leadId: number, status: EnrichmentStatus, detail: string, recordActivity: boolean): void {
  // Both callers open a transaction around this helper, which keeps the status, the activity and
  // the recalculation together. The status is written first so that the recalculation can see it.
  store.prepare('UPDATE leads SET enrichment_status = ?, updated_at = ? WHERE id = ?').run(status, new Date().toISOString(), leadId);
  // `recordActivity` does not control this entry: a non-empty detail is logged either way, and the
  // flag is just passed on to the recalculation.
  if (detail) addLeadActivity(store, leadId, 'manual', detail.slice(0, MAX_DETAIL));
  recalculateLeadLifecycleState(store, leadId, detail || `Website enrichment changed to ${status}`, recordActivity);
}

/**
 * Without a detail no manual activity is written and the recalculation gets a generated reason,
 * such as "Website enrichment changed to running". The lead is read last, so the returned object
 * reflects the recalculated state.
 */
export function setLeadEnrichmentStatus(
  store: OrvantaDatabase,
  leadId: number,
  status: EnrichmentStatus,
  detail = '',
  recordActivity = true,
): Lead {
  return store.transaction(() => {
    storeEnrichmentStatus(store, leadId, status, detail, recordActivity);
    return readLead(store, leadId);
  });
}

/** Leads with a website whose enrichment is not completed, ascending; optionally only among `preferred`. */
export function listLeadsForEnrichment(store: OrvantaDatabase, projectId: string | undefined, preferred: readonly number[] = []): number[] {
  const project = resolveProjectId(store, projectId);
  // The conditions on project, website and status also apply to preferred ids. An empty
  // `preferred` means no restriction, not an empty result. The order is by id, not by preference,
  // and repeats collapse: [9, 3, 3] gives [3, 9] if both leads qualify.
  const base = `SELECT id FROM leads WHERE project_id = ? AND website_canonical <> '' AND enrichment_status <> 'completed'`;
  // The preferred ids travel as one JSON parameter, so a long list needs no chunking.
  const rows = (
    preferred.length
      ? store.prepare(`${base} AND id IN (SELECT value FROM json_each(?)) ORDER BY id`).all(project, JSON.stringify(preferred))
      : store.prepare(`${base} ORDER BY id`).all(project)
  ) as { id: number }[];
  return rows.map((row) => row.id);
}

/**
 * Stamps the check time even when the status stays the same. Returns the number of rows changed,
 * which is 0 for an id with no lead.
 */
function storeWhatsappStatus(store: OrvantaDatabase, leadId: number, status: string): number {
  const now = new Date().toISOString();
  return store
    .prepare('UPDATE leads SET whatsapp_status = ?, whatsapp_checked_at = ?, updated_at = ? WHERE id = ?')
    .run(status, now, now, leadId).changes;
}

/**
 * Shared by the single and the bulk update, so both hand the recalculation the same wording.
 */
const registrationTrigger = (status: string): string => `WhatsApp registration changed to ${status}`;

/**
 * Writes the status, recalculates the lifecycle from it and then reads the lead, in that order, so
 * the result includes both changes.
 */
export function updateWhatsappRegistration(store: OrvantaDatabase, leadId: number, status: WhatsappRegistrationStatus): Lead {
  return store.transaction(() => {
    storeWhatsappStatus(store, leadId, status);
    recalculateLeadLifecycleState(store, leadId, registrationTrigger(status));
    return readLead(store, leadId);
  });
}

/** Last row per lead wins, leads in the order of their first row; all or nothing. */
export function updateWhatsappRegistrations(store: OrvantaDatabase, updates: readonly WhatsappRegistrationUpdate[]): number {
  // Setting an existing Map key replaces its value but keeps its position. Rows (7, registered),
  // (9, unknown), (7, unregistered) become 7 as unregistered, then 9 as unknown, and each lead is
  // written once.
  const latest = new Map<number, WhatsappRegistrationStatus>();
  for (const update of updates) latest.set(update.leadId, update.status);
  return store.transaction(() => {
    let updated = 0;
    // The total counts leads that exist, not input rows: repeats were folded above and an unknown
    // id adds 0.
    for (const [leadId, status] of latest) updated += storeWhatsappStatus(store, leadId, status);
    // A second pass, so every status is in place before the first recalculation runs. It covers
    // each distinct id, including one whose update matched no row.
    for (const [leadId, status] of latest) recalculateLeadLifecycleState(store, leadId, registrationTrigger(status));
    return updated;
  });
}
