/*
 * Checks how the facts about a lead are gathered and then cut to size. The gathering tests use a
 * real temporary store, with mocks for the website audit and the research, and follow the order
 * audit, research, merge. A stored publicContent string marks a lead as researched, so most cases
 * turn on whether the audit has one. The shaping tests call compactLeadFacts directly, without a
 * store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebsiteAuditReport } from '../src/website-audit.js';
import { insertLead } from '../test/lead-rows.js';
import { createTempStore, type TempStore } from '../test/temp-store.js';
import { LeadFacts, compactLeadFacts, type ResearchWebsite } from './lead-facts.js';

/**
 * By default the details hold only a title and no publicContent, so a lead with this audit still
 * counts as not researched.
 */
const report = (details: Record<string, unknown> = {}): WebsiteAuditReport => ({
  url: 'https://kopi.id',
  isHttps: true,
  hasContactPage: false,
  hasCta: true,
  isMobileFriendly: true,
  responseTimeMs: 420,
  statusCode: 200,
  auditDetails: { title: 'Kopi', ...details },
  auditedAt: '2026-12-01T00:00:00.000Z',
});

describe('leadFacts', () => {
  let temp: TempStore;
  afterEach(() => temp.cleanup());

  // Must run first in each test: it assigns the store that the activities helper and the cleanup
  // use.
  const setUp = (research: ResearchWebsite) => {
    temp = createTempStore();
    const { store } = temp;
    // The mock saves its audit in the real store, so that the merge after it and the next
    // leadFacts call both find a row.
    const auditor = { auditLeadWebsite: vi.fn(async (leadId: number) => ({ audit: store.saveWebsiteAudit(leadId, report()), opportunityScore: 0 })) };
    const researchWebsite = vi.fn(research);
    return { store, auditor, researchWebsite, facts: new LeadFacts(store, auditor, researchWebsite) };
  };
  const activities = (leadId: number) => temp.store.listLeadActivities(leadId).map((activity) => activity.detail);

  it('never audits or researches a lead without a website, and fails only for a missing lead', async () => {
    const { store, auditor, researchWebsite, facts } = setUp(async () => ({ publicContent: 'x' }));
    const leadId = insertLead(store, { business_name: 'Warung' });
    const answer = await facts.leadFacts(leadId, true);
    expect(answer).toMatchObject({ businessName: 'Warung', website: '—', websiteAudit: null, googleReviews: [] });
    expect(auditor.auditLeadWebsite).not.toHaveBeenCalled();
    expect(researchWebsite).not.toHaveBeenCalled();
    await expect(facts.leadFacts(9_999, true)).rejects.toThrow('Lead not found');
  });

  it('audits first when there is no audit, then researches, merges and records the engine; never again once researched', async () => {
    const { store, auditor, researchWebsite, facts } = setUp(async () => ({
      researchEngine: 'Scrapling',
      publicContent: 'Kami menyangrai kopi.',
      headings: [{ level: 1, text: 'Kopi' }],
      pagesResearched: [{ url: 'https://kopi.id/' }],
    }));
    // The upper-case scheme checks that the website test ignores case and that the address reaches
    // the research unchanged.
    const leadId = insertLead(store, { business_name: 'Kopi', website_canonical: 'HTTPS://kopi.id' });
    const answer = await facts.leadFacts(leadId, true);
    expect(auditor.auditLeadWebsite).toHaveBeenCalledTimes(1);
    expect(researchWebsite).toHaveBeenCalledWith('HTTPS://kopi.id');
    // An exact match: the audit's url, title and time, and the name of the research engine, stay
    // out of the facts.
    expect(answer.websiteAudit).toEqual({
      isHttps: true,
      hasContactPage: false,
      hasCta: true,
      isMobileFriendly: true,
      responseTimeMs: 420,
      statusCode: 200,
      publicContent: 'Kami menyangrai kopi.',
      headings: [{ level: 1, text: 'Kopi' }],
      pagesResearched: [{ url: 'https://kopi.id/' }],
    });
    expect(activities(leadId)).toContain('Website context prepared for AI with Scrapling');
    // The merge stored publicContent, so this second call finds it and skips the audit and the
    // research.
    await facts.leadFacts(leadId, true);
    expect(researchWebsite).toHaveBeenCalledTimes(1);
    // Without enrichment nothing runs either.
    expect(Object.keys(await facts.leadFacts(leadId))).toEqual([
      'businessName',
      'category',
      'city',
      'address',
      'website',
      'publicEmail',
      'publicPhone',
      'rating',
      'reviewCount',
      'opportunityScore',
      'websiteAudit',
      'googleReviews',
    ]);
  });

  it('gives a lead with an audit but no research only the research step', async () => {
    const { store, auditor, researchWebsite, facts } = setUp(async () => ({ researchEngine: 'Scrapling', publicContent: '' }));
    const leadId = insertLead(store, { website_canonical: 'https://kopi.id' });
    // This audit has no publicContent, so the audit step is skipped but the research still runs.
    store.saveWebsiteAudit(leadId, report());
    const answer = await facts.leadFacts(leadId, true);
    expect(auditor.auditLeadWebsite).not.toHaveBeenCalled();
    expect(researchWebsite).toHaveBeenCalledTimes(1);
    expect(answer.websiteAudit?.publicContent).toBe('');
    // An empty researched text still counts as researched.
    await facts.leadFacts(leadId, true);
    expect(researchWebsite).toHaveBeenCalledTimes(1);
  });

  it('keeps the new audit when the research fails, records why, and tries again next time', async () => {
    const { store, researchWebsite, facts } = setUp(async () => {
      throw new Error('crawler runtime missing');
    });
    const leadId = insertLead(store, { website_canonical: 'https://kopi.id' });
    const answer = await facts.leadFacts(leadId, true);
    // The audit was saved and assigned before the research threw, so its status code is in the
    // facts, while the researched fields fall back to empty values.
    expect(answer.websiteAudit).toMatchObject({ statusCode: 200, publicContent: '', headings: [], pagesResearched: [] });
    expect(activities(leadId)).toContain('Website context unavailable; AI used saved lead data (crawler runtime missing)');
    // A rejection with an object that has no message takes the fallback text "unknown error". It
    // replaces the throwing research for one call only.
    researchWebsite.mockRejectedValueOnce({});
    await facts.leadFacts(leadId, true);
    // The first failure stored no publicContent, so the second call tries the research again.
    expect(researchWebsite).toHaveBeenCalledTimes(2);
    expect(activities(leadId)).toContain('Website context unavailable; AI used saved lead data (unknown error)');
  });

  it('sends the ten newest of the stored reviews', async () => {
    const { store, facts } = setUp(async () => ({}));
    const leadId = insertLead(store);
    // Dated one day apart, from index 0 on 1 January to index 24 on 25 January, and saved oldest
    // first. The ten newest are therefore 24 down to 15. The order has to come from the store,
    // since compactLeadFacts only takes the first ten it is given.
    const reviews = Array.from({ length: 25 }, (_, index) => ({
      review_id: `r${index}`,
      text: `ulasan ${index}`,
      rating: 5,
      published_at: new Date(Date.UTC(2026, 0, index + 1)).toISOString(),
    }));
    store.saveGoogleReviews(leadId, reviews);
    const answer = await facts.leadFacts(leadId);
    expect(answer.googleReviews.map((review) => review.text)).toEqual(Array.from({ length: 10 }, (_, index) => `ulasan ${24 - index}`));
  });
});

