/*
 * Checks the campaigns group in two ways: requests for campaigns, leads and broadcasts run through
 * a test registry against its store, and the payload schemas are parsed on their own with no
 * handler behind them. Request tests set the shared `ipc`, often through `withCampaign`, and the
 * hook cleans up after each one. State that a test needs beforehand is often written straight to
 * `ipc.store`, and `ipc.events` holds what the windows were told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridgeEvents } from '../../src/bridge-contract.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { addAudienceLead, audienceInput, broadcastCampaign, emailAudienceInput, recordSentItems } from '../../test/broadcast-leads.js';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { campaignSchemas } from './campaigns.js';

let ipc: TestIpc;
// The real clock comes back first, because the quota test replaces `Date`; for the other tests
// that call changes nothing.
afterEach(() => {
  vi.useRealTimers();
  ipc?.cleanup();
});

/**
 * Creates the registry as well, so it must run before anything else touches `ipc`. The campaign
 * starts with one lead that has a phone number, and the blanks around its name let a test see the
 * trimming.
 */
async function withCampaign() {
  ipc = createTestIpc();
  const campaign = await ipc.call('campaigns.create', { projectId: DEFAULT_PROJECT, name: ' Promo ' });
  const leadId = insertLead(ipc.store, { business_name: 'Kopi Senja', phone_normalised: '+6281234567890' });
  await ipc.call('campaigns.addLeads', { campaignId: campaign.id, leadIds: [leadId] });
  return { campaignId: campaign.id as number, leadId };
}

/**
 * Valid as it stands. The schema cases change one field at a time, so a refusal can only come from
 * that field.
 */
const settings = {
  companyProfile: 'Kami',
  offer: 'Diskon',
  delayMinSeconds: 90,
  delayMaxSeconds: 240,
  dailyCap: 100,
  quietHoursStart: '21:00',
  quietHoursEnd: '08:00',
  budgetAmount: 0,
};

