/*
 * Checks what research adds to a lead: website audits, scraped Google reviews, and enrichment and
 * WhatsApp states. Most cases seed a lead with just the columns they depend on, write through a
 * research function, then read back its answer or the lead row and activity log, because one call
 * can also move the lead's status, reason or review count. Each test has its own store, so counts
 * and the unknown id 999 are not affected by other tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activitiesOf, firstProjectId, insertLead, leadRow } from '../../test/evidence-leads.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { OrvantaDatabase } from './index.js';
import {
  getLeadResearchContext,
  getWebsiteAudit,
  listLeadReviews,
  listLeadsForEnrichment,
  mergeWebsiteResearch,
  saveGoogleReviews,
  saveWebsiteAudit,
  setLeadEnrichmentStatus,
  updateWhatsappRegistration,
  updateWhatsappRegistrations,
  type WebsiteAuditReport,
} from './research.js';

let temp: TempStore;
let store: OrvantaDatabase;

beforeEach(() => {
  temp = createTempStore();
  store = temp.store;
});
afterEach(() => temp.cleanup());

/**
 * Builds a full audit with the patch laid over it. The spread is shallow, so a patched
 * auditDetails replaces the default one whole: with { error: 'timeout' } the title and ctaCount
 * are gone.
 */
const report = (patch: Partial<WebsiteAuditReport> = {}): WebsiteAuditReport => ({
  url: 'https://kopi.id',
  isHttps: true,
  hasContactPage: false,
  hasCta: false,
  isMobileFriendly: true,
  responseTimeMs: 850,
  statusCode: 200,
  auditDetails: { title: 'Kopi Senja', ctaCount: 0 },
  auditedAt: '2026-02-01T10:00:00.000Z',
  ...patch,
});

describe('website audits', () => {
  it('keeps one audit per lead, replacing all but its id', () => {
    const id = insertLead(store, { website_canonical: 'https://kopi.id' });
    expect(getWebsiteAudit(store, id)).toBeUndefined();
    const first = saveWebsiteAudit(store, id, report());
    const second = saveWebsiteAudit(store, id, report({ statusCode: 0, isHttps: false, auditDetails: { error: 'timeout' } }));
    // The details are replaced, not merged, so nothing of the first audit survives except its id.
    expect(second).toEqual({ ...report({ statusCode: 0, isHttps: false, auditDetails: { error: 'timeout' } }), id: first.id, leadId: id });
    // Here SQLite's own refusal reaches the caller, unlike the status functions below, which
    // answer "Lead not found".
    expect(() => saveWebsiteAudit(store, 999, report())).toThrow(/FOREIGN KEY/);
  });

  it('merges research into the details and completes enrichment', () => {
    const id = insertLead(store, { website_canonical: 'https://kopi.id' });
    saveWebsiteAudit(store, id, report());
    const merged = mergeWebsiteResearch(store, id, { title: 'Kopi Senja Bandung', headings: ['Menu'], researchEngine: 'Crawler 0.2' });
    // The merge goes key by key: title is overwritten, ctaCount is kept from the audit, and
    // headings and researchEngine are added.
    expect(merged?.auditDetails).toEqual({ title: 'Kopi Senja Bandung', ctaCount: 0, headings: ['Menu'], researchEngine: 'Crawler 0.2' });
    expect(merged?.auditedAt).not.toBe('2026-02-01T10:00:00.000Z');
    expect(leadRow(store, id)).toMatchObject({ enrichment_status: 'completed', status: 'reviewed' });
    expect(activitiesOf(store, id)[0]).toEqual({ type: 'manual', detail: 'Website enrichment completed with Crawler 0.2' });
    // The status reason is the recalculated one, followed by a full stop and the same detail that
    // went into the activity log.
    expect(leadRow(store, id).status_reason).toMatch(/\. Website enrichment completed with Crawler 0.2$/);

    const other = insertLead(store, { website_canonical: 'https://b.id' });
    saveWebsiteAudit(store, other, report());
    // Research that names no engine is logged under Scrapling.
    mergeWebsiteResearch(store, other, { publicContent: 'x' });
    expect(activitiesOf(store, other)[0].detail).toBe('Website enrichment completed with Scrapling');
  });

  it('answers nothing for a lead never audited and leaves its enrichment alone', () => {
    // Seeded as running so that a wrongly completed enrichment would show.
    const id = insertLead(store, { website_canonical: 'https://kopi.id', enrichment_status: 'running' });
    expect(mergeWebsiteResearch(store, id, { researchEngine: 'x' })).toBeUndefined();
    expect(leadRow(store, id).enrichment_status).toBe('running');
  });
});

