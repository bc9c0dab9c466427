/*
 * Checks how a WhatsApp sender is matched to a campaign conversation and when a new inbound lead
 * is made, mostly through the methods of a temporary store. Each test that needs data calls open()
 * first, because the helpers work on the shared temp variable it fills; the cleanup after each
 * test reads it too. Leads and campaigns come from fixtures, or from plain SQL where a test needs
 * an unusual row. The last group reads SQLite's query plans instead of results, to hold the
 * lookups to their indexes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../src/clock.js';
import { addAudienceLead, broadcastCampaign } from '../../test/broadcast-leads.js';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { phoneVariants } from './whatsapp-matching.js';
import { notRestoringLead } from './project-restores.js';

/**
 * Shared by all tests and never wound back, so the time at which a test starts depends on those
 * before it. Assertions should rely on the order of times, not on exact values.
 */
const clock = fakeClock('2026-06-01T05:00:00.000Z');
let temp: TempStore;
// The optional call matters for the phone variant tests, which run before any store has been
// opened.
afterEach(() => temp?.cleanup());

/**
 * Call it once per test: a second call would replace temp, and the first store would miss its
 * cleanup.
 */
function open() {
  temp = createTempStore({ clock });
  return temp.store;
}

/**
 * Moves the clock before each message, so that "newest" is decided by time and not by the id that
 * breaks ties.
 */
const tick = () => clock.advance(1000);
const send = (campaignId: number, leadId: number, direction: 'inbound' | 'outbound') => {
  tick();
  temp.store.addWhatsappMessage(campaignId, leadId, {
    direction,
    author: direction === 'inbound' ? 'customer' : 'user',
    body: 'pesan',
    status: direction === 'inbound' ? 'received' : 'sent',
    creditsCharged: 0,
    requiresHuman: false,
  });
};

describe('phone variants', () => {
  // For 81234567890 the variants are the normalised +62 form, the digits with and without a plus,
  // then the forms with 0 and with 62 put in front. The order is part of the expectation.
  it.each([
    ['6281234567890', ['+6281234567890', '6281234567890', '081234567890', '+081234567890']],
    ['081234567890', ['+6281234567890', '081234567890', '+081234567890', '6281234567890']],
    ['81234567890', ['+6281234567890', '81234567890', '+81234567890', '081234567890', '+081234567890', '6281234567890']],
    // The device part is not part of the number.
    ['6281234567890:12@s.whatsapp.net', ['+6281234567890', '6281234567890', '081234567890', '+081234567890']],
    ['', []],
  ])('%s', (value, expected) => {
    // One spelling can be produced twice: for 081234567890 the +62 form comes from normalising and
    // again from the trunk zero branch. The Set drops the repeat but keeps the first position.
    expect([...new Set(phoneVariants(value))]).toEqual(expected);
  });
});

