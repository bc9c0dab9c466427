/*
 * Runs the WhatsApp and e-mail audience previews and today's send counts against a temporary
 * database, with the clock held at 10:00 in Jakarta. Each test gets a fresh store, builds its
 * campaign, leads and sent items through the helpers, and only then asks for a preview, since a
 * preview reads the data as it stands at that moment. Two tables pin down the reason for one lead
 * at a time. The later tests cover rule order, estimates, the daily allowance around local
 * midnight, and how the reads behave in SQLite.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AudienceInput, EmailAudienceInput } from '../../src/broadcast.js';
import { fakeClock, type FakeClock } from '../../src/clock.js';
import { addAudienceLead, audienceInput, broadcastCampaign, emailAudienceInput, recordSentItems, type AudienceTraits } from '../../test/broadcast-leads.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { EMAIL_REASONS, WHATSAPP_REASONS } from './audiences.js';
import type { OrvantaDatabase } from './index.js';

// Local midnight is the computer's: pin the zone so "today" is the same on every machine.
const zone = process.env.TZ;
// The store works out midnight in the process's zone. Under UTC the day would start at 00:00Z, and
// the item sent at 17:00Z the evening before would drop out of the midnight test.
beforeAll(() => {
  process.env.TZ = 'Asia/Jakarta';
});
afterAll(() => {
  process.env.TZ = zone;
});

// 10:00 in Jakarta (UTC+7); its local midnight is 17:00 UTC the day before.
const NOW = '2026-03-05T03:00:00.000Z';
const MIDNIGHT = '2026-03-04T17:00:00.000Z';
/**
 * 08:00 in Jakarta, two hours before NOW, so items sent then fall inside the current local day.
 */
const TODAY = '2026-03-05T01:00:00.000Z';

let temp: TempStore;
let store: OrvantaDatabase;
let clock: FakeClock;

// The store receives the same clock object the tests hold, so `clock.set` moves the store's idea
// of today without reopening it.
beforeEach(() => {
  clock = fakeClock(NOW);
  temp = createTempStore({ clock });
  store = temp.store;
});
afterEach(() => temp.cleanup());

/**
 * Both builders fill in a complete input, so a call names only the fields its test depends on.
 */
const whatsapp = audienceInput;
const email = emailAudienceInput;

