// Google reviews of a lead: saved from a scrape, paged for the drawer, digested for prompts.
import { extractGoogleReviews, summarizeReviews, type GoogleReview, type ReviewSummary } from '../lead-research.js';
import type { LeadReview, LeadReviewPage } from '../../src/lead-review.js';
import type { StoreCore } from './core.js';
import { parseJsonColumn } from './json-column.js';

/**
 * Passes the page types on, so callers can import them together with the functions that return
 * them.
 */
export type { LeadReview, LeadReviewPage };

/**
 * `changed` counts inserts and overwrites alike, so saving the same list twice reports the same
 * number both times.
 */
export interface ReviewSaveResult {
  discovered: number;
  changed: number;
}

/**
 * All fields are optional; `listLeadReviews` fills in a limit of 50 and an offset of 0, and leaves
 * out the star filter when no rating is given.
 */
export interface LeadReviewQuery {
  limit?: number;
  offset?: number;
  rating?: number;
}

export interface LeadResearchContext {
  googleReviews: GoogleReview[];
  reviewSummary: ReviewSummary;
}

const PROVIDER = 'googlemaps';
const SAVE_LIMIT = 25_000;
/**
 * Limits the reviews returned in full for a prompt; the summary next to them is not limited by it.
 */
const CONTEXT_REVIEWS = 50;

/**
 * `rating` and `published_at` are the nullable columns. The mapper turns their NULLs into absent
 * properties.
 */
interface ReviewRow {
  id: number;
  lead_id: number;
  provider: string;
  review_key: string;
  author_name: string;
  author_avatar: string;
  author_url: string;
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
 * Shared by the paged list and the prompt context, so both read a stored review the same way.
 * Image entries that are not strings are dropped, and a column that holds no array gives an empty
 * list.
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
  if (row.rating !== null) review.rating = row.rating;
  if (row.published_at !== null) review.publishedAt = row.published_at;
  return review;
};

/**
 * Adds the row's own identity to the plain review: its id, its lead and its provider.
 */
const toLeadReview = (row: ReviewRow): LeadReview => {
  const { reviewKey, ...rest } = toGoogleReview(row);
  return { id: row.id, leadId: row.lead_id, provider: row.provider, reviewKey, ...rest };
};

/**
 * Extraction runs before the transaction, and the writes then succeed or fail as one. Saving
 * merges into what is stored: known review keys are overwritten, new ones are added, and reviews
 * missing from the input remain.
 */
export function saveGoogleReviews(store: StoreCore, leadId: number, value: unknown): ReviewSaveResult {
  const reviews = extractGoogleReviews(value, SAVE_LIMIT);
  return store.transaction(() => {
    // `created_at` is bound for inserts but missing from the update list, so the first save's time
    // survives later ones. The conflict target needs a matching unique constraint on the table.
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
    // The time comes from the store's clock, read once, so the reviews and the lead row of one
    // save carry the same stamp.
    const now = store.clock.now().toISOString();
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
    // Takes the total from the table, as the input may hold just part of the lead's reviews.
    const stored = store.prepare('SELECT count(*) AS n FROM lead_reviews WHERE lead_id = ?').get(leadId) as { n: number };
    // A lead without stored reviews keeps its row unchanged. Otherwise the larger number wins,
    // with a NULL count read as 0: NULL and 4 give 4, 120 and 4 give 120.
    if (stored.n > 0) {
      // The listing's own review count is usually larger than what a scrape reaches; never lower it.
      store.prepare('UPDATE leads SET review_count = max(coalesce(review_count, 0), ?), updated_at = ? WHERE id = ?').run(stored.n, now, leadId);
    }
    return { discovered: reviews.length, changed };
  });
}

/**
 * The id breaks ties between equal dates and among undated reviews. Without it their order would
 * be undefined and a review could show up on two pages or on none.
 */
const REVIEW_ORDER = 'ORDER BY published_at DESC, id DESC'; // NULLs sort last when descending

/**
 * Values that are not finite numbers take the fallback; the rest are cut to whole numbers and
 * clamped, so -5 with a minimum of 0 gives 0.
 */
function clampWhole(value: number | undefined, fallback: number, min: number, max: number): number {
  const n = Number.isFinite(value) ? Math.trunc(value as number) : fallback;
  return Math.min(max, Math.max(min, n));
}

export function listLeadReviews(store: StoreCore, leadId: number, query: LeadReviewQuery = {}): LeadReviewPage {
  const limit = clampWhole(query.limit, 50, 1, 500);
  const offset = clampWhole(query.offset, 0, 0, Number.MAX_SAFE_INTEGER);
  // A rating of 0 still counts as a filter, which a plain truthiness test would miss.
  const rated = query.rating !== undefined && query.rating !== null;
  // SQLite's round() takes halves away from zero, which is the rule for the star filter.
  const filter = rated ? 'lead_id = ? AND round(rating) = ?' : 'lead_id = ?';
  // Kept in step with the placeholders of `filter`, which both queries use.
  const args = rated ? [leadId, query.rating] : [leadId];
  // Both numbers cover the filtered set, not the page. Texts made up of whitespace do not count,
  // and coalesce gives 0 where sum() has no rows.
  const counts = store
    .prepare(
      `SELECT count(*) AS total, coalesce(sum(trim(review_text, char(32, 9, 10, 11, 12, 13, 160)) <> ''), 0) AS textCount FROM lead_reviews WHERE ${filter}`,
    )
    .get(...args) as { total: number; textCount: number };
  const rows = store.prepare(`SELECT * FROM lead_reviews WHERE ${filter} ${REVIEW_ORDER} LIMIT ? OFFSET ?`).all(...args, limit, offset) as ReviewRow[];
  return { total: counts.total, textCount: counts.textCount, items: rows.map(toLeadReview) };
}

/**
 * The summary needs every review, so no LIMIT is set and the list is cut to 50 afterwards.
 * Summarizing straight from the rows avoids parsing the image JSON of reviews that are not
 * returned.
 */
export function getLeadResearchContext(store: StoreCore, leadId: number): LeadResearchContext {
  const rows = store.prepare(`SELECT * FROM lead_reviews WHERE lead_id = ? ${REVIEW_ORDER}`).all(leadId) as ReviewRow[];
  return {
    googleReviews: rows.slice(0, CONTEXT_REVIEWS).map(toGoogleReview),
    reviewSummary: summarizeReviews(rows.map((row) => ({ rating: row.rating, text: row.review_text }))),
  };
}

/**
 * Gathers the three store functions in one object; the mappers and the clamp helper stay private
 * to the module.
 */
export const operations = { saveGoogleReviews, listLeadReviews, getLeadResearchContext };
