/*
 * Checks how a lead's WhatsApp consent and the list of suppressed numbers affect each other, then
 * how message texts are read as opt-outs and applied to a campaign lead. Consent belongs to one
 * lead, while suppression is matched by phone number or linked identity and so reaches other leads
 * that share it. Each test gets a fresh store, fills it through campaignWith, and reads results
 * both through the campaign view and straight from the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { isWhatsappOptOut } from './contact-policy.js';
import { classifyIntroductionReply } from './introductions.js';
import type { OrvantaDatabase } from './index.js';

let temp: TempStore;
let store: OrvantaDatabase;

beforeEach(() => {
  temp = createTempStore();
  store = temp.store;
});
afterEach(() => temp.cleanup());

const PHONE = '+6281234567890';
/**
 * Reads the policy through the campaign, so the lead must have been added to it; a lead outside it
 * makes the lookup throw. Every call fetches the campaign again, so a result reflects the latest
 * change.
 */
const policyOf = (campaignId: number, leadId: number) => store.getCampaign(campaignId)!.leads.find((row) => row.leadId === leadId)!.contactPolicy;
const suppressions = () => store.prepare('SELECT normalized_value, lead_id, reason, source FROM contact_suppressions').all();
/**
 * Ordered by id so that a whole-array comparison also checks the sequence in which events were
 * written.
 */
const events = () =>
  store.prepare('SELECT lead_id, event_type, previous_status, next_status FROM contact_policy_events ORDER BY id').all() as Array<Record<string, unknown>>;

/**
 * Makes one lead per argument and returns the ids in argument order, which is what lets the tests
 * destructure them by role. An empty object gives a lead with no phone set.
 */
function campaignWith(...columns: Array<Record<string, string>>) {
  const campaign = store.createCampaign(DEFAULT_PROJECT, 'Promo');
  const ids = columns.map((c) => insertLead(store, c));
  store.addLeadsToCampaign(campaign.id, ids);
  return { campaignId: campaign.id, ids };
}

describe('WhatsApp consent and suppression', () => {
  it('suppresses the number for every lead that has it, until a lead with it opts in', () => {
    const {
      campaignId,
      ids: [first, second],
    } = campaignWith({ phone_normalised: PHONE }, { phone_normalised: PHONE });
    const optOut = { status: 'Opted out', source: ' Telepon &amp; WA ', category: 'Semua', reason: '' } as const;
    // The id 9,999 matches no lead: it is left out of the count instead of failing the whole call,
    // so two ids give 1.
    expect(store.updateLeadContactConsent([first, 9_999], optOut)).toBe(1);
    expect(policyOf(campaignId, first)).toMatchObject({ status: 'Opted out', source: 'Telepon & WA', suppressed: true });
    expect(policyOf(campaignId, first).optedOutAt).toBeDefined();
    // The second lead's own status stays Unknown; it is suppressed only because it shares the
    // number.
    expect(policyOf(campaignId, second)).toMatchObject({ status: 'Unknown', suppressed: true });
    expect(suppressions()).toEqual([{ normalized_value: PHONE, lead_id: first, reason: 'Recipient opted out', source: 'Telepon & WA' }]);

    store.updateLeadContactConsent([first], { status: 'Unknown', source: 'Reset', category: 'Semua' });
    // Going back to Unknown clears the first lead's status but not the suppression. Only an opt-in
    // lifts it, and the next call shows that it may come from a different lead than the one that
    // opted out.
    expect(policyOf(campaignId, second).suppressed).toBe(true);
    store.updateLeadContactConsent([second], { status: 'Opted in', source: 'Balasan', category: 'Semua' });
    expect(policyOf(campaignId, first).suppressed).toBe(false);
    expect(policyOf(campaignId, second)).toMatchObject({ status: 'Opted in', suppressed: false });
    // A separate check is needed because toMatchObject ignores extra keys; this one requires the
    // key to be absent, not merely undefined.
    expect(policyOf(campaignId, second)).not.toHaveProperty('optedOutAt');
    // Events follow a lead's own status: the second lead has no opt_out event although its number
    // was suppressed by the first lead's choice.
    expect(events()).toEqual([
      { lead_id: first, event_type: 'opt_out', previous_status: 'unknown', next_status: 'opted_out' },
      { lead_id: first, event_type: 'consent_reset', previous_status: 'opted_out', next_status: 'unknown' },
      { lead_id: second, event_type: 'consent_granted', previous_status: 'unknown', next_status: 'opted_in' },
    ]);
    const details = store.prepare("SELECT detail FROM lead_activities WHERE lead_id = ? AND detail LIKE 'WhatsApp%' ORDER BY id", 'pluck').all(first);
    expect(details).toEqual(['WhatsApp permission changed to Opted out (Telepon & WA)', 'WhatsApp permission changed to Unknown (Reset)']);
  });

  it('keeps the suppression after its lead is deleted, and records an opt-out without a phone', () => {
    const {
      campaignId,
      ids: [withPhone, noPhone, later],
    } = campaignWith({ phone_normalised: PHONE }, {}, {});
    store.updateLeadContactConsent([withPhone, noPhone], { status: 'Opted out', source: 'x', category: 'y', reason: 'Minta berhenti' });
    expect(suppressions()).toHaveLength(1);
    // With no phone or linked identity there is nothing to put on the list, so the refusal lives
    // only in the lead's status.
    expect(policyOf(campaignId, noPhone)).toMatchObject({ status: 'Opted out', suppressed: false });
    store.deleteLeads([withPhone]);
    // Gives the number to another lead after the deletion. The row survives with a null lead_id
    // and still matches, since the match is by number and not by lead.
    store.prepare('UPDATE leads SET phone_normalised = ? WHERE id = ?').run(PHONE, later);
    expect(suppressions()).toEqual([{ normalized_value: PHONE, lead_id: null, reason: 'Minta berhenti', source: 'x' }]);
    expect(policyOf(campaignId, later).suppressed).toBe(true);
  });
});