describe('campaign requests', () => {
  it('creates, reads, lists and deletes campaigns; an unknown id reads as null', async () => {
    const { campaignId, leadId } = await withCampaign();
    const detail = await ipc.call('campaigns.get', { id: campaignId });
    expect(detail.campaign).toMatchObject({ name: 'Promo', status: 'Active', totalLeads: 1 });
    expect(detail.leads.map((row: { leadId: number }) => row.leadId)).toEqual([leadId]);
    // Reading an unknown campaign answers null, while previewing one further down is refused.
    expect(await ipc.call('campaigns.get', { id: 999 })).toBeNull();
    expect((await ipc.call('campaigns.list')).map((c: { id: number }) => c.id)).toEqual([campaignId]);
    // The schema lets a blank name through, as the table at the end shows, so this message comes
    // from the code behind it.
    expect(await ipc.refusal('campaigns.create', { projectId: DEFAULT_PROJECT, name: '   ' })).toBe('Campaign name cannot be empty');
    // Made by the same request in the same project and different only in its name, yet this
    // campaign cannot be deleted while the ordinary one can.
    const inbound = await ipc.call('campaigns.create', { projectId: DEFAULT_PROJECT, name: 'Inbound Leads - Sosmed' });
    expect(await ipc.refusal('campaigns.delete', { id: inbound.id })).toBe('Campaign Inbound Leads adalah campaign sistem utama dan tidak dapat dihapus.');
    expect(await ipc.call('campaigns.delete', { id: campaignId })).toBe(true);
  });

  it('files a manual contact as opted in and tells the windows the WhatsApp view changed', async () => {
    const { campaignId } = await withCampaign();
    const result = await ipc.call('campaigns.addManualContact', { campaignId, phone: ' 081298765432 ' });
    // Without a name, one is built from the trimmed number. The stored phone is the international
    // form: the leading 0 of 081298765432 becomes +62.
    expect(result.lead).toMatchObject({ id: result.leadId, name: 'Kontak Manual (081298765432)', phone: '+6281298765432' });
    const row = (await ipc.call('campaigns.get', { id: campaignId })).leads[0];
    expect(row.contactPolicy.status).toBe('Opted in');
    // The exact list, so the setup in `withCampaign` must raise no events, and the order of the
    // two counts.
    expect(ipc.events.map((e) => e.event)).toEqual([bridgeEvents.whatsappMessagesChanged, bridgeEvents.whatsappChanged]);
    // A name alone is not enough: there must be a phone number or an email address.
    expect(await ipc.refusal('campaigns.addManualContact', { campaignId, name: 'Ani' })).toBe('Nomor WhatsApp atau alamat email wajib diisi');
  });

  it('changes consent of the lead itself whatever campaign is named', async () => {
    const { campaignId, leadId } = await withCampaign();
    const other = await ipc.call('campaigns.create', { projectId: DEFAULT_PROJECT, name: 'Lain' });
    await ipc.call('campaigns.addLeads', { campaignId: other.id, leadIds: [leadId] });
    const input = { status: 'Opted out', source: ' Telepon ', category: 'Semua' };
    // Consent belongs to the lead, not to its place in a campaign: it is set through one campaign
    // and read back through the other.
    expect(await ipc.call('campaigns.updateConsent', { campaignId: other.id, leadIds: [leadId], input })).toBe(1);
    expect((await ipc.call('campaigns.get', { id: campaignId })).leads[0].contactPolicy).toMatchObject({
      status: 'Opted out',
      source: 'Telepon',
      suppressed: true,
    });
  });

  it('passes the store refusals through and stores AI settings with the handoff rules', async () => {
    const { campaignId, leadId } = await withCampaign();
    // The lead has had no introduction yet, so an answer to one cannot be recorded.
    expect(await ipc.refusal('campaigns.updateIntroduction', { campaignId, leadId, status: 'Interested' })).toBe(
      'Kirim perkenalan terlebih dahulu sebelum mengubah hasilnya',
    );
    // Puts the lead in handoff directly, so the settings update has something to clear; without it
    // `handoffRequired` would prove nothing.
    ipc.store.setCampaignLeadHandoff(campaignId, leadId);
    // 100 is the highest reply limit the schema accepts; 101 is refused in the table below.
    const input = { aiMode: 'auto', aiReplyLimit: 100, companyNeed: ' Butuh kasir ', autoReplyEnabled: true };
    expect(await ipc.call('campaigns.updateAiSettings', { campaignId, leadId, input })).toBe(true);
    expect((await ipc.call('campaigns.get', { id: campaignId })).leads[0]).toMatchObject({
      aiReplyLimit: 100,
      handoffRequired: false,
      companyNeed: 'Butuh kasir',
    });
    // Counts everything since the registry was made, so an extra event from the setup or from the
    // refused change would fail here too.
    expect(ipc.events).toHaveLength(2);
    // A lead that is not in the campaign answers false instead of an error.
    expect(await ipc.call('campaigns.updateAiSettings', { campaignId, leadId: 999, input })).toBe(false);
    expect(await ipc.call('campaigns.updateLeadOutcome', { campaignId, leadId, input: { status: 'Closed Won', value: 5_000_000, reason: '' } })).toBe(true);
    // The draft keeps its blanks, unlike the company need above. Saving it moves the introduction
    // to "Draft ready" but leaves the outcome set just before as it was.
    expect(await ipc.call('campaigns.saveWhatsappDraft', { campaignId, leadId, body: ' Halo ' })).toMatchObject({
      whatsappDraft: ' Halo ',
      introductionStatus: 'Draft ready',
      outreachStatus: 'Closed Won',
    });
  });

  it('saves a long AI-written offer and every later auto-save of it', async () => {
    const { campaignId } = await withCampaign();
    // Exactly at the limit: the table below refuses 10,001 characters.
    const offer = 'x'.repeat(10_000);
    expect(await ipc.call('campaigns.updateSettings', { campaignId, input: { ...settings, offer } })).toMatchObject({ offer });
  });
});

/**
 * Shared by the tests below, which copy these with a spread to change a field and never write to
 * them.
 */
const audience = audienceInput();
const emailAudience = emailAudienceInput();

