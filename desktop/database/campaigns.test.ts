/*
 * Checks campaigns from creation to deletion against a temporary store that is rebuilt for each
 * test. Most tests create a campaign, add leads through the membership calls and read the result
 * back with `getCampaign`. Direct SQL is used where the public calls do not reach: to age a
 * timestamp, to insert messages, contacts and documents, and to look at protected columns as
 * stored. One test reads the SQLite query plan, so it depends on the exported read statement and
 * on the index that serves it. Several expectations rest on rows added later being read first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { CAMPAIGN_LEAD_READ } from './campaigns.js';
import type { OrvantaDatabase } from './index.js';

let temp: TempStore;
let store: OrvantaDatabase;

beforeEach(() => {
  temp = createTempStore();
  store = temp.store;
});
afterEach(() => temp.cleanup());

/**
 * Gives type and text in the order they were written, so a missing or doubled entry shows in the
 * comparison.
 */
const activities = (leadId: number) =>
  store.prepare('SELECT type, detail FROM lead_activities WHERE lead_id = ? ORDER BY id').all(leadId) as Array<{ type: string; detail: string }>;

/**
 * Inserts a received message directly, with its body protected as the column expects, so removal
 * tests have a conversation to lose.
 */
const addMessage = (campaignId: number, leadId: number, body: string) =>
  store
    .prepare("INSERT INTO whatsapp_messages (campaign_id, lead_id, direction, author, body, status) VALUES (?, ?, 'inbound', 'customer', ?, 'received')")
    .run(campaignId, leadId, store.protect(body));

describe('creating and listing campaigns', () => {
  it('creates a draft with the brief empty and the delivery defaults', () => {
    const campaign = store.createCampaign(DEFAULT_PROJECT, '  Promo Lebaran ');
    expect(campaign).toMatchObject({
      projectId: DEFAULT_PROJECT,
      name: 'Promo Lebaran',
      status: 'Draft',
      totalLeads: 0,
      companyProfile: '',
      offer: '',
      whatsappTemplate: '',
      delayMinSeconds: 90,
      delayMaxSeconds: 240,
      dailyCap: 100,
      quietHoursStart: '21:00',
      quietHoursEnd: '08:00',
      budgetAmount: 0,
    });
    // The name is trimmed before the check, so spaces alone count as empty.
    expect(() => store.createCampaign(DEFAULT_PROJECT, '   ')).toThrow('Campaign name cannot be empty');
    expect(() => store.createCampaign('no-such-project', 'Promo')).toThrow('Project not found');
  });

  // The campaigns are spread over two projects to show which names cross the project border.
  it('lists inbound system campaigns of any project first, in every project', () => {
    const other = store.createProject({ name: 'Cabang' });
    const inbound = store.createCampaign(other.id, 'Inbound Leads - Sosmed');
    // The lower-case name tests both rules: the listing ignores case and puts it among the inbound
    // campaigns, while the deletion guard compares case and lets it go.
    const lowerInbound = store.createCampaign(other.id, 'inbound leads lama');
    const older = store.createCampaign(DEFAULT_PROJECT, 'Lama');
    const newer = store.createCampaign(DEFAULT_PROJECT, 'Baru');
    // Pushes this campaign's change time far back, so the order of the two ordinary campaigns does
    // not hang on creation within one millisecond.
    store.prepare('UPDATE campaigns SET updated_at = ? WHERE id = ?').run('2020-01-01T00:00:00.000Z', older.id);
    store.createCampaign(other.id, 'Cabang saja');
    const names = (projectId?: string) => store.listCampaigns(projectId).map((c) => c.name);
    // Past the two inbound entries come the default project's own campaigns, newest change first;
    // `Cabang saja` belongs to the other project and is absent.
    expect(names().slice(2)).toEqual([newer.name, older.name]);
    // Both sides are sorted because the order between the two inbound campaigns is not what is
    // tested.
    expect(names().slice(0, 2).sort()).toEqual([inbound.name, lowerInbound.name].sort());
    expect(names(other.id)).toContain('Cabang saja');
    expect(names(other.id)).not.toContain('Baru');

    expect(() => store.deleteCampaign(inbound.id)).toThrow('Campaign Inbound Leads adalah campaign sistem utama dan tidak dapat dihapus.');
    expect(store.deleteCampaign(lowerInbound.id)).toBe(true);
    // A second deletion finds no campaign and answers false instead of throwing.
    expect(store.deleteCampaign(lowerInbound.id)).toBe(false);
  });
});