describe('the WhatsApp audience', () => {
  // Each row gives the lead's traits, the input overrides and the expected reason. The helper's
  // default lead passes the rules, so a row shows the effect of just what it changes. The rows for
  // a contacted lead and a not-potential lead appear twice, refused under one input and eligible
  // under another.
  it.each<[string, AudienceTraits, Partial<AudienceInput>, string]>([
    ['a lead that is not potential, in potential mode', { potential: false }, { audienceMode: 'potential' }, WHATSAPP_REASONS.notPotential],
    ['a lead left out of the selection', {}, { audienceMode: 'selected', selectedLeadIds: [999] }, WHATSAPP_REASONS.notSelected],
    ['a registered lead without a phone', { phone: null }, {}, WHATSAPP_REASONS.noPhone],
    ['a lead shown with the missing-phone dash', { phone: '—' }, {}, WHATSAPP_REASONS.noPhone],
    ['an unregistered number', { whatsapp: 'unregistered' }, {}, WHATSAPP_REASONS.unregistered],
    ['a number never checked', { whatsapp: 'unknown' }, {}, WHATSAPP_REASONS.unverified],
    ['a number whose check failed', { whatsapp: 'error' }, {}, WHATSAPP_REASONS.unverified],
    ['an opted-out lead', { consent: 'Opted out' }, {}, WHATSAPP_REASONS.suppressed],
    ['a lead whose consent is unknown', { consent: 'Unknown' }, {}, WHATSAPP_REASONS.noConsent],
    ['a lead already contacted', { contacted: true }, {}, WHATSAPP_REASONS.contacted],
    ['a contacted lead with contacted leads included', { contacted: true }, { includeContacted: true }, 'Eligible'],
    ['a not-potential lead in all mode', { potential: false }, {}, 'Eligible'],
  ])('%s', (_label, traits, input, reason) => {
    const campaignId = broadcastCampaign(store);
    const leadId = addAudienceLead(store, campaignId, traits);
    const preview = store.previewCampaignAudience(campaignId, whatsapp(input));
    expect(preview.recipients).toEqual([{ leadId, name: expect.any(String), eligible: reason === 'Eligible', reason }]);
    // Eligible recipients are not counted under `reasons`, so a fully eligible list gives an empty
    // object rather than a count for 'Eligible'.
    expect(preview.reasons).toEqual(reason === 'Eligible' ? {} : { [reason]: 1 });
  });

  it('gives the first reason in rule order and counts reasons in order of first appearance, newest lead first', () => {
    const campaignId = broadcastCampaign(store);
    // Breaks two rules at once. Consent is checked before earlier contact, so the expected reason
    // is the missing consent.
    const contacted = addAudienceLead(store, campaignId, { contacted: true, consent: 'Unknown' });
    const shared = '+6281111111111';
    // An opt-in lifts a number's suppression, so the opt-out comes last.
    const sharing = addAudienceLead(store, campaignId, { phone: shared });
    // Suppression belongs to the number, not the lead: this opt-out also excludes `sharing`, whose
    // own traits would let it through.
    const optedOut = addAudienceLead(store, campaignId, { phone: shared, consent: 'Opted out' });
    // Lacks a phone as well, but in potential mode the classification is checked first and hides
    // the missing number.
    const noPhone = addAudienceLead(store, campaignId, { phone: null, potential: false });
    const ok = addAudienceLead(store, campaignId, { name: 'Kopi Senja' });
    const preview = store.previewCampaignAudience(campaignId, whatsapp({ audienceMode: 'potential' }));
    expect(preview.recipients.map((r) => [r.leadId, r.reason])).toEqual([
      [ok, 'Eligible'],
      [noPhone, WHATSAPP_REASONS.notPotential],
      // Both leads on the suppressed number are left out.
      [optedOut, WHATSAPP_REASONS.suppressed],
      [sharing, WHATSAPP_REASONS.suppressed],
      [contacted, WHATSAPP_REASONS.noConsent],
    ]);
    // Compared as entries because `toEqual` on two objects ignores key order. String keys such as
    // these keep insertion order, which is the order in which the reasons first appear in the
    // list.
    expect(Object.entries(preview.reasons)).toEqual([
      [WHATSAPP_REASONS.notPotential, 1],
      [WHATSAPP_REASONS.suppressed, 2],
      [WHATSAPP_REASONS.noConsent, 1],
    ]);
    // The four excluded are the sum of the reasons, 1 + 2 + 1.
    expect(preview).toMatchObject({ total: 5, eligible: 1, excluded: 4, sentToday: 0, dailyRemaining: 100 });
    expect(preview.recipients[0]).toEqual({ leadId: ok, name: 'Kopi Senja', eligible: true, reason: 'Eligible' });
  });

  it('estimates credits by message mode and the duration from the bounded delays', () => {
    const campaignId = broadcastCampaign(store);
    // With no leads the number of gaps would be -1; it is held at 0, so the estimates stay at zero
    // instead of turning negative.
    const one = store.previewCampaignAudience(campaignId, whatsapp());
    expect(one).toMatchObject({ total: 0, eligible: 0, excluded: 0, estimatedCredits: 0, estimatedMinimumSeconds: 0, reasons: {}, recipients: [] });
    // A single recipient costs 10 credits but has nobody to wait for, so both durations are 0.
    addAudienceLead(store, campaignId);
    expect(store.previewCampaignAudience(campaignId, whatsapp())).toMatchObject({
      eligible: 1,
      estimatedCredits: 10,
      estimatedMinimumSeconds: 0,
      estimatedMaximumSeconds: 0,
    });
    addAudienceLead(store, campaignId);
    addAudienceLead(store, campaignId);
    // Three recipients have two gaps between them. The minimum of 45.9 is cut to 45, giving 2 × 45
    // = 90 and 2 × 120 = 240 seconds; credits are 3 × 10 = 30.
    expect(store.previewCampaignAudience(campaignId, whatsapp({ delayMinSeconds: 45.9, delayMaxSeconds: 120 }))).toMatchObject({
      estimatedCredits: 30,
      estimatedMinimumSeconds: 90,
      estimatedMaximumSeconds: 240,
    });
    // Too short a minimum rises to 30; a maximum below the minimum rises to it.
    expect(store.previewCampaignAudience(campaignId, whatsapp({ messageMode: 'template', delayMinSeconds: 10, delayMaxSeconds: 20 }))).toMatchObject({
      estimatedCredits: 0,
      estimatedMinimumSeconds: 60,
      estimatedMaximumSeconds: 60,
    });
    // An unknown campaign throws in both previews, which keeps it distinct from a campaign that
    // has no leads.
    expect(() => store.previewCampaignAudience(999, whatsapp())).toThrow('Campaign not found');
    expect(() => store.previewEmailAudience(999, email())).toThrow('Campaign not found');
  });
});