describe('Google reviews', () => {
  // Chosen for the edges: 3.5 and 4.49 both round to 4 stars, r2 has no text, r3 has no date, and
  // the list is not in date order.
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
    // The changed count covers every review written, so saving the same list again still reports
    // 4. The row count and the kept created_at show that the rows were updated in place.
    expect(saveGoogleReviews(store, id, { reviews: scraped })).toEqual({ discovered: 4, changed: 4 });
    expect(store.prepare('SELECT count(*) AS n FROM lead_reviews').get()).toEqual({ n: 4 });
    expect(store.prepare('SELECT created_at FROM lead_reviews WHERE review_key = ?').get('r1')).toEqual(created);
    // The count rises from the seeded 2 to the 4 reviews now stored.
    expect(leadRow(store, id).review_count).toBe(4);
  });

  it('never lowers the stored review count', () => {
    const id = insertLead(store, { review_count: 120 });
    // The bare array is accepted as well as the { reviews } object used above. Four saved reviews
    // do not pull the count down from 120, since a scrape may hold only part of them.
    saveGoogleReviews(store, id, scraped);
    expect(leadRow(store, id).review_count).toBe(120);
  });

  it('pages newest first with undated reviews last and filters by rounded stars', () => {
    const id = insertLead(store);
    saveGoogleReviews(store, id, scraped);
    const all = listLeadReviews(store, id);
    // SQLite sorts NULL below every date, so descending order puts the undated r3 last.
    expect(all.items.map((r) => r.reviewKey)).toEqual(['r4', 'r1', 'r2', 'r3']);
    expect([all.total, all.textCount]).toEqual([4, 3]);
    expect(all.items[3]).toMatchObject({ id: expect.any(Number), leadId: id, provider: 'googlemaps', rating: 4.49, text: 'Enak' });
    expect(all.items[3].publishedAt).toBeUndefined();

    const fours = listLeadReviews(store, id, { rating: 4 });
    expect(fours.items.map((r) => r.reviewKey)).toEqual(['r2', 'r3']);
    // The totals follow the filter: r2 and r3 both count as four stars, but only r3 has text.
    expect([fours.total, fours.textCount]).toEqual([2, 1]);
    expect(listLeadReviews(store, id, { limit: 1, offset: 1 }).items.map((r) => r.reviewKey)).toEqual(['r1']);
    // A limit of 0 is raised to 1, and a negative offset still gives a page.
    expect(listLeadReviews(store, id, { limit: 0, offset: -5 }).items).toHaveLength(1);
  });

  it('reads a review page through the lead and date index', () => {
    const plan = store
      .prepare(`EXPLAIN QUERY PLAN SELECT * FROM lead_reviews WHERE lead_id = ? AND round(rating) = ? ORDER BY published_at DESC, id DESC LIMIT 50`)
      .all(1, 4) as { detail: string }[];
    // A single SEARCH step means the index also supplies the order; a separate sort would add a
    // temp B-tree line. The rounded rating is tested on the rows found. The plan is for the SQL
    // written in this test, so a changed query in listLeadReviews does not fail it.
    expect(plan.map((row) => row.detail)).toEqual(['SEARCH lead_reviews USING INDEX idx_lead_reviews_lead_date (lead_id=?)']);
  });

  it('caps a page at 500 reviews', () => {
    const id = insertLead(store);
    const many = Array.from({ length: 520 }, (_, i) => ({ review_id: `k${i}`, rating: 5, name: 'A' }));
    expect(saveGoogleReviews(store, id, many).discovered).toBe(520);
    const page = listLeadReviews(store, id, { limit: 1000 });
    // The limit of 1000 is cut to 500, while the total still counts all 520.
    expect([page.items.length, page.total]).toEqual([500, 520]);
  });

  it('digests reviews for prompts', () => {
    const id = insertLead(store);
    saveGoogleReviews(store, id, [
      ...scraped,
      { review_id: 'r5', name: 'Eka', text: 'Pelayanan, sangat ramah, pelayanan cepat!' },
    ]);
    const context = getLeadResearchContext(store, id);
    expect(context.googleReviews).toHaveLength(5);
    expect(context.googleReviews[0]).not.toHaveProperty('id');
    // The rating groups need not add up to the total: here they hold 3 of 5, and Eka's unrated
    // review is in none. Terms run from most to least frequent, so "pelayanan" and "ramah" lead.
    // The single ones keep the order in which the reviews are read, newest first and then by
    // descending id: "lama" from r4, "cepat" from r5, "enak" from r3.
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

describe('enrichment and WhatsApp states', () => {
  it('stores an enrichment status, logs its detail and recalculates', () => {
    const id = insertLead(store, { website_canonical: 'https://kopi.id' });
    const lead = setLeadEnrichmentStatus(store, id, 'failed', 'Crawler runtime unavailable', false);
    expect([lead.enrichmentStatus, lead.status, lead.potentialStatus]).toEqual(['Failed', 'Reviewed', 'Not potential']);
    // With false as the last argument the log holds only the given detail; the later call without
    // it also ends in an automatic lifecycle entry.
    expect(activitiesOf(store, id)).toEqual([{ type: 'manual', detail: 'Crawler runtime unavailable' }]);
    // An unknown status is stopped by the table's CHECK constraint, an unknown lead by a message
    // of its own.
    expect(() => setLeadEnrichmentStatus(store, id, 'done' as never)).toThrow(/CHECK/);
    expect(() => setLeadEnrichmentStatus(store, 999, 'running')).toThrow('Lead not found');
    setLeadEnrichmentStatus(store, id, 'running');
    // With no detail given, a standard sentence naming the new status is appended to the reason. A
    // running enrichment also takes the lead back from Reviewed to New.
    expect(leadRow(store, id).status_reason).toBe('Website enrichment is still running. Website enrichment changed to running');
    expect(activitiesOf(store, id).at(-1)?.detail).toBe('Automatic lifecycle: Reviewed → New (Website enrichment is still running)');
  });

  it('lists enrichment candidates in id order, optionally among preferred ids', () => {
    const done = insertLead(store, { website_canonical: 'https://a.id', enrichment_status: 'completed' });
    const failed = insertLead(store, { website_canonical: 'https://b.id', enrichment_status: 'failed' });
    // This lead has no website, so it is no candidate although its enrichment is pending.
    insertLead(store, { enrichment_status: 'pending' });
    const fresh = insertLead(store, { website_canonical: 'https://c.id' });
    const project = firstProjectId(store);
    expect(listLeadsForEnrichment(store, project)).toEqual([failed, fresh]);
    // Preferred ids only narrow the candidates: the completed lead stays out and the unknown id is
    // ignored.
    expect(listLeadsForEnrichment(store, project, [fresh, done, 12345])).toEqual([fresh]);
    // More ids than SQLite's default limit of 32,766 bound parameters, so a query with one
    // placeholder per id would fail here.
    const manyIds = Array.from({ length: 40_000 }, (_, i) => i + 1);
    expect(listLeadsForEnrichment(store, project, manyIds)).toEqual([failed, fresh]);
  });

  it('stores WhatsApp registrations and recalculates each lead once, last row winning', () => {
    const a = insertLead(store, { phone_normalised: '+6281234567890', enrichment_status: 'no_website' });
    const b = insertLead(store, { phone_normalised: '+6281234567891', enrichment_status: 'no_website' });
    expect(updateWhatsappRegistration(store, a, 'registered').whatsappStatus).toBe('Registered');
    expect(leadRow(store, a).whatsapp_checked_at).toBeTruthy();
    const count = updateWhatsappRegistrations(store, [
      { leadId: b, status: 'registered' },
      { leadId: a, status: 'error' },
      { leadId: b, status: 'unregistered' },
    ]);
    // Three rows name two leads, and the count is of leads. Lead b ends as unregistered because
    // its last row wins over the earlier registered one.
    expect(count).toBe(2);
    expect([leadRow(store, a).whatsapp_status, leadRow(store, b).whatsapp_status]).toEqual(['error', 'unregistered']);
    expect(leadRow(store, b).status_reason).toMatch(/WhatsApp registration changed to unregistered$/);
    expect(JSON.parse(leadRow(store, b).potential_reasons_json)).toContain('Phone is not registered on WhatsApp');
  });

  it('keeps nothing of a registration batch when one lead is unknown', () => {
    const a = insertLead(store, { phone_normalised: '+6281234567890' });
    expect(() => updateWhatsappRegistrations(store, [{ leadId: a, status: 'registered' }, { leadId: 999, status: 'registered' }])).toThrow(
      'Lead not found',
    );
    // The valid row comes first in the batch, so an unchanged status shows that the failure on 999
    // undid the batch as a whole.
    expect(leadRow(store, a).whatsapp_status).toBe('unknown');
  });
});