describe('campaign membership', () => {
  it('adds only new pairs, logs each once and turns the campaign active', () => {
    const campaign = store.createCampaign(DEFAULT_PROJECT, 'Promo');
    const [a, b] = [insertLead(store, { business_name: 'A' }), insertLead(store, { business_name: 'B' })];
    // The repeated id meets the pair just inserted and is skipped, so three ids count as two.
    expect(store.addLeadsToCampaign(campaign.id, [a, b, a])).toBe(2);
    const active = store.getCampaign(campaign.id)!.campaign;
    expect(active).toMatchObject({ status: 'Active', totalLeads: 2 });
    expect(activities(a)).toEqual([{ type: 'manual', detail: `Added to campaign #${campaign.id}` }]);

    // Sets an old change time, so the next lines can tell an untouched campaign from one stamped
    // again.
    store.prepare('UPDATE campaigns SET updated_at = ? WHERE id = ?').run('2020-01-01T00:00:00.000Z', campaign.id);
    expect(store.addLeadsToCampaign(campaign.id, [b])).toBe(0);
    // Adding a lead that is already a member must not move the campaign up the list.
    expect(store.getCampaign(campaign.id)!.campaign.updatedAt).toBe('2020-01-01T00:00:00.000Z');
    expect(activities(b)).toHaveLength(1);
    // Newest added first; one call's leads in reverse order of the ids given.
    const c = insertLead(store, { business_name: 'C' });
    store.addLeadsToCampaign(campaign.id, [c]);
    expect(store.getCampaign(campaign.id)!.leads.map((row) => row.lead.name)).toEqual(['C', 'B', 'A']);
  });

  it('adds nothing when one of the ids names no lead', () => {
    const campaign = store.createCampaign(DEFAULT_PROJECT, 'Promo');
    const lead = insertLead(store);
    // The valid id comes first, which proves that a failure later in the list undoes what went
    // before it.
    expect(() => store.addLeadsToCampaign(campaign.id, [lead, 999_999])).toThrow('Lead not found');
    expect(store.getCampaign(campaign.id)!.campaign).toMatchObject({ status: 'Draft', totalLeads: 0 });
    // Neither the membership nor its activity may survive the failed call.
    expect(activities(lead)).toEqual([]);
    expect(() => store.addLeadsToCampaign(999_999, [lead])).toThrow('Campaign not found');
  });

  it('adds the reachable leads highest potential first, or every lead of the project', () => {
    const campaign = store.createCampaign(DEFAULT_PROJECT, 'Promo');
    // Qualifies by its potential status alone; the next three qualify by e-mail, by phone and by a
    // row in `contacts`. Their scores of 40, 90, 60 and 10 fix the adding order.
    const potential = insertLead(store, { business_name: 'Potensial', potential_status: 'potential', potential_score: 40 });
    const email = insertLead(store, { business_name: 'Email', public_email: 'a@b.id', potential_score: 90 });
    const phone = insertLead(store, { business_name: 'Telepon', phone_normalised: '+6281', potential_score: 60 });
    const contact = insertLead(store, { business_name: 'Kontak', potential_score: 10 });
    store.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, 'social', 'https://instagram.com/k', '')").run(contact);
    // A dash stands for an empty value here, both in the lead's own column and in the contact row
    // below, so this lead must not count as reachable.
    const dash = insertLead(store, { business_name: 'Strip', public_email: '—' });
    store.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, 'email', '—', '')").run(dash);
    insertLead(store, { business_name: 'Kosong' });
    const elsewhere = store.createProject({ name: 'Lain' });
    // Has a phone but lives in another project, so neither bulk call may pick it up.
    insertLead(store, { project_id: elsewhere.id, business_name: 'Lain', phone_normalised: '+6282' });

    expect(store.addPotentialLeadsToCampaign(campaign.id)).toBe(4);
    // Added in score order, so the lowest score was added last and reads first.
    expect(store.getCampaign(campaign.id)!.leads.map((row) => row.leadId)).toEqual([contact, potential, phone, email]);
    expect(store.addPotentialLeadsToCampaign(campaign.id)).toBe(0);
    // The two left over are the dash lead and the one without any contact; the four already
    // present are skipped.
    expect(store.addAllProjectLeadsToCampaign(campaign.id)).toBe(2);
    expect(() => store.addPotentialLeadsToCampaign(999)).toThrow('Campaign not found');
    expect(() => store.addAllProjectLeadsToCampaign(999)).toThrow('Campaign not found');
  });

  it('removes pairs with their conversation in that campaign only, and deleting keeps leads and documents', () => {
    const first = store.createCampaign(DEFAULT_PROJECT, 'Satu');
    const second = store.createCampaign(DEFAULT_PROJECT, 'Dua');
    const lead = insertLead(store);
    store.addLeadsToCampaign(first.id, [lead]);
    store.addLeadsToCampaign(second.id, [lead]);
    addMessage(first.id, lead, 'halo');
    addMessage(second.id, lead, 'halo juga');
    // The id that is no member is ignored and does not count.
    expect(store.removeLeadsFromCampaign(first.id, [lead, 12345])).toBe(1);
    const messages = () => store.prepare('SELECT campaign_id FROM whatsapp_messages', 'pluck').all();
    // The same lead's message in the second campaign stays, so removal goes by the pair and not by
    // the lead.
    expect(messages()).toEqual([second.id]);

    // A document that points at the campaign, to show that deletion releases it and does not
    // delete it.
    const document = store
      .prepare("INSERT INTO sales_documents (project_id, lead_id, campaign_id, type, document_number) VALUES (?, ?, ?, 'quotation', 'Q-1')")
      .run(DEFAULT_PROJECT, lead, second.id).lastInsertRowid;
    expect(store.deleteCampaign(second.id)).toBe(true);
    expect(messages()).toEqual([]);
    expect(store.getLead(lead)).toBeDefined();
    // The document stays but loses its link, since the campaign it named is gone.
    expect(store.prepare('SELECT campaign_id FROM sales_documents WHERE id = ?', 'pluck').get(document)).toBeNull();
    expect(store.getCampaign(second.id)).toBeUndefined();
  });
});