describe('the e-mail audience', () => {
  // The fourth value is the address the preview should show. It is expected for excluded leads
  // too, because the address is chosen before the reason is worked out. A stored dash counts as
  // blank, so that row falls back to the contacts and takes the one with confidence 90 over the
  // earlier one with 40.
  it.each<[string, AudienceTraits, Partial<EmailAudienceInput>, string, string]>([
    ['a lead without any address', {}, {}, '', EMAIL_REASONS.noAddress],
    ['a lead with a public address', { publicEmail: 'halo@toko.id' }, {}, 'halo@toko.id', 'Eligible'],
    ['a lead with only an e-mail contact', { emailContacts: [['sales@toko.id', 40]] }, {}, 'sales@toko.id', 'Eligible'],
    [
      'a lead shown with the dash, taking its best contact',
      {
        publicEmail: '—',
        emailContacts: [
          ['info@toko.id', 40],
          ['owner@toko.id', 90],
        ],
      },
      {},
      'owner@toko.id',
      'Eligible',
    ],
    [
      'a lead left out of the selection',
      { publicEmail: 'a@toko.id' },
      { audienceMode: 'selected', selectedLeadIds: [999] },
      'a@toko.id',
      EMAIL_REASONS.notSelected,
    ],
    ['an opted-out lead with an address', { publicEmail: 'a@toko.id', consent: 'Opted out' }, {}, 'a@toko.id', EMAIL_REASONS.suppressed],
    ['a lead whose consent is unknown', { publicEmail: 'a@toko.id', consent: 'Unknown' }, {}, 'a@toko.id', 'Eligible'],
    ['a lead that is not potential, in potential mode', { publicEmail: 'a@toko.id', potential: false }, { audienceMode: 'potential' }, 'a@toko.id', 'Eligible'],
    ['a lead already contacted', { publicEmail: 'a@toko.id', contacted: true }, {}, 'a@toko.id', EMAIL_REASONS.contacted],
    ['a contacted lead with contacted leads included', { publicEmail: 'a@toko.id', contacted: true }, { includeContacted: true }, 'a@toko.id', 'Eligible'],
  ])('%s', (_label, traits, input, address, reason) => {
    const campaignId = broadcastCampaign(store);
    // The base lead has no phone and an unchecked number, which would fail the WhatsApp rules, so
    // an eligible row also shows that e-mail ignores them. The row's traits are spread last and
    // win over this base.
    const leadId = addAudienceLead(store, campaignId, { whatsapp: 'unknown', phone: null, ...traits });
    const preview = store.previewEmailAudience(campaignId, email(input));
    expect(preview.recipients).toEqual([{ leadId, name: expect.any(String), eligible: reason === 'Eligible', reason, email: address }]);
    expect(preview.estimatedCredits).toBe(0);
  });

  it('bounds its delays from 5 seconds', () => {
    const campaignId = broadcastCampaign(store);
    for (let i = 0; i < 3; i += 1) addAudienceLead(store, campaignId, { publicEmail: `t${i}@toko.id` });
    // Both delays rise to 5, the e-mail minimum, and three recipients have two gaps: 2 × 5 = 10
    // seconds.
    expect(store.previewEmailAudience(campaignId, email({ delayMinSeconds: 1, delayMaxSeconds: 3 }))).toMatchObject({
      eligible: 3,
      estimatedMinimumSeconds: 10,
      estimatedMaximumSeconds: 10,
    });
  });
});