describe('finding the conversation of a sender', () => {
  it.each(['6281234567890', '081234567890', '81234567890', '6281234567890@s.whatsapp.net'])('finds +6281234567890 for %s', (phone) => {
    const store = open();
    const campaignId = broadcastCampaign(store);
    const leadId = addAudienceLead(store, campaignId, { phone: '+6281234567890' });
    expect(store.findCampaignConversationsByPhone(phone)).toEqual([{ campaignId, leadId, autoReplyEnabled: false }]);
  });

  it('finds a lead through its WhatsApp contact, and by the last 8 digits under another prefix', () => {
    const store = open();
    const campaignId = broadcastCampaign(store);
    const byContact = addAudienceLead(store, campaignId, { phone: null });
    // The lead itself has no phone, so only the contacts half of the lookup can find it.
    store.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, 'whatsapp', '+6285511112222', '')").run(byContact);
    expect(store.findCampaignConversationsByPhone('6285511112222')[0]!.leadId).toBe(byContact);
    const bySuffix = addAudienceLead(store, campaignId, { phone: '+60387654321' });
    // Both numbers end in 87654321. Without its 62 the sender has just these 8 digits, too few to
    // hold a country code, so the suffix alone is accepted although the lead's number starts with
    // +603.
    expect(store.findCampaignConversationsByPhone('6287654321')[0]!.leadId).toBe(bySuffix);
    // Six digits are below the 8 needed for a suffix lookup, and no spelling matches exactly.
    expect(store.findCampaignConversationsByPhone('629999')).toEqual([]);
  });

  it('matches by the last 8 digits only the same number under another spelling, never another number', () => {
    const store = open();
    const campaignId = broadcastCampaign(store);
    const leadId = addAudienceLead(store, campaignId, { phone: '+6281300000007' });
    const byContact = addAudienceLead(store, campaignId, { phone: null });
    // The contact has a stray trunk zero after the country code. Dropping 62 and then 0 leaves
    // 85612345678, the same as for the sender 6285612345678, so the suffix match accepts it.
    store.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, 'phone', '+62085612345678', '')").run(byContact);
    const found = (phone: string) => store.findCampaignConversationsByPhone(phone)[0]?.leadId;
    for (const spelling of ['081300000007', '6281300000007', '+62 813-0000-0007', '81300000007', '0062813 0000 0007'])
      expect(found(spelling), spelling).toBe(leadId);
    expect(found('6285612345678')).toBe(byContact);
    // 6581300000007 shares the last 8 digits with the lead, but only 62 is dropped as a country
    // code: 6581300000007 against 81300000007 is another number.
    for (const other of ['6289900000007', '14150000007', '6581300000007', '447700000007']) expect(found(other), other).toBeUndefined();
    // 100 strangers sharing the lead's last 8 digits: none is filed under it, each becomes its own lead.
    const strangers = Array.from({ length: 100 }, (_, i) =>
      i < 50 ? `628${20 + i}00000007` : `${[1, 44, 65, 91, 60][i % 5]}${String(i).padStart(3, '0')}00000007`,
    );
    // Has to run before the next step, which creates leads for these numbers; after that each
    // would be found.
    expect(strangers.map(found).filter((id) => id !== undefined)).toEqual([]);
    const made = strangers.map((phone) => store.findOrCreateInboundLead(phone)!.leadId);
    expect(made).not.toContain(leadId);
    // Even with a hundred more leads on the same suffix, the trunk zero spelling still reaches the
    // original lead.
    expect(store.findOrCreateInboundLead('0813 0000 0007')!.leadId).toBe(leadId);
  });

  it('prefers the conversation the user last wrote in, then the one with the newest message', () => {
    const store = open();
    const first = broadcastCampaign(store, 'A');
    const second = broadcastCampaign(store, 'B');
    const leadId = addAudienceLead(store, first, { phone: '+6281200000001' });
    // One lead in two campaigns gives two matching conversations, the case in which the message
    // history decides.
    store.addLeadsToCampaign(second, [leadId]);
    send(first, leadId, 'inbound');
    send(second, leadId, 'inbound');
    // The user has written in neither campaign yet, so the newest message of either direction
    // wins.
    expect(store.findCampaignConversationsByPhone('6281200000001')[0]!.campaignId).toBe(second);
    send(first, leadId, 'outbound');
    send(second, leadId, 'inbound');
    // The outbound message in the first campaign outweighs the later inbound one in the second.
    expect(store.findCampaignConversationsByPhone('6281200000001')[0]!.campaignId).toBe(first);
  });

  it('follows a LID row to its lead without looking at phones', () => {
    const store = open();
    const campaignId = broadcastCampaign(store);
    const leadId = addAudienceLead(store, campaignId, { phone: '+6281200000002' });
    // Passing the LID as its own phone stores the lead id with an empty phone, so the row can
    // answer only through its lead.
    store.recordWhatsappLid('998877@lid', '998877@lid', leadId);
    expect(store.findCampaignConversationsByPhone('', '998877@lid')[0]!.leadId).toBe(leadId);
    // The LID is lowercased for the lookup, and the lead's conversation is returned before 111 is
    // tried as a number.
    expect(store.findCampaignConversationsByPhone('111', undefined, '998877@LID')[0]!.leadId).toBe(leadId);
  });

  it('files a lead known by phone but in no campaign into its project newest campaign, auto-reply off', () => {
    const store = open();
    const campaignId = broadcastCampaign(store);
    // Inserted directly, without a campaign or a message, so the lookup falls through to the
    // project's newest campaign.
    const leadId = insertLead(store, { phone_normalised: '+6281200000003' });
    expect(store.findCampaignConversationsByPhone('081200000003')).toEqual([{ campaignId, leadId, autoReplyEnabled: false }]);
    // The lookup also writes: the lead has joined the campaign, so later messages find an ordinary
    // conversation.
    expect(store.getCampaign(campaignId)!.leads.map((lead) => lead.leadId)).toContain(leadId);
  });
});