describe('reading a campaign', () => {
  it('gives each lead its own outreach fields, consent, suppression and full lead record, protected fields revealed', () => {
    const campaign = store.createCampaign(DEFAULT_PROJECT, 'Promo');
    const lead = insertLead(store, { business_name: 'Kopi Senja', phone_normalised: '+6281234567890', updated_at: '2024-01-01T00:00:00.000Z' });
    // Stored protected, so the expected plain note shows that the lead's own fields are revealed
    // too.
    store.prepare('INSERT INTO notes (lead_id, content) VALUES (?, ?)').run(lead, store.protect('Telepon pagi'));
    store.addLeadsToCampaign(campaign.id, [lead]);
    store.updateCampaignAiSettings(campaign.id, lead, 'auto', 5, '  Butuh kasir  ', true);
    // Reads the column itself, because the campaign read would hand back the revealed text.
    const stored = store.prepare('SELECT company_need FROM campaign_leads WHERE lead_id = ?', 'pluck').get(lead) as string;
    expect(stored.startsWith('ovd1:')).toBe(true);

    const [row] = store.getCampaign(campaign.id)!.leads;
    // There is no permission row for this lead, so the policy reads `Unknown` and borrows the
    // lead's own update time from 2024.
    expect(row).toMatchObject({
      campaignId: campaign.id,
      leadId: lead,
      outreachStatus: 'Draft',
      aiMode: 'auto',
      aiReplyLimit: 5,
      aiRepliesUsed: 0,
      companyNeed: 'Butuh kasir',
      whatsappDraft: '',
      handoffRequired: false,
      autoReplyEnabled: true,
      introductionStatus: 'Not started',
      leadTemperature: 'cold',
      temperatureMode: 'auto',
      outcomeValue: 0,
      outcomeReason: '',
      contactPolicy: { leadId: lead, channel: 'whatsapp', status: 'Unknown', suppressed: false, updatedAt: '2024-01-01T00:00:00.000Z' },
      lead: { id: lead, name: 'Kopi Senja', note: 'Telepon pagi', phone: '+6281234567890' },
    });
    // Times not set must be missing as keys, not present as null or undefined.
    expect(row).not.toHaveProperty('closedAt');
    expect(row).not.toHaveProperty('introductionSentAt');
    // The row's time is that of the campaign lead; mixing it up with the lead's 2024 time would
    // show here.
    expect(row.updatedAt).not.toBe('2024-01-01T00:00:00.000Z');
    // The lead built from the joined read must equal the one read on its own, field by field.
    expect(row.lead).toEqual(store.getLead(lead));
    expect(store.getCampaign(4242)).toBeUndefined();
  });

  it("reads a campaign's leads newest first from its index, without sorting", () => {
    // SQLite describes each step in `detail`; the bound 1 need not be an existing campaign, as the
    // statement is explained and not run.
    const plan = (store.prepare(`EXPLAIN QUERY PLAN ${CAMPAIGN_LEAD_READ}`).all(1) as Array<{ detail: string }>).map((row) => row.detail).join('\n');
    expect(plan).toMatch(/SEARCH cl USING INDEX idx_campaign_leads_added \(campaign_id=\?\)/);
    expect(plan).toMatch(/SEARCH l USING INTEGER PRIMARY KEY/);
    // SQLite reports a temporary B-tree when it has to sort, so its absence shows that the index
    // already delivers the order.
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});

describe('manual contacts', () => {
  it('files a phone-only contact as a registered, opted-in lead of the campaign', () => {
    const campaign = store.createCampaign(DEFAULT_PROJECT, 'Promo');
    // `optedIn` is left out, which counts as consent; the name is built from the number as typed.
    const { leadId, lead } = store.addManualContactToCampaign(campaign.id, { phone: '081234567890' });
    expect(lead).toMatchObject({
      name: 'Kontak Manual (081234567890)',
      category: 'Kontak Manual',
      city: 'Manual',
      phone: '+6281234567890',
      whatsappStatus: 'Registered',
    });
    const [row] = store.getCampaign(campaign.id)!.leads;
    expect(row).toMatchObject({ leadId, contactPolicy: { status: 'Opted in', source: 'Manual Entry', category: 'Direct Outreach & Testing' } });
    // The time comes from the clock of the store, so its presence is checked and not its value.
    expect(row.contactPolicy.consentAt).toBeDefined();

    // The same number again finds the lead; a typed name renames it; no consent without the flag.
    const again = store.addManualContactToCampaign(campaign.id, { phone: '0812-3456-7890', name: ' Toko Ani ', optedIn: false });
    // `0812-3456-7890` and `081234567890` are the same number once normalised, so no second lead
    // is made.
    expect(again.leadId).toBe(leadId);
    expect(again.lead.name).toBe('Toko Ani');
    // Without a phone the registration is not set and stays `Unknown`, and the e-mail takes the
    // number's place in the name.
    const emailOnly = store.addManualContactToCampaign(campaign.id, { email: 'ani@toko.id', optedIn: false });
    expect(emailOnly.lead).toMatchObject({ name: 'Kontak Manual (ani@toko.id)', email: 'ani@toko.id', whatsappStatus: 'Unknown' });
    // The e-mail lead was added last, so it is the first row.
    expect(store.getCampaign(campaign.id)!.leads[0].contactPolicy.status).toBe('Unknown');
  });

  it('keeps two contacts typed in the same millisecond apart', () => {
    // A clock that stands still gives both contacts the same millisecond, so their source ids
    // differ only in the random part.
    const frozen = createTempStore({ clock: { now: () => new Date('2026-03-02T03:04:05.678Z') } });
    try {
      const campaign = frozen.store.createCampaign(DEFAULT_PROJECT, 'Promo');
      const first = frozen.store.addManualContactToCampaign(campaign.id, { name: 'Toko Ani', phone: '081234567890' });
      const second = frozen.store.addManualContactToCampaign(campaign.id, { name: 'Bengkel Budi', phone: '081298765432' });
      expect(second.leadId).not.toBe(first.leadId);
      // Read again after the second call, to show that the first lead was not overwritten.
      expect(frozen.store.getLead(first.leadId)).toMatchObject({ name: 'Toko Ani', phone: '+6281234567890' });
      expect(second.lead).toMatchObject({ name: 'Bengkel Budi', phone: '+6281298765432' });
      expect(frozen.store.getCampaign(campaign.id)!.campaign.totalLeads).toBe(2);
    } finally {
      // `afterEach` cleans up `temp` only, so this second store must be removed here, also when an
      // expectation fails.
      frozen.cleanup();
    }
  });

  it('refuses a contact without phone and e-mail, or without a campaign', () => {
    const campaign = store.createCampaign(DEFAULT_PROJECT, 'Promo');
    // The phone of two spaces is trimmed to nothing, so neither way of contact remains.
    expect(() => store.addManualContactToCampaign(campaign.id, { name: 'Ani', phone: '  ', email: '' })).toThrow(
      'Nomor WhatsApp atau alamat email wajib diisi',
    );
    expect(() => store.addManualContactToCampaign(999, { phone: '0812' })).toThrow('Campaign not found');
    // The refusals came before any lead was written, so the project is still empty.
    expect(store.listLeadIds({ projectId: DEFAULT_PROJECT })).toEqual([]);
  });
});

describe('campaign settings', () => {
  // Leaves out the daily cap, the budget and the template, so tests that add none of them see the
  // fallbacks.
  const base = { companyProfile: ' Kami ', offer: ' Diskon ', delayMinSeconds: 90, delayMaxSeconds: 240, quietHoursStart: '22:00', quietHoursEnd: '07:30' };

  // Each entry holds a title, the changed input and the stored result. In the ceiling case
  // 99,999.9 becomes 86,400, which is then also the lower bound of the maximum, so 45.7 ends at
  // 86,400 too. `24:00` and `7:30` do not match the time pattern, so the default hours are taken.
  it.each([
    ['delays below the floor', { delayMinSeconds: 10, delayMaxSeconds: 20 }, { delayMinSeconds: 30, delayMaxSeconds: 30 }],
    ['a maximum below the minimum', { delayMinSeconds: 500, delayMaxSeconds: 100 }, { delayMinSeconds: 500, delayMaxSeconds: 500 }],
    ['delays above the ceiling, fractions', { delayMinSeconds: 99_999.9, delayMaxSeconds: 45.7 }, { delayMinSeconds: 86_400, delayMaxSeconds: 86_400 }],
    ['a daily cap of 0', { dailyCap: 0 }, { dailyCap: 1 }],
    ['a daily cap too large', { dailyCap: 20_000 }, { dailyCap: 10_000 }],
    ['quiet hours out of range', { quietHoursStart: '24:00', quietHoursEnd: '7:30' }, { quietHoursStart: '21:00', quietHoursEnd: '08:00' }],
    ['the last minute of the day', { quietHoursStart: '23:59' }, { quietHoursStart: '23:59' }],
    ['a budget with a fraction', { budgetAmount: 1_500_000.9 }, { budgetAmount: 1_500_000 }],
    ['a negative budget', { budgetAmount: -5 }, { budgetAmount: 0 }],
  ])('holds %s', (_name, change, expected) => {
    const campaign = store.createCampaign(DEFAULT_PROJECT, 'Promo');
    // The case's values are spread last and so replace those of `base`.
    expect(store.updateCampaignSettings(campaign.id, { ...base, ...change })).toMatchObject(expected);
  });

  it('trims the brief, keeps the template when none is given and fails for an unknown campaign', () => {
    const campaign = store.createCampaign(DEFAULT_PROJECT, 'Promo');
    const withTemplate = store.updateCampaignSettings(campaign.id, { ...base, whatsappTemplate: ' Halo {{name}} ' });
    // The cap of 100 and the budget of 0 are fallbacks, as the input names neither.
    expect(withTemplate).toMatchObject({ companyProfile: 'Kami', offer: 'Diskon', whatsappTemplate: 'Halo {{name}}', dailyCap: 100, budgetAmount: 0 });
    // `base` has no template key, which keeps the stored text; an empty string would have cleared
    // it.
    expect(store.updateCampaignSettings(campaign.id, base).whatsappTemplate).toBe('Halo {{name}}');
    expect(() => store.updateCampaignSettings(999, base)).toThrow('Campaign not found');
  });

  it('sets one protected company need on every lead of the campaign', () => {
    const campaign = store.createCampaign(DEFAULT_PROJECT, 'Promo');
    store.addLeadsToCampaign(campaign.id, [insertLead(store), insertLead(store)]);
    // Answers the number of campaign leads written, here both.
    expect(store.updateCampaignDefaultNeed(campaign.id, '  Sistem kasir ')).toBe(2);
    expect(store.getCampaign(campaign.id)!.leads.map((row) => row.companyNeed)).toEqual(['Sistem kasir', 'Sistem kasir']);
  });
});
