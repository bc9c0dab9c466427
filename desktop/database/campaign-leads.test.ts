/*
 * Exercises the updates of one lead inside one campaign against a temporary store. Before each
 * test a fresh store is given a fake clock, a campaign and a lead, and the lead is added to the
 * campaign. The tests then call an update and read the row back through `getCampaign`, so they
 * check what was stored and not just what the call answered. Stored bytes and activity texts are
 * read with direct SQL. Time moves when a test advances the clock, which makes exact timestamps
 * comparable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { fakeClock, type FakeClock } from '../../src/clock.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { OrvantaDatabase } from './index.js';

let temp: TempStore;
let store: OrvantaDatabase;
let campaignId: number;
let leadId: number;
let clock: FakeClock;
const START = '2026-03-01T08:00:00.000Z';

beforeEach(() => {
  // The clock has to exist before the store, which takes it at creation; both then share the one
  // `clock` that the tests advance.
  clock = fakeClock(START);
  temp = createTempStore({ clock });
  store = temp.store;
  campaignId = store.createCampaign(DEFAULT_PROJECT, 'Promo').id;
  leadId = insertLead(store, { business_name: 'Kopi Senja' });
  // Without this the pair has no row, and the updates under test would answer false or throw.
  store.addLeadsToCampaign(campaignId, [leadId]);
});
afterEach(() => temp.cleanup());

/**
 * Reads the campaign again on each call, so an expectation sees the state after the latest update.
 */
const row = () => store.getCampaign(campaignId)!.leads[0];
/**
 * The type filter leaves out the `manual` entry logged when the lead joined the campaign, so a
 * fresh pair gives an empty list.
 */
const details = () => store.prepare("SELECT detail FROM lead_activities WHERE lead_id = ? AND type = 'status_changed' ORDER BY id", 'pluck').all(leadId);

describe('pipeline stage and deal outcome', () => {
  it('keeps the first closing time across closed stages and clears it on an open stage', () => {
    expect(store.updateCampaignLeadStatus(campaignId, leadId, 'Closed Won')).toBe(true);
    clock.advance(60_000);
    store.updateCampaignLeadStatus(campaignId, leadId, 'Closed Lost');
    // One minute passed between the two closed stages: the update time moves to 08:01 while the
    // closing time stays at 08:00.
    expect(row()).toMatchObject({ closedAt: START, updatedAt: '2026-03-01T08:01:00.000Z' });
    clock.advance(60_000);
    store.updateCampaignLeadOutcome(campaignId, leadId, 'Closed Won', 2_500_000.7, '');
    // Recording an outcome sets the closing time anew, unlike a plain change between closed
    // stages.
    expect(row().closedAt).toBe('2026-03-01T08:02:00.000Z');
    store.updateCampaignLeadStatus(campaignId, leadId, 'Contacted');
    // Reopening leaves the outcome amount in place; 2,500,000.7 had lost its fraction when it was
    // stored.
    expect(row()).toMatchObject({ outreachStatus: 'Contacted', outcomeValue: 2_500_000 });
    expect(row()).not.toHaveProperty('closedAt');
    expect(store.getLead(leadId)!.status).toBe('Contacted');
  });

  it('logs stages and outcomes, and marks the lead contacted except for "Draft"', () => {
    store.updateCampaignLeadStatus(campaignId, leadId, 'Draft');
    expect(store.getLead(leadId)!.status).toBe('New');
    // A lost deal stores 0 whatever amount is passed, and the reason is decoded and trimmed.
    store.updateCampaignLeadOutcome(campaignId, leadId, 'Closed Lost', 500, '  Harga &amp; waktu  ');
    expect(row()).toMatchObject({ outreachStatus: 'Closed Lost', outcomeValue: 0, outcomeReason: 'Harga & waktu' });
    expect(store.getLead(leadId)!.status).toBe('New');
    store.updateCampaignLeadOutcome(campaignId, leadId, 'Closed Won', 2_500_000.7, '');
    // 5e15 is above the ceiling, so 1,000,000,000,000 is stored and logged.
    store.updateCampaignLeadOutcome(campaignId, leadId, 'Closed Won', 5e15, 'Paket tahunan');
    // The automatic entry appears once: the second won outcome finds the lead already marked. The
    // lost outcome has no amount part because its amount is 0.
    expect(details()).toEqual([
      'Campaign status changed to Draft',
      'Closed Lost · Harga & waktu',
      'Closed Won · Rp2500000',
      'Lead automatically marked Contacted: Campaign closed won',
      'Closed Won · Rp1000000000000 · Paket tahunan',
    ]);
    expect(store.getLead(leadId)!.status).toBe('Contacted');
  });

  it('answers false for a pair not in the campaign and refuses a value outside the column set', () => {
    expect(store.updateCampaignLeadStatus(campaignId, 9_999, 'Contacted')).toBe(false);
    expect(store.updateCampaignLeadOutcome(9_999, leadId, 'Closed Won', 1, '')).toBe(false);
    expect(store.updateCampaignLeadTemperature(campaignId, 9_999, 'hot', 'manual')).toBe(false);
    // `as never` gets the wrong value past the type checker, so the refusal comes from the
    // database column.
    expect(() => store.updateCampaignLeadStatus(campaignId, leadId, 'Won' as never)).toThrow(/CHECK constraint/);
    expect(() => store.updateCampaignLeadTemperature(campaignId, leadId, 'boiling' as never, 'manual')).toThrow(/CHECK constraint/);
    expect(row()).toMatchObject({ outreachStatus: 'Draft', leadTemperature: 'cold' });
    expect(details()).toEqual([]);
  });
});