describe('the inbound lead', () => {
  // Reads the raw columns from the current store, so open() must have run.
  const inboundLead = (leadId: number) =>
    temp.store
      .prepare('SELECT business_name, business_name_raw, category, completeness_score, phone_normalised, whatsapp_status FROM leads WHERE id = ?')
      .get(leadId);

  it('makes one lead in the new inbound campaign for an unknown sender, found again from the second message on', () => {
    const store = open();
    const target = store.findOrCreateInboundLead('6281299998888@s.whatsapp.net')!;
    expect(target.autoReplyEnabled).toBe(false);
    expect(inboundLead(target.leadId)).toEqual({
      business_name: 'Inbound (+6281299998888)',
      business_name_raw: '',
      category: 'Inbound Sosmed',
      completeness_score: 60,
      phone_normalised: '+6281299998888',
      whatsapp_status: 'registered',
    });
    const campaign = store.getCampaign(target.campaignId)!;
    expect(campaign.campaign.name).toBe('Inbound Leads - Sosmed');
    // No campaign with a profile or an offer existed to copy from, hence the empty companyNeed.
    expect(campaign.leads[0]).toMatchObject({ aiMode: 'manual', aiReplyLimit: 30, companyNeed: '', autoReplyEnabled: false });
    expect(store.listLeadActivities(target.leadId).map((activity) => activity.detail)).toContain(
      'Kontak masuk secara organik dari WhatsApp (Nomor: +6281299998888)',
    );
    expect(store.findCampaignConversationsByPhone('6281299998888')).toEqual([target]);
    // The second call finds the lead by number and returns its conversation. The count below shows
    // that no second lead was made.
    expect(store.findOrCreateInboundLead('6281299998888')).toEqual(target);
    expect((store.prepare('SELECT COUNT(*) AS n FROM leads').get() as { n: number }).n).toBe(1);
  });

  it('joins an existing Sosmed campaign of another project and builds the guide from its texts', () => {
    const store = open();
    const other = store.createProject({ name: 'Lain' }).id;
    // SQLite's LIKE ignores ASCII case, so "SOSMED" matches the search for sosmed, and that search
    // is not limited to the default project.
    const promo = broadcastCampaign(store, 'Promo SOSMED', other);
    const target = store.findOrCreateInboundLead('6281299990000', 'Budi')!;
    expect(target.campaignId).toBe(promo);
    const lead = store.getCampaign(promo)!.leads[0]!;
    expect(lead.lead.name).toBe('Budi');
    expect(lead.companyNeed).toMatch(/^\[Profil Bisnis\]: Kopi sangrai lokal\n\n\[Penawaran Utama\]: Diskon 20%\n\n\[Panduan CS AI\]: Sambut/);
  });

  it('renames a placeholder lead with the push name and files it into the inbound campaign', () => {
    const store = open();
    // A business name starting with "+" or "Inbound" counts as a placeholder that a push name may
    // replace; other names are kept.
    const leadId = insertLead(store, { business_name: '+6281211112222', phone_normalised: '+6281211112222' });
    const target = store.findOrCreateInboundLead('6281211112222', '  Sari  ')!;
    expect(target.leadId).toBe(leadId);
    expect(inboundLead(leadId)).toMatchObject({ business_name: 'Sari', whatsapp_status: 'registered' });
  });

  it.each([
    ['a foreign sender', '14150000007', '+14150000007'],
    ['an Indonesian sender', '6281299997777', '+6281299997777'],
    ['a number written with the trunk zero', '0813 9999 7777', '+6281399997777'],
  ])('stores %s with the number its WhatsApp address carries', (_name, phone, stored) => {
    const store = open();
    const target = store.findOrCreateInboundLead(phone)!;
    expect(inboundLead(target.leadId)).toMatchObject({ phone_normalised: stored });
  });

  // A number no country has is no sender to file: it makes no lead at all.
  it.each(['1234', '222', '1', '9'.repeat(16), '62812'])('makes no lead for %j', (phone) => {
    const store = open();
    // Sixteen nines exceed the 15 digit limit, and 62812 leaves just 812 after the country code,
    // shorter than that country's shortest number.
    expect(store.findOrCreateInboundLead(phone)).toBeUndefined();
    expect(store.db.prepare('SELECT COUNT(*) FROM leads').pluck().get()).toBe(0);
  });

  it.each([
    ['its digits', '123456789012345'],
    ['its address', '123456789012345@lid'],
  ])('makes a lead without a phone for a sender known only by its LID (given as %s), found again through the LID row', (_name, phone) => {
    const store = open();
    // Bare digits equal to the LID's own are treated as no phone. Otherwise this 15 digit identity
    // could be stored as a number.
    const target = store.findOrCreateInboundLead(phone, undefined, '123456789012345@lid')!;
    expect(inboundLead(target.leadId)).toMatchObject({ phone_normalised: '', business_name: 'Inbound (123456789012345@lid)' });
    expect(store.prepare("SELECT phone, lead_id FROM whatsapp_lid_mappings WHERE lid = '123456789012345@lid'").get()).toEqual({
      phone: '',
      lead_id: target.leadId,
    });
    // The LID is accepted both as the raw sender and as the separate LID argument.
    expect(store.findCampaignConversationsByPhone('', '123456789012345@lid')).toEqual([target]);
    expect(store.findCampaignConversationsByPhone('', undefined, '123456789012345@lid')).toEqual([target]);
  });

  it("gives a LID-only lead the phone once the session learns the LID's number, and never takes a phone from another lead", () => {
    const store = open();
    const campaignId = broadcastCampaign(store);
    const known = addAudienceLead(store, campaignId, { phone: '+6281345670011' });
    const target = store.findOrCreateInboundLead('', 'Bu Sari', '288899900011122@lid')!;
    expect(target.leadId).not.toBe(known);
    expect(inboundLead(target.leadId)).toMatchObject({ business_name: 'Bu Sari', phone_normalised: '' });
    // The session learns the pair without a lead, as the manager hands it over.
    store.recordWhatsappLid('288899900011122@lid', '6281299001122');
    // The pair came without a lead id, so the row kept the one it had, and through it the lead's
    // empty phone was filled.
    expect(inboundLead(target.leadId)).toMatchObject({ phone_normalised: '+6281299001122' });
    expect(store.findCampaignConversationsByPhone('6281299001122')).toEqual([target]);
    // A later phone does not overwrite the one the lead has.
    store.recordWhatsappLid('288899900011122@lid', '6281300000000');
    // The lead's phone is written only while it is empty, even though the LID row itself now holds
    // the newer number.
    expect(inboundLead(target.leadId)).toMatchObject({ phone_normalised: '+6281299001122' });
    expect(store.getLead(known)!.phone).toBe('+6281345670011');
  });

  it('fails without a project and answers nothing for a blank phone', () => {
    const store = open();
    // A blank phone is turned away before any project is looked up, so this gives undefined and
    // not the error below.
    expect(store.findOrCreateInboundLead('  ')).toBeUndefined();
    store.prepare('UPDATE projects SET archived = 1 WHERE id = ?').run(DEFAULT_PROJECT);
    // The number has to be a plausible one, since an invalid one would return before the project
    // check.
    expect(() => store.findOrCreateInboundLead('6281299998888')).toThrow('Create a project before adding data');
  });
});