describe('compactLeadFacts', () => {
  it('cuts the site text, headings and pages to their caps, in UTF-16 units', () => {
    const lead = {
      name: 'A',
      category: 'Cafe',
      city: 'Bandung',
      address: 'Jl. 1',
      website: 'https://a.id',
      email: '—',
      phone: '—',
      rating: 0,
      reviews: 0,
      opportunityScore: 40,
    } as never;
    const audit = {
      id: 1,
      leadId: 1,
      ...report({
        publicContent: '😀'.repeat(6_000),
        headings: Array.from({ length: 40 }, (_, index) => index),
        pagesResearched: Array.from({ length: 12 }, (_, index) => index),
      }),
    };
    const facts = compactLeadFacts(lead, audit);
    // Each emoji takes two UTF-16 units, so 6,000 of them make 12,000 units and the cut at 8,000
    // keeps 4,000 emoji.
    expect(facts.websiteAudit?.publicContent).toHaveLength(8_000);
    expect(facts.websiteAudit?.headings).toHaveLength(30);
    expect(facts.websiteAudit?.pagesResearched).toHaveLength(10);
    // Details of the wrong type, here a number, a string and a plain object, are replaced by empty
    // values instead of being passed on.
    const odd = compactLeadFacts(lead, { ...audit, auditDetails: { publicContent: 7, headings: 'x', pagesResearched: {} } });
    expect(odd.websiteAudit).toMatchObject({ publicContent: '', headings: [], pagesResearched: [] });
    // With no audit the whole part is null, which differs from an audit whose fields are empty.
    expect(compactLeadFacts(lead, undefined).websiteAudit).toBeNull();
  });
});