describe('AI settings, handoff and drafts', () => {
  it('clears the handoff when the AI mode becomes manual and only then', () => {
    store.setCampaignLeadHandoff(campaignId, leadId);
    store.updateCampaignAiSettings(campaignId, leadId, 'auto', 10, ' Butuh POS ', false);
    // The handoff set before survives the switch to `auto`, and the company need is stored
    // trimmed.
    expect(row()).toMatchObject({ aiMode: 'auto', aiReplyLimit: 10, companyNeed: 'Butuh POS', handoffRequired: true });
    store.updateCampaignAiSettings(campaignId, leadId, 'manual', 10, '', false);
    expect(row().handoffRequired).toBe(false);
    expect(() => store.updateCampaignAiSettings(campaignId, leadId, 'auto', 101, '', false)).toThrow(/CHECK constraint/);
    // The refused statement changed nothing, so the limit is still the earlier 10.
    expect(row().aiReplyLimit).toBe(10);
  });

  it('counts AI replies, sets the handoff when asked and lets a generated draft decide it', () => {
    store.recordCampaignLeadAiReply(campaignId, leadId, true);
    store.recordCampaignLeadAiReply(campaignId, leadId);
    // The second call asks for no human, yet the handoff raised by the first one stays.
    expect(row()).toMatchObject({ aiRepliesUsed: 2, handoffRequired: true });
    expect(store.saveCampaignWhatsappDraft(campaignId, leadId, '  Halo kak  ', true, false)).toBe(true);
    // The generated draft counts as the third reply and, by passing false, takes the handoff back
    // down.
    expect(row()).toMatchObject({ aiRepliesUsed: 3, handoffRequired: false, whatsappDraft: 'Halo kak' });
    // Reads the raw column, since `row()` would show the revealed text.
    const stored = store.prepare('SELECT whatsapp_draft FROM campaign_leads', 'pluck').get() as string;
    expect(stored.startsWith('ovd1:')).toBe(true);
    store.saveCampaignWhatsappDraft(campaignId, leadId, '', false, true);
    expect(row()).toMatchObject({ aiRepliesUsed: 3, handoffRequired: true, whatsappDraft: '' });
    store.resetCampaignLeadHandoff(campaignId, leadId);
    expect(row().handoffRequired).toBe(false);
  });

  it('stores the user draft as typed and readies only an introduction not yet sent', () => {
    // Blank text is kept as typed but does not count as a draft, so the introduction is not
    // readied.
    expect(store.updateCampaignWhatsappDraft(campaignId, leadId, '   ')).toMatchObject({ whatsappDraft: '   ', introductionStatus: 'Not started' });
    expect(store.updateCampaignWhatsappDraft(campaignId, leadId, ' Halo ')).toMatchObject({ whatsappDraft: ' Halo ', introductionStatus: 'Draft ready' });
    // Emptying the draft does not move the introduction back to its first state.
    expect(store.updateCampaignWhatsappDraft(campaignId, leadId, '').introductionStatus).toBe('Draft ready');
    store.markCampaignIntroductionSent(campaignId, leadId);
    // Once sent, new draft text leaves the introduction status alone.
    expect(store.updateCampaignWhatsappDraft(campaignId, leadId, 'Lagi').introductionStatus).toBe('Sent');
    expect(() => store.updateCampaignWhatsappDraft(campaignId, 9_999, 'x')).toThrow('Campaign prospect not found');
  });

  it('records and clears the server context consent', () => {
    const time = store.setCampaignServerContextConsent(campaignId, leadId, true);
    expect(row().serverContextConsentAt).toBe(time);
    expect(store.setCampaignServerContextConsent(campaignId, leadId, false)).toBeUndefined();
    expect(row()).not.toHaveProperty('serverContextConsentAt');
    expect(() => store.setCampaignServerContextConsent(campaignId, 9_999, true)).toThrow('Campaign prospect not found');
  });

  it('stamps the campaign lead, not its lead', () => {
    // Gives the lead a known time first, so the last expectation would show a write to the lead.
    store.prepare('UPDATE leads SET updated_at = ?').run(START);
    clock.advance(5_000);
    store.updateCampaignLeadTemperature(campaignId, leadId, 'hot', 'manual');
    expect(row()).toMatchObject({ leadTemperature: 'hot', temperatureMode: 'manual', updatedAt: '2026-03-01T08:00:05.000Z' });
    expect(store.prepare('SELECT updated_at FROM leads WHERE id = ?', 'pluck').get(leadId)).toBe(START);
  });
});