describe('linked identities on the suppression list', () => {
  const LID = '288899900011122@lid';

  it('lists a phoneless lead by its LID, adds the number once learnt, and lifts both on an opt-in', () => {
    const {
      campaignId,
      ids: [sender, sharing],
    } = campaignWith({}, { phone_normalised: PHONE });
    // Passing the LID in both places links it to the sender without revealing a number, so the
    // opt-out below can list only the LID.
    store.recordWhatsappLid(LID, LID, sender);
    store.updateLeadContactConsent([sender], { status: 'Opted out', source: 'x', category: 'y' });
    expect(suppressions()).toEqual([{ normalized_value: LID, lead_id: sender, reason: 'Recipient opted out', source: 'x' }]);
    expect(policyOf(campaignId, sender).suppressed).toBe(true);
    expect(policyOf(campaignId, sharing).suppressed).toBe(false);

    // No lead is passed here: the sender is found through the LID linked earlier. The address is
    // reduced to +6281234567890, which then also suppresses the other lead holding that number.
    store.recordWhatsappLid(LID, '6281234567890@s.whatsapp.net');
    expect(suppressions()).toEqual([
      { normalized_value: LID, lead_id: sender, reason: 'Recipient opted out', source: 'x' },
      { normalized_value: PHONE, lead_id: sender, reason: 'Recipient opted out', source: 'x' },
    ]);
    expect(policyOf(campaignId, sharing).suppressed).toBe(true);
    store.updateLeadContactConsent([sender], { status: 'Opted in', source: 'Balasan', category: 'Semua' });
    expect(suppressions()).toEqual([]);
  });

  it('suppresses the number an opted-out lead is later found to write from, and nothing for a lead that did not opt out', () => {
    const {
      campaignId,
      ids: [optedOut, other],
    } = campaignWith({}, {});
    store.updateLeadContactConsent([optedOut], { status: 'Opted out', source: 'x', category: 'y', reason: 'Minta berhenti' });
    expect(suppressions()).toEqual([]);
    // The opt-out came first and listed nothing, so learning the number is what creates the row,
    // with the reason given at the opt-out. Bare digits are stored in the same + form as a full
    // address.
    store.recordWhatsappLid(LID, '6281234567890', optedOut);
    store.recordWhatsappLid('1234500000@lid', '6281200000000', other);
    expect(suppressions()).toEqual([{ normalized_value: PHONE, lead_id: optedOut, reason: 'Minta berhenti', source: 'x' }]);
    expect(policyOf(campaignId, optedOut)).toMatchObject({ status: 'Opted out', suppressed: true });
    expect(policyOf(campaignId, other).suppressed).toBe(false);
  });
});

