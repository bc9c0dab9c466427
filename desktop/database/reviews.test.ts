/*
 * Runs the review functions against a temporary store that is created for each test and cleaned up
 * afterwards. Scraped objects go in through `saveGoogleReviews`, and the tests then look at the
 * stored rows, the lead's review count, the pages and the prompt digest. One test asks SQLite for
 * its query plan instead, to hold the paging query to its index.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertLead, leadRow } from '../../test/evidence-leads.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { OrvantaDatabase } from './index.js';
import { getLeadResearchContext, listLeadReviews, saveGoogleReviews } from './reviews.js';

let temp: TempStore;
let store: OrvantaDatabase;

beforeEach(() => {
  temp = createTempStore();
  store = temp.store;
});
afterEach(() => temp.cleanup());

describe('Google reviews', () => {
  // The ratings sit around the rounding edges: 3.5 and 4.49 both round to 4. r2 has no text and r3
  // no date, which the counting and ordering tests rely on.
  const scraped = [
    { review_id: 'r1', name: 'Ani', rating: 5, text: 'Pelayanan ramah', published_at: '2026-01-03' },
    { review_id: 'r2', name: 'Budi', rating: 3.5, text: '', published_at: '2026-01-02' },
    { review_id: 'r3', name: 'Citra', rating: 4.49, text: 'Enak', published_at: null },
    { review_id: 'r4', name: 'Dedi', rating: 1, text: 'Lama', published_at: '2026-01-04' },
  ];

  it('saves a scraped list once and overwrites it on a second save', () => {
    const id = insertLead(store, { review_count: 2 });
    expect(saveGoogleReviews(store, id, { reviews: scraped })).toEqual({ discovered: 4, changed: 4 });
    const created = store.prepare('SELECT created_at FROM lead_reviews WHERE review_key = ?').get('r1') as { created_at: string };
    // The second save still reports 4 changes, because an overwrite counts. The row count and
    // `created_at` show that no review was inserted again.
    expect(saveGoogleReviews(store, id, { reviews: scraped })).toEqual({ discovered: 4, changed: 4 });
    expect(store.prepare('SELECT count(*) AS n FROM lead_reviews').get()).toEqual({ n: 4 });
    expect(store.prepare('SELECT created_at FROM lead_reviews WHERE review_key = ?').get('r1')).toEqual(created);
    expect(leadRow(store, id).review_count).toBe(4);
  });

  it('never lowers the stored review count', () => {
    const id = insertLead(store, { review_count: 120 });
    // Here the bare array is passed, while the test above wraps it in an object; both shapes are
    // accepted.
    saveGoogleReviews(store, id, scraped);
    expect(leadRow(store, id).review_count).toBe(120);
  });

  it('pages newest first with undated reviews last and filters by rounded stars', () => {
    const id = insertLead(store);
    saveGoogleReviews(store, id, scraped);
    const all = listLeadReviews(store, id);
    // r3 has no date and so comes last, although it was inserted before r4.
    expect(all.items.map((r) => r.reviewKey)).toEqual(['r4', 'r1', 'r2', 'r3']);
    expect([all.total, all.textCount]).toEqual([4, 3]);
    expect(all.items[3]).toMatchObject({ id: expect.any(Number), leadId: id, provider: 'googlemaps', rating: 4.49, text: 'Enak' });
    expect(all.items[3].publishedAt).toBeUndefined();

    const fours = listLeadReviews(store, id, { rating: 4 });
    expect(fours.items.map((r) => r.reviewKey)).toEqual(['r2', 'r3']);
    expect([fours.total, fours.textCount]).toEqual([2, 1]);
    expect(listLeadReviews(store, id, { limit: 1, offset: 1 }).items.map((r) => r.reviewKey)).toEqual(['r1']);
    // Out-of-range paging is clamped rather than refused: a limit of 0 becomes 1 and an offset of
    // -5 becomes 0.
    expect(listLeadReviews(store, id, { limit: 0, offset: -5 }).items).toHaveLength(1);
  });

  it('reads a review page through the lead and date index', () => {
    // The SQL repeats the filter and order that `listLeadReviews` builds, so a change there has to
    // be copied here.
    const plan = store
      .prepare(`EXPLAIN QUERY PLAN SELECT * FROM lead_reviews WHERE lead_id = ? AND round(rating) = ? ORDER BY published_at DESC, id DESC LIMIT 50`)
      .all(1, 4) as { detail: string }[];
    // A single plan step means the index also supplies the order; a separate sort would add a
    // temporary B-tree line.
    expect(plan.map((row) => row.detail)).toEqual(['SEARCH lead_reviews USING INDEX idx_lead_reviews_lead_date (lead_id=?)']);
  });

  it('caps a page at 500 reviews', () => {
    const id = insertLead(store);
    const many = Array.from({ length: 520 }, (_, i) => ({ review_id: `k${i}`, rating: 5, name: 'A' }));
    expect(saveGoogleReviews(store, id, many).discovered).toBe(520);
    const page = listLeadReviews(store, id, { limit: 1000 });
    expect([page.items.length, page.total]).toEqual([500, 520]);
  });

  it('digests reviews for prompts', () => {
    const id = insertLead(store);
    saveGoogleReviews(store, id, [...scraped, { review_id: 'r5', name: 'Eka', text: 'Pelayanan, sangat ramah, pelayanan cepat!' }]);
    // r5 has neither rating nor date. Equally frequent terms appear in reading order here: r4
    // gives "lama", r5 "cepat" and r3 "enak".
    const context = getLeadResearchContext(store, id);
    expect(context.googleReviews).toHaveLength(5);
    // The digest uses the plain review shape, without the row id that list items carry.
    expect(context.googleReviews[0]).not.toHaveProperty('id');
    expect(context.reviewSummary).toEqual({
      total: 5,
      withText: 4,
      positive: 2,
      neutral: 0,
      negative: 1,
      recurringTerms: ['pelayanan', 'ramah', 'lama', 'cepat', 'enak'],
    });
  });
});