describe('broadcast requests', () => {
  it('previews in potential mode after adding the potential leads; all mode adds none', async () => {
    ipc = createTestIpc();
    const campaignId = broadcastCampaign(ipc.store);
    const member = addAudienceLead(ipc.store, campaignId);
    // Marked as potential but not in the campaign, so the totals show which mode adds it.
    const outsider = insertLead(ipc.store, { business_name: 'Belum anggota', potential_status: 'potential', phone_normalised: '+6281200000001' });
    const all = await ipc.call('campaigns.preview', { campaignId, input: audience });
    expect(all).toMatchObject({ total: 1, eligible: 1, recipients: [{ leadId: member, reason: 'Eligible' }] });
    // This preview writes: it adds the outsider to the campaign, which takes the total from 1 to
    // 2.
    const potential = await ipc.call('campaigns.preview', { campaignId, input: { ...audience, audienceMode: 'potential' } });
    expect(potential.total).toBe(2);
    // Being added does not make a lead eligible; a normalised phone number still has to be
    // verified.
    expect(potential.recipients[0]).toMatchObject({ leadId: outsider, eligible: false, reason: 'WhatsApp number has not been verified' });
    expect(await ipc.refusal('campaigns.preview', { campaignId: 999, input: audience })).toBe('Campaign not found');
    // Potential mode adds leads before it previews, so it is checked separately that an unknown
    // campaign gets the same refusal.
    expect(await ipc.refusal('campaigns.preview', { campaignId: 999, input: { ...audience, audienceMode: 'potential' } })).toBe('Campaign not found');

    // The total of 2 shows that the outsider stayed a member after the potential preview. Neither
    // lead has an email address, so both fall under one reason.
    const mail = await ipc.call('campaigns.previewEmail', { campaignId, input: emailAudience });
    expect(mail).toMatchObject({ total: 2, eligible: 0, reasons: { 'No email address available': 2 } });
  });

  it("answers today's quota", async () => {
    // Noon, so the day cannot turn between writing and counting.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is noon on 5 March in local time. Only `Date` is faked,
    // which leaves timers running as usual.
    vi.setSystemTime(new Date(2026, 2, 5, 12));
    ipc = createTestIpc();
    const now = new Date().toISOString();
    // One email and two WhatsApp messages, so the two channel counts differ and have to add up to
    // 3.
    recordSentItems(ipc.store, 'email', [now]);
    recordSentItems(ipc.store, 'whatsapp', [now, now]);
    expect(await ipc.call('campaigns.quota')).toEqual({
      broadcastSentToday: 3,
      whatsappSentToday: 2,
      emailSentToday: 1,
      resetsAt: '00:00',
      resetsAtFormatted: '00.00 WIB',
    });
  });

  it('pauses and cancels with the scheduled time cleared, and skips the last pending item', async () => {
    ipc = createTestIpc();
    const campaignId = broadcastCampaign(ipc.store);
    addAudienceLead(ipc.store, campaignId, { publicEmail: 'a@toko.id' });
    // Scheduled far ahead, so that pausing has a time to clear.
    const batch = ipc.store.createBroadcastBatch(campaignId, { ...audience, scheduledAt: '2030-01-01T01:00:00.000Z' });
    const paused = await ipc.call('campaigns.pauseBroadcast', { batchId: batch.id });
    expect(paused).toMatchObject({ id: batch.id, status: 'Paused' });
    expect(paused.scheduledAt).toBeUndefined();
    // Pausing has already cleared the time, so it is set again; otherwise the check after
    // cancelling would pass with nothing to clear.
    ipc.store.setBroadcastScheduledAt(batch.id, '2030-01-01T02:00:00.000Z');
    const cancelled = await ipc.call('campaigns.cancelBroadcast', { batchId: batch.id });
    expect(cancelled).toMatchObject({ status: 'Cancelled' });
    expect(cancelled.scheduledAt).toBeUndefined();
    expect(await ipc.refusal('campaigns.pauseBroadcast', { batchId: 999 })).toBe('Broadcast batch not found');

    const mail = ipc.store.createEmailBroadcastBatch(campaignId, { ...emailAudience, emailSubject: 'Promo', emailBody: 'Halo' });
    const [item] = (await ipc.call('campaigns.emailBroadcastStatus', { campaignId })).items;
    // The batch has this one item, so skipping it leaves nothing pending and the batch completes.
    expect(await ipc.call('campaigns.skipBroadcastItem', { itemId: item.id })).toMatchObject({ id: mail.id, status: 'Completed', skipped: 1 });
    // The item is no longer pending, so a second skip is refused instead of being counted twice.
    expect(await ipc.refusal('campaigns.skipBroadcastItem', { itemId: item.id })).toBe('This message cannot be skipped');
    // A status request for an unknown campaign answers an empty result, unlike pausing an unknown
    // batch, which is refused.
    expect(await ipc.call('campaigns.emailBroadcastStatus', { campaignId: 999 })).toEqual({ batch: null, items: [] });
  });
});