describe('opt-out messages', () => {
  // Matching ignores case and punctuation but respects word boundaries, so "nonstop" does not
  // count. Position matters for some phrases: "Tidak berminat" is a refusal at the start of a
  // message, but not after "saya".
  it.each([
    ['STOP', true],
    ['Stop please', true],
    ['berhenti kirim', true],
    ['tolong jangan wa lagi ya', true],
    ['Hapus kontak saya!', true],
    ['Tidak berminat, terima kasih', true],
    ['saya tidak berminat', false],
    ['nonstop promo', false],
    ['jangan lupa', false],
    ['', false],
    // Refusals in everyday words: a polite opener before a leading phrase, a pronoun inside a phrase.
    ['Tolong jangan hubungi saya lagi', true],
    ['jangan hubungi saya lagi ya', true],
    ['Mohon berhenti kirim promo', true],
    ['please stop', true],
    ['Please, unsubscribe me', true],
    ['kak jangan chat aku lagi ya', true],
    ['Jangan WA kami lagi.', true],
    ['mohon hapus nomor saya', true],
    ['hapus kontak aku dari daftar', true],
    // Near misses: the same words, not a refusal.
    ['jangan lupa hubungi saya lagi besok ya', false],
    ['tolong hubungi saya lagi besok', false],
    // A stop is a stop wherever it stands, even where the words around it soften it.
    ['mohon maaf, stop dulu ya', true],
    ["please don't stop the promo", true],
    ['tolong saya tidak berminat', false],
    ['hubungi saya lagi minggu depan', false],
    ['jangan sampai lupa chat saya lagi', false],
  ])('%j is an opt-out: %s', (message, expected) => {
    expect(isWhatsappOptOut(message)).toBe(expected);
  });

  // The opt-out reading and the introduction's reading agree: a stop beside a consent word is a stop.
  it.each([
    ['ok stop', 'stop'],
    ['iya stop', 'stop'],
    ['oke, berhenti saja', 'stop'],
    ['Ya, unsubscribe', 'stop'],
    ['ok STOP kirim', 'stop'],
    ['tertarik? tidak. stop', 'stop'],
    ['Boleh, tapi jangan hubungi nomor ini', 'stop'],
    ['STOP', 'stop'],
    ['berhenti', 'stop'],
    ['Unsubscribe.', 'stop'],
    ['Ok, boleh', 'consent'],
    ['iya kak', 'consent'],
    ['Tertarik!', 'consent'],
    ['Boleh kirim info', 'consent'],
    ['stopkontak di toko saya rusak', 'neither'],
    ['stopwatch', 'neither'],
    ['ok stopkontaknya ada', 'consent'],
  ])('%j reads as %s in both readings', (message, reading) => {
    // Both functions get the same text, so a change to one word list that breaks their agreement
    // fails here. "ok stopkontaknya ada" is consent: "ok" counts, while the longer word does not
    // contain a stop as a word of its own.
    expect(isWhatsappOptOut(message)).toBe(reading === 'stop');
    const expected = { stop: 'not_interested', consent: 'interested', neither: 'needs_review' }[reading];
    expect(classifyIntroductionReply(message)).toBe(expected);
  });

  it('opts the lead out and hands its conversation to a human', () => {
    const {
      campaignId,
      ids: [lead],
    } = campaignWith({ phone_normalised: PHONE });
    // Starts from automatic replies switched on, so that the change to manual below can be seen.
    // The harmless message in between must return false and leave these settings alone.
    store.updateCampaignAiSettings(campaignId, lead, 'auto', 3, '', true);
    expect(store.detectAndApplyWhatsappOptOut(campaignId, lead, 'Halo, siapa ini?')).toBe(false);
    expect(store.getCampaign(campaignId)!.leads[0]).toMatchObject({ aiMode: 'auto', autoReplyEnabled: true });

    // At 305 characters the message exceeds what is kept. The stored reason holds the first 160,
    // "STOP " plus 155 x's, after a prefix that is not counted in the 160.
    const message = `STOP ${'x'.repeat(300)}`;
    expect(store.detectAndApplyWhatsappOptOut(campaignId, lead, message)).toBe(true);
    const [row] = store.getCampaign(campaignId)!.leads;
    expect(row).toMatchObject({
      aiMode: 'manual',
      autoReplyEnabled: false,
      handoffRequired: true,
      contactPolicy: { status: 'Opted out', source: `inbound campaign ${campaignId}`, category: 'all outreach', suppressed: true },
    });
    expect(row.contactPolicy.reason).toBe(`Opt-out message: ${message.slice(0, 160)}`);
  });
});
