/*
 * Runs the audit functions against a real temporary store that is made before each test and
 * cleaned up after it. A test inserts a lead, saves a report built from one shared baseline where
 * it needs an audit, and then checks the returned audit. The merge tests also read the lead row
 * and its activities, because merging research changes the lead as well as the audit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activitiesOf, insertLead, leadRow } from '../../test/evidence-leads.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { OrvantaDatabase } from './index.js';
import { getWebsiteAudit, mergeWebsiteResearch, saveWebsiteAudit, type WebsiteAuditReport } from './audits.js';

let temp: TempStore;
let store: OrvantaDatabase;

beforeEach(() => {
  temp = createTempStore();
  store = temp.store;
});
afterEach(() => temp.cleanup());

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
    // This report differs from the first in status, HTTPS flag and details, so leaving one of
    // those columns out of the upsert's SET list would keep its old value and fail the comparison
    // below.
    const second = saveWebsiteAudit(store, id, report({ statusCode: 0, isHttps: false, auditDetails: { error: 'timeout' } }));
    expect(second).toEqual({ ...report({ statusCode: 0, isHttps: false, auditDetails: { error: 'timeout' } }), id: first.id, leadId: id });
    // No lead has id 999. The upsert's conflict clause handles only a repeated lead_id, so the
    // foreign key error reaches the caller.
    expect(() => saveWebsiteAudit(store, 999, report())).toThrow(/FOREIGN KEY/);
  });

  it('merges research into the details and completes enrichment', () => {
    const id = insertLead(store, { website_canonical: 'https://kopi.id' });
    saveWebsiteAudit(store, id, report());
    const merged = mergeWebsiteResearch(store, id, { title: 'Kopi Senja Bandung', headings: ['Menu'], researchEngine: 'Crawler 0.2' });
    // The research wins for title, while ctaCount survives because the research does not name it.
    expect(merged?.auditDetails).toEqual({ title: 'Kopi Senja Bandung', ctaCount: 0, headings: ['Menu'], researchEngine: 'Crawler 0.2' });
    expect(merged?.auditedAt).not.toBe('2026-02-01T10:00:00.000Z');
    expect(leadRow(store, id)).toMatchObject({ enrichment_status: 'completed', status: 'reviewed' });
    expect(activitiesOf(store, id)[0]).toEqual({ type: 'manual', detail: 'Website enrichment completed with Crawler 0.2' });
    expect(leadRow(store, id).status_reason).toMatch(/\. Website enrichment completed with Crawler 0.2$/);

    const other = insertLead(store, { website_canonical: 'https://b.id' });
    saveWebsiteAudit(store, other, report());
    // Without a researchEngine the activity falls back to the default engine name.
    mergeWebsiteResearch(store, other, { publicContent: 'x' });
    expect(activitiesOf(store, other)[0].detail).toBe('Website enrichment completed with Scrapling');
  });

  it('answers nothing for a lead never audited and leaves its enrichment alone', () => {
    const id = insertLead(store, { website_canonical: 'https://kopi.id', enrichment_status: 'running' });
    expect(mergeWebsiteResearch(store, id, { researchEngine: 'x' })).toBeUndefined();
    expect(leadRow(store, id).enrichment_status).toBe('running');
  });
});