describe("today's allowance", () => {
  // Adds `count` leads with the same traits, so in these tests only the allowance can separate one
  // from another.
  const fill = (campaignId: number, count: number, traits: AudienceTraits = {}) =>
    Array.from({ length: count }, () => addAudienceLead(store, campaignId, traits));

  // With 12 already sent against a cap of 10, the remainder stops at 0 instead of becoming -2.
  it.each([
    [4, 6, 6],
    [12, 0, 0],
  ])('with a cap of 10 and %i sent today on any channel, %i more may go', (sent, remaining, eligible) => {
    const campaignId = broadcastCampaign(store);
    fill(campaignId, 10);
    // The sends go out by e-mail while the preview is for WhatsApp, which shows that its allowance
    // counts both channels.
    recordSentItems(
      store,
      'email',
      Array.from({ length: sent }, () => TODAY),
    );
    const preview = store.previewCampaignAudience(campaignId, whatsapp({ dailyCap: 10 }));
    expect(preview).toMatchObject({ sentToday: sent, dailyRemaining: remaining, eligible, excluded: 10 - eligible });
    const reason = `Daily recipient cap reached (${sent} already sent today, max 10/day)`;
    // The cap text is itself the key under `reasons`, so its wording and numbers must match
    // exactly. With 4 sent, 6 leads stay eligible and the other 4 are counted here.
    expect(preview.reasons).toEqual({ [reason]: 10 - eligible });
    // The cut keeps the list's first recipients.
    expect(preview.recipients.map((r) => r.eligible)).toEqual([...Array(eligible).fill(true), ...Array(10 - eligible).fill(false)]);
  });

  it('e-mail sends lower the WhatsApp allowance; WhatsApp sends leave the e-mail allowance alone', () => {
    const campaignId = broadcastCampaign(store);
    // All three leads share one address. The e-mail preview does not merge them: one goes and two
    // are cut by the cap, not as duplicates.
    fill(campaignId, 3, { publicEmail: 'x@toko.id' });
    recordSentItems(store, 'whatsapp', [TODAY, TODAY]);
    recordSentItems(store, 'email', [TODAY]);
    // Two WhatsApp sends and one e-mail make 3, leaving 1 of the cap of 4.
    expect(store.previewCampaignAudience(campaignId, whatsapp({ dailyCap: 4 }))).toMatchObject({ sentToday: 3, dailyRemaining: 1, eligible: 1 });
    // Only the one e-mail counts here, leaving 1 of the cap of 2. Counting both channels would
    // leave nothing.
    const mail = store.previewEmailAudience(campaignId, email({ dailyCap: 2 }));
    expect(mail).toMatchObject({ sentToday: 1, dailyRemaining: 1, eligible: 1 });
    expect(mail.reasons).toEqual({ 'Daily email cap reached (1 already sent today, max 2/day)': 2 });
    expect(store.getBroadcastQuota()).toEqual({
      broadcastSentToday: 3,
      whatsappSentToday: 2,
      emailSentToday: 1,
      resetsAt: '00:00',
      resetsAtFormatted: '00.00 WIB',
    });
    expect([store.broadcastSentToday(), store.emailBroadcastSentToday()]).toEqual([3, 1]);
  });

  // A cap of 0 does not stop sending; it is raised to 1. Two leads are needed to show that the
  // second is cut.
  it.each([0, 0.5])('a daily cap of %s counts as 1', (dailyCap) => {
    const campaignId = broadcastCampaign(store);
    fill(campaignId, 2);
    expect(store.previewCampaignAudience(campaignId, whatsapp({ dailyCap }))).toMatchObject({ dailyRemaining: 1, eligible: 1 });
  });

  it('starts at local midnight: 23:59 yesterday does not count, 00:00 today does', () => {
    // The first item falls one millisecond before midnight. The boundary itself is included,
    // because the query compares with `>=`.
    recordSentItems(store, 'whatsapp', ['2026-03-04T16:59:59.999Z', MIDNIGHT, NOW]);
    expect(store.broadcastSentToday()).toBe(2);
    // An hour before the local day ends, then just after it.
    clock.set('2026-03-05T15:59:59.999Z');
    // It is 22:59:59.999 in Jakarta on the same day, so both items still count.
    expect(store.getBroadcastQuota().broadcastSentToday).toBe(2);
    // Exactly 00:00 on 6 March in Jakarta. The boundary moves to this instant and leaves both
    // earlier sends behind.
    clock.set('2026-03-05T17:00:00.000Z');
    expect(store.getBroadcastQuota().broadcastSentToday).toBe(0);
  });

  it('only counts items in the sent state', () => {
    const batchId = recordSentItems(store, 'whatsapp', [TODAY, TODAY]);
    // Changes the status alone and leaves `sent_at` in place, so a count that looked only at the
    // time would still give 2.
    store.prepare(`UPDATE broadcast_items SET status = 'failed' WHERE id = (SELECT MIN(id) FROM broadcast_items WHERE batch_id = ?)`).run(batchId);
    expect(store.broadcastSentToday()).toBe(1);
  });
});

describe('preview reads', () => {
  it('write nothing', () => {
    const campaignId = broadcastCampaign(store);
    addAudienceLead(store, campaignId, { publicEmail: 'a@toko.id' });
    // SQLite's `total_changes()` adds up the rows inserted, updated or deleted since the
    // connection opened. The baseline must therefore be read after the setup has written its
    // campaign and lead.
    const changes = () => store.db.prepare('SELECT total_changes()').pluck().get();
    const before = changes();
    store.previewCampaignAudience(campaignId, whatsapp({ audienceMode: 'potential' }));
    store.previewEmailAudience(campaignId, email());
    store.getBroadcastQuota();
    expect(changes()).toBe(before);
  });

  it("find today's sent items through the partial index", () => {
    // EXPLAIN QUERY PLAN describes how SQLite would run the statement without returning its rows;
    // the parameter is still bound, as in a normal read.
    const plan = (sql: string) =>
      (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(MIDNIGHT) as Array<{ detail: string }>).map((row) => row.detail).join('\n');
    // The status is written as a literal so that SQLite can see that the partial index on sent
    // items covers this condition.
    const detail = plan(`SELECT COUNT(*) FROM broadcast_items WHERE status = 'sent' AND sent_at >= ?`);
    // Accepts the index with or without COVERING, but insists on a range search on `sent_at`. The
    // question mark is escaped because the plan prints it literally.
    expect(detail).toMatch(/USING (COVERING )?INDEX idx_broadcast_items_sent \(sent_at>\?\)/);
  });
});