describe('schemas of the campaign requests', () => {
  // Distinct row ids from 1 up to `count`, because 0 is not a valid id.
  const ids = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
  // Many rows sit on either side of a limit: 23:59 passes and 24:00 does not, an email delay of 5
  // seconds passes and 4 does not, and 100,000 leads pass where 100,001 do not. Caps differ
  // between methods: `addLeads` refuses 10,001 ids while `removeLeads` takes 100,000. `dryRun` is
  // accepted when starting a broadcast but refused as an unknown key in a preview. The row number
  // in the test name tells apart rows of the same method.
  it.each([
    ['updateSettings', { campaignId: 1, input: { ...settings, quietHoursStart: '24:00' } }, false],
    ['updateSettings', { campaignId: 1, input: { ...settings, quietHoursStart: '23:59' } }, true],
    ['updateSettings', { campaignId: 1, input: { ...settings, quietHoursEnd: '7:30' } }, false],
    ['updateSettings', { campaignId: 1, input: { ...settings, offer: 'x'.repeat(10_001) } }, false],
    ['updateSettings', { campaignId: 1, input: { ...settings, delayMinSeconds: 29 } }, false],
    ['updateIntroduction', { campaignId: 1, leadId: 1, status: 'Sent' }, false],
    ['updateIntroduction', { campaignId: 1, leadId: 1, status: 'No response' }, true],
    ['updateAiSettings', { campaignId: 1, leadId: 1, input: { aiMode: 'auto', aiReplyLimit: 101, companyNeed: '', autoReplyEnabled: false } }, false],
    ['updateAiSettings', { campaignId: 1, leadId: 1, input: { aiMode: 'auto', aiReplyLimit: 0, companyNeed: '', autoReplyEnabled: false } }, false],
    ['create', { projectId: DEFAULT_PROJECT, name: '   ' }, true],
    ['create', { projectId: DEFAULT_PROJECT, name: 'x'.repeat(201) }, false],
    ['addLeads', { campaignId: 1, leadIds: [] }, false],
    ['addLeads', { campaignId: 1, leadIds: ids(10_001) }, false],
    ['removeLeads', { campaignId: 1, leadIds: ids(100_000) }, true],
    ['updateConsent', { campaignId: 1, leadIds: [1], input: { status: 'Opted in', source: ' ', category: 'x' } }, false],
    ['updateLeadOutcome', { campaignId: 1, leadId: 1, input: { status: 'Contacted', value: 0, reason: '' } }, false],
    ['updateLeadOutcome', { campaignId: 1, leadId: 1, input: { status: 'Closed Won', value: 1.5, reason: '' } }, false],
    ['updateTemperature', { campaignId: 1, leadId: 1, temperature: 'boiling', mode: 'manual' }, false],
    ['bulkUpdateAutoReply', { campaignId: 1, leadIds: ids(100_000), enabled: true }, true],
    ['bulkUpdateAutoReply', { campaignId: 1, leadIds: ids(100_001), enabled: true }, false],
    ['addMessage', { campaignId: 1, leadId: 1, input: { direction: 'inbound', author: 'customer', body: '  ', status: 'received' } }, false],
    ['sendWhatsappTest', { campaignId: 1, phone: '0812', message: 'Halo' }, false],
    ['sendEmailTest', { campaignId: 1, email: 'bukan alamat', subject: 'Halo', body: 'Isi' }, false],
    ['applyBrief', { campaignId: 1, companyProfile: 'Kami', offer: 'x'.repeat(10_000) }, true],
    ['syncSupabaseKb', undefined, true],
    ['preview', { campaignId: 1, input: audience }, true],
    ['preview', { campaignId: 1, input: { ...audience, delayMinSeconds: 29 } }, false],
    ['preview', { campaignId: 1, input: { ...audience, dailyCap: 10_001 } }, false],
    ['preview', { campaignId: 1, input: { ...audience, dryRun: true } }, false],
    ['preview', { campaignId: 1, input: { ...audience, whatsappAccountIds: Array(100).fill('x'.repeat(100)) } }, true],
    ['preview', { campaignId: 1, input: { ...audience, whatsappAccountIds: Array(101).fill('a') } }, false],
    ['preview', { campaignId: 1, input: { ...audience, whatsappAccountIds: ['x'.repeat(101)] } }, false],
    ['preview', { campaignId: 1, input: { ...audience, whatsappAccountIds: [''] } }, false],
    ['preview', { campaignId: 1, input: { ...audience, selectedLeadIds: ids(100_001) } }, false],
    ['startBroadcast', { campaignId: 1, input: { ...audience, dryRun: true, scheduledAt: '2026-03-05T05:00:00.000Z' } }, true],
    ['startBroadcast', { campaignId: 1, input: { ...audience, scheduledAt: 'besok pagi' } }, false],
    ['previewEmail', { campaignId: 1, input: { ...emailAudience, delayMinSeconds: 5 } }, true],
    ['previewEmail', { campaignId: 1, input: { ...emailAudience, delayMinSeconds: 4 } }, false],
    ['previewEmail', { campaignId: 1, input: { ...emailAudience, messageMode: 'ai' } }, false],
    ['previewEmail', { campaignId: 1, input: { ...emailAudience, selectedLeadIds: ids(100_001) } }, false],
    ['startEmailBroadcast', { campaignId: 1, input: { ...emailAudience, emailSubject: ' Promo ', emailBody: 'Halo' } }, true],
    ['startEmailBroadcast', { campaignId: 1, input: { ...emailAudience, emailSubject: '  ', emailBody: 'Halo' } }, false],
    ['pauseBroadcast', { batchId: 0 }, false],
    ['skipBroadcastItem', { itemId: 1.5 }, false],
    ['quota', {}, false],
    ['list', undefined, true],
  ] as const)('%s %#: accepted %s', (method, payload, accepted) => {
    // `safeParse` reports a refusal instead of throwing, so one check serves both outcomes. The
    // `as const` on the table keeps the method names literal, so a name without a schema is a type
    // error.
    expect(campaignSchemas[method].safeParse(payload).success).toBe(accepted);
  });
});
