import { afterEach, describe, expect, it } from 'vitest';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { insertLead } from '../../test/lead-rows.js';
import { leadSchemas } from './leads.js';

let ipc: TestIpc;
afterEach(() => ipc?.cleanup());

function withLeads() {
  ipc = createTestIpc();
  const cafe = insertLead(ipc.store, { business_name: 'Kopi Senja', category: 'Cafe', city: 'Bandung', website_canonical: 'https://kopisenja.id' });
  const salon = insertLead(ipc.store, { business_name: 'Salon Ayu', category: 'Salon', city: 'Bandung' });
  const bakery = insertLead(ipc.store, { business_name: 'Roti Mulia', category: 'Bakery', city: 'Jakarta', website_canonical: 'https://rotimulia.id' });
  return { cafe, salon, bakery };
}

describe('lead requests', () => {
  it('lists and filters leads, and answers every matching id whatever the limit', async () => {
    const { cafe, salon, bakery } = withLeads();
    const page = await ipc.call('leads.list', { city: 'Bandung', sortBy: 'name', sortDirection: 'asc', limit: 1 });
    expect(page.total).toBe(2);
    expect(page.items.map((lead: { name: string }) => lead.name)).toEqual(['Kopi Senja']);
    expect((await ipc.call('leads.list')).total).toBe(3);
    expect(await ipc.call('leads.ids', { hasWebsite: true, limit: 1 })).toEqual([cafe, bakery]);
    expect(await ipc.call('leads.ids', { search: '  salon ' })).toEqual([salon]);
  });

  it('reads one lead, answering null for an id no lead has', async () => {
    const { cafe } = withLeads();
    expect(await ipc.call('leads.get', { id: cafe })).toMatchObject({ id: cafe, name: 'Kopi Senja', city: 'Bandung' });
    expect(await ipc.call('leads.get', { id: 987_654 })).toBeNull();
  });

  it('edits, re-statuses and removes leads', async () => {
    const { cafe, salon, bakery } = withLeads();
    const edited = await ipc.call('leads.update', {
      id: cafe,
      patch: { name: '  Kopi Senja Baru ', email: 'halo@kopisenja.id', favorite: true, tags: [' vip '], note: 'Telepon pagi' },
    });
    expect(edited).toMatchObject({ name: 'Kopi Senja Baru', email: 'halo@kopisenja.id', favorite: true, tags: ['vip'], note: 'Telepon pagi' });
    expect(await ipc.call('leads.bulkStatus', { ids: [cafe, salon, 999], status: 'Qualified' })).toBe(2);
    expect(await ipc.call('leads.get', { id: salon })).toMatchObject({ status: 'Qualified', statusMode: 'Manual' });
    expect(await ipc.call('leads.remove', { ids: [cafe, salon], confirmed: true })).toBe(2);
    expect(await ipc.call('leads.ids')).toEqual([bakery]);
  });

  it("keeps and reads a lead's activity history", async () => {
    const { cafe } = withLeads();
    const activityId = await ipc.call('leads.addActivity', { leadId: cafe, type: 'manual', detail: 'Bertemu pemilik' });
    expect(activityId).toBeGreaterThan(0);
    await ipc.call('leads.addActivity', { leadId: cafe, type: 'template_copied' });
    const activities = await ipc.call('leads.activities', { leadId: cafe });
    expect(activities.map((a: { type: string; detail: string }) => [a.type, a.detail])).toEqual(
      expect.arrayContaining([
        ['manual', 'Bertemu pemilik'],
        ['template_copied', ''],
      ]),
    );
    expect(typeof (await ipc.call('leads.refreshOpportunityScore', { leadId: cafe }))).toBe('number');
  });

  it.each([
    ['leads.update', { id: 1, patch: { rating: 5 } }, 'patch'],
    ['leads.update', { id: 1, patch: { email: 'not an address' } }, 'patch.email'],
    ['leads.update', { id: 1, patch: { tags: Array.from({ length: 31 }, (_, i) => `t${i}`) } }, 'patch.tags'],
    ['leads.update', { id: 1, patch: { name: ' ' } }, 'patch.name'],
    ['leads.update', { id: 1, patch: { note: 'x'.repeat(10_001) } }, 'patch.note'],
    ['leads.bulkStatus', { ids: [1], status: 'qualified' }, 'status'],
    ['leads.remove', { ids: Array.from({ length: 10_001 }, (_, i) => i + 1), confirmed: true }, 'ids'],
    ['leads.remove', { ids: [1] }, 'confirmed'],
    ['leads.list', { limit: 0 }, 'limit'],
    ['leads.list', { minCompleteness: 101 }, 'minCompleteness'],
    ['leads.list', { sortBy: 'phone' }, 'sortBy'],
    ['leads.list', { search: 'x'.repeat(201) }, 'search'],
    ['leads.get', { id: '1' }, 'id'],
    ['leads.addActivity', { leadId: 1, type: 'called' }, 'type'],
    ['leads.addActivity', { leadId: 1, type: 'manual', detail: 'x'.repeat(501) }, 'detail'],
  ])('refuses %s %j and changes nothing', async (channel, payload, message) => {
    const { cafe } = withLeads();
    const before = await ipc.call('leads.list', { limit: 100 });
    const refusal = await ipc.refusal(channel, JSON.parse(JSON.stringify(payload).replaceAll('"id":1', `"id":${cafe}`)));
    expect(refusal).toContain(`Invalid input for ${channel}`);
    expect(refusal).toContain(message);
    expect(await ipc.call('leads.list', { limit: 100 })).toEqual(before);
  });
});