describe('the indexes sender matching and the sent counts read', () => {
  // These statements repeat the conditions of the real queries by hand. If a real query changes,
  // change its copy too, or the test guards a query that no longer runs.
  it.each([
    ["SELECT id FROM leads WHERE phone_normalised <> '' AND substr(phone_normalised, -8) = ?", 'idx_leads_phone_suffix'],
    ["SELECT lead_id FROM contacts WHERE type IN ('phone', 'whatsapp') AND substr(value, -8) = ?", 'idx_contacts_phone_suffix'],
    ["SELECT lead_id FROM contacts WHERE type IN ('phone', 'whatsapp') AND value IN (SELECT value FROM json_each(?))", 'idx_contacts_phone_value'],
    [
      "SELECT COUNT(*) FROM whatsapp_messages WHERE whatsapp_account_id = ? AND direction = 'outbound' AND status = 'sent' AND created_at >= ?",
      'idx_whatsapp_messages_account_sent',
    ],
  ])('%s', (sql, index) => {
    const store = open();
    // Binds one '1' per placeholder. The values do not affect the check, as EXPLAIN QUERY PLAN
    // describes the statement without running it.
    const plan = (
      store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => '1')) as Array<{ detail: string }>
    ).map((row) => row.detail);
    expect(plan.join('\n')).toContain(index);
  });

  it("leaves out the leads of a project being restored by each contact's own lead, never by a scan of all leads", () => {
    const store = open();
    const sql = `SELECT lead_id FROM contacts WHERE type IN ('phone', 'whatsapp') AND substr(value, -8) = ? AND ${notRestoringLead('lead_id')}`;
    const plan = (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all('1') as Array<{ detail: string }>).map((row) => row.detail).join('\n');
    expect(plan).toContain('idx_contacts_phone_suffix');
    // SQLite reports SCAN for a table read row by row and SEARCH for one reached through a key or
    // index, so this fails as soon as rl is walked in full.
    expect(plan).not.toMatch(/SCAN rl/);
  });
});