describe('duplicate review', () => {
  function queueDuplicate(primaryLeadId: number, candidate: Record<string, unknown>): number {
    return Number(
      ipc.store
        .prepare('INSERT INTO duplicate_candidates (project_id, primary_lead_id, candidate_json, confidence) VALUES (?, ?, ?, 0.82)')
        .run(ipc.store.defaultProjectId(), primaryLeadId, JSON.stringify(candidate)).lastInsertRowid,
    );
  }

  it('lists pending duplicates and merges one into its primary lead', async () => {
    const { salon } = withLeads();
    const entry = queueDuplicate(salon, {
      businessName: 'Salon Ayu Cantik',
      phone: '0812 1111 2222',
      connector: 'mock',
      sourceId: 's-1',
      sourceUrl: 'https://maps.test/s-1',
    });
    expect(await ipc.call('leads.duplicates')).toEqual([
      expect.objectContaining({ id: entry, primaryLeadId: salon, primaryName: 'Salon Ayu', candidateName: 'Salon Ayu Cantik' }),
    ]);
    expect(await ipc.call('leads.resolveDuplicate', { id: entry, decision: 'merge' })).toBe(true);
    expect(await ipc.call('leads.duplicates', { projectId: ipc.store.defaultProjectId() })).toEqual([]);
    expect((await ipc.call('leads.get', { id: salon })).phone).toContain('81211112222');
    expect(await ipc.refusal('leads.resolveDuplicate', { id: entry, decision: 'ignore' })).toBe('Duplicate candidate was already resolved or does not exist');
  });

  it('refuses a decision outside keep, merge and ignore', async () => {
    const { salon } = withLeads();
    const entry = queueDuplicate(salon, { businessName: 'Salon Ayu 2' });
    expect(await ipc.refusal('leads.resolveDuplicate', { id: entry, decision: 'delete' })).toContain('decision');
    expect(await ipc.call('leads.duplicates')).toHaveLength(1);
  });
});

describe('follow-ups, scores, audits, reviews and data quality', () => {
  it('sets a follow-up, lists it as due, and clears it with null', async () => {
    const { cafe } = withLeads();
    const set = await ipc.call('leads.setFollowUp', { leadId: cafe, followUpAt: '2026-12-31T09:00:00.000Z', followUpNote: 'Telepon lagi' });
    expect(set).toMatchObject({ id: cafe, followUpAt: '2026-12-31T09:00:00.000Z', followUpNote: 'Telepon lagi' });
    expect((await ipc.call('leads.dueFollowUps')).map((lead: { id: number }) => lead.id)).toEqual([cafe]);
    expect((await ipc.call('leads.dueFollowUps', { projectId: ipc.store.defaultProjectId() })).length).toBe(1);
    const cleared = await ipc.call('leads.setFollowUp', { leadId: cafe, followUpAt: null, followUpNote: '' });
    expect(cleared.followUpAt).toBeUndefined();
    expect(await ipc.call('leads.dueFollowUps', {})).toEqual([]);
    expect(await ipc.refusal('leads.setFollowUp', { leadId: cafe, followUpNote: 'x' })).toContain('followUpAt');
    expect(await ipc.refusal('leads.setFollowUp', { leadId: cafe, followUpAt: '2026-12-31 09:00', followUpNote: '' })).toContain('followUpAt');
  });

  it("recalculates a project's scores and reports its data quality", async () => {
    withLeads();
    const projectId = ipc.store.defaultProjectId();
    expect(await ipc.call('leads.refreshAllOpportunityScores', { projectId })).toBe(3);
    expect(await ipc.refusal('leads.refreshAllOpportunityScores', {})).toContain('projectId');
    expect(await ipc.call('leads.quality', { projectId })).toMatchObject({ totalLeads: 3, withWebsite: 2 });
  });

  it('answers nothing for a lead without an audit, and the first 50 reviews without options', async () => {
    const { cafe } = withLeads();
    expect(await ipc.call('leads.getWebsiteAudit', { leadId: cafe })).toBeNull();
    const add = ipc.store.prepare("INSERT INTO lead_reviews (lead_id, review_key, rating, review_text) VALUES (?, ?, ?, 'Enak')");
    for (let i = 0; i < 60; i += 1) add.run(cafe, `r${i}`, (i % 5) + 1);
    const first = await ipc.call('leads.reviews', { leadId: cafe });
    expect(first.total).toBe(60);
    expect(first.items).toHaveLength(50);
    const fives = await ipc.call('leads.reviews', { leadId: cafe, options: { rating: 5, limit: 5, offset: 10 } });
    expect(fives.items.map((review: { rating: number }) => review.rating)).toEqual([5, 5]);
  });
});

describe('schemas of the lead requests served by later services', () => {
  it.each([
    ['reviews', { leadId: 1, options: { limit: 501 } }, false],
    ['reviews', { leadId: 1, options: { rating: 6 } }, false],
    ['checkWhatsapp', { leadIds: Array.from({ length: 2_000 }, (_, i) => i + 1) }, true],
    ['checkWhatsapp', { leadIds: Array.from({ length: 2_001 }, (_, i) => i + 1) }, false],
    ['extractEmails', { leadIds: [] }, false],
    ['sendEmail', { leadId: 1, to: 'halo@toko.id', subject: ' Halo ', body: 'Isi' }, true],
    ['sendEmail', { leadId: 1, to: 'halo@toko.id', subject: '   ', body: 'Isi' }, false],
    ['sendEmail', { leadId: 1, to: 'bukan alamat', subject: 'Halo', body: 'Isi' }, false],
  ] as const)('%s %j is accepted: %s', (method, payload, accepted) => {
    expect(leadSchemas[method].safeParse(payload).success).toBe(accepted);
  });
});
