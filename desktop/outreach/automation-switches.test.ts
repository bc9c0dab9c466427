/*
 * Drives the automation switches through the IPC test registry and checks three results of each
 * call: the stored row, the change events and the requests that reach a fake control plane. The
 * server is shared by the whole run, while every test gets its own store, campaign and device
 * token. Server registrations go on after a bulk switch has answered, so a test has to wait for
 * the queue before it reads the recorded requests, and the queue is drained again before the store
 * is removed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addAudienceLead, broadcastCampaign } from '../../test/broadcast-leads.js';
import { startFakeControlPlane, type FakeControlPlane } from '../../test/fakes/control-plane.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { DEFAULT_PROJECT } from '../../test/lead-rows.js';
import { defaultBusinessContext } from './automation-switches.js';

let server: FakeControlPlane;
let ipc: TestIpc;
let campaignId: number;
/**
 * Reads the store anew on each call, so the same lead can be compared before and after a switch.
 * It looks in the campaign of the current test; leads of another campaign need a direct lookup.
 */
const row = (leadId: number) => ipc.store.findCampaignLead(campaignId, leadId)!;
const puts = () => server.callsTo('/v1/whatsapp/automations', 'PUT');

beforeAll(async () => {
  server = await startFakeControlPlane();
  server.route('PUT /v1/whatsapp/automations', { json: {} });
});
afterAll(() => server.close());
beforeEach(() => {
  ipc = createTestIpc();
  ipc.store.updateSettings({ controlPlaneBaseUrl: server.origin });
  ipc.services.controlPlane.storeToken(ipc.services.controlPlane.aiSessionPath, 'device-token-1');
  campaignId = broadcastCampaign(ipc.store);
});
afterEach(async () => {
  // A registration still in the queue would outlive its test, work against a removed store and add
  // its request to the calls of the next one.
  await ipc.services.automationSwitches.registrations.onIdle();
  ipc.cleanup();
  // The server object stays the same between tests, so its list is emptied in place and counts
  // start at zero.
  server.calls.length = 0;
});

describe('the default business context', () => {
  it.each([
    ['', '', ''],
    ['  ', 'Diskon', '[Profil Bisnis]: Penyedia Layanan Profesional\n\n[Penawaran Utama]: Diskon\n\n[Panduan CS AI]: '],
    ['Kopi', '', '[Profil Bisnis]: Kopi\n\n[Penawaran Utama]: Solusi dan penawaran bisnis terbaik\n\n[Panduan CS AI]: '],
  ])('profile %j and offer %j', (profile, offer, start) => {
    // The blank profile in the second row trims to nothing and takes the fallback text, while
    // "Diskon" is kept as the offer.
    const context = defaultBusinessContext(profile, offer);
    // Every string starts with an empty one, so that row needs an exact comparison to prove
    // anything.
    if (!start) expect(context).toBe('');
    else expect(context.startsWith(start)).toBe(true);
  });
});

describe('the bulk auto-reply switch', () => {
  it('switches on the listed leads of the campaign, keeps handoffs, and registers each on the server', async () => {
    const [a, b, c] = [addAudienceLead(ipc.store, campaignId), addAudienceLead(ipc.store, campaignId), addAudienceLead(ipc.store, campaignId)];
    const elsewhere = addAudienceLead(ipc.store, broadcastCampaign(ipc.store, 'Lain'));
    // The limit of 0 and the padded text are there to be normalised: 0 is falsy and becomes the
    // default 5, and the context is trimmed.
    ipc.store.updateCampaignAiSettings(campaignId, b, 'suggest', 0, '  Konteks sendiri ', false);
    ipc.store.setCampaignLeadHandoff(campaignId, c, true);
    // Five ids go in and three count: 9,999 matches no lead and "elsewhere" belongs to another
    // campaign, so both are skipped without an error.
    const answer = await ipc.call('campaigns.bulkUpdateAutoReply', { campaignId, leadIds: [a, 9_999, b, elsewhere, c], enabled: true });
    expect(answer).toEqual({ updatedCount: 3, enabled: true });
    // This lead had no context of its own, so it receives the one built from the campaign's
    // profile and offer.
    expect(row(a)).toMatchObject({ aiMode: 'auto', autoReplyEnabled: true, companyNeed: defaultBusinessContext('Kopi sangrai lokal', 'Diskon 20%') });
    expect(row(b)).toMatchObject({ aiMode: 'auto', aiReplyLimit: 5, companyNeed: 'Konteks sendiri' });
    // The bulk switch does not reset handoffs itself, so a lead waiting for a human keeps its flag
    // even with the auto-reply on.
    expect(row(c).handoffRequired).toBe(true);
    await ipc.services.automationSwitches.registrations.onIdle();
    const bodies = puts().map((call) => call.json);
    // Up to four registrations run at once and may arrive in any order, hence the sorting on both
    // sides.
    expect(bodies.map((body) => body.leadReference).sort()).toEqual([a, b, c].map(String).sort());
    const forB = bodies.find((body) => body.leadReference === String(b))!;
    expect(Object.keys(forB)).toEqual(['campaignReference', 'leadReference', 'phone', 'facts', 'replyLimit', 'enabled']);
    expect(forB).toMatchObject({ campaignReference: String(campaignId), replyLimit: 5, enabled: true });
    // The lead's context is spread over the researched facts last, so it wins over a value of the
    // same name there.
    expect(forB.facts.companyNeed).toBe('Konteks sendiri');
    // One event covers the whole switch, however many leads it touched.
    expect(ipc.events.filter((entry) => entry.event === 'whatsapp.changed')).toHaveLength(1);
  });

  it('switches off in mode "manual", which clears the handoff and tells the server nothing', async () => {
    const lead = addAudienceLead(ipc.store, campaignId);
    ipc.store.updateCampaignAiSettings(campaignId, lead, 'auto', 7, '', true);
    ipc.store.setCampaignLeadHandoff(campaignId, lead, true);
    expect(await ipc.call('campaigns.bulkUpdateAutoReply', { campaignId, leadIds: [lead], enabled: false })).toEqual({ updatedCount: 1, enabled: false });
    // The limit 7 survives because only a falsy one is replaced. The handoff is cleared by the
    // store when it saves mode "manual", not by a separate reset.
    expect(row(lead)).toMatchObject({ aiMode: 'manual', aiReplyLimit: 7, autoReplyEnabled: false, handoffRequired: false });
    // Waiting first gives a wrongly queued registration time to show up; otherwise the empty list
    // would prove little.
    await ipc.services.automationSwitches.registrations.onIdle();
    expect(puts()).toEqual([]);
  });

  it('leaves a blank context empty when the campaign has no profile and no offer, and refuses an unknown campaign', async () => {
    const bare = ipc.store.createCampaign(DEFAULT_PROJECT, 'Kosong').id;
    const lead = addAudienceLead(ipc.store, bare);
    await ipc.call('campaigns.bulkUpdateAutoReply', { campaignId: bare, leadIds: [lead], enabled: true });
    expect(ipc.store.findCampaignLead(bare, lead)!.companyNeed).toBe('');
    // The campaign is looked up before the transaction opens, so the refusal leaves the lead
    // unchanged.
    expect(await ipc.refusal('campaigns.bulkUpdateAutoReply', { campaignId: 4_242, leadIds: [lead], enabled: true })).toBe('Campaign not found');
  });
});

describe('saving one lead and releasing a handoff', () => {
  // The last column is the handoff flag expected after the save; each case starts with it set.
  it.each<[string, 'auto' | 'manual', boolean, boolean]>([
    ['the auto-reply on clears it', 'auto', true, false],
    ['mode "manual" clears it through the store', 'manual', false, false],
    ['mode "auto" with the auto-reply off leaves it', 'auto', false, true],
  ])('%s', async (_, aiMode, autoReplyEnabled, handoff) => {
    const lead = addAudienceLead(ipc.store, campaignId);
    ipc.store.setCampaignLeadHandoff(campaignId, lead, true);
    const input = { aiMode, aiReplyLimit: 5, companyNeed: '', autoReplyEnabled };
    expect(await ipc.call('campaigns.updateAiSettings', { campaignId, leadId: lead, input })).toBe(true);
    expect(row(lead).handoffRequired).toBe(handoff);
    expect(ipc.events.map((entry) => entry.event)).toEqual(['whatsapp.messagesChanged', 'whatsapp.changed']);
  });

  it('answers false for a lead outside the campaign and still sends the change events', async () => {
    const input = { aiMode: 'auto', aiReplyLimit: 5, companyNeed: '', autoReplyEnabled: true };
    expect(await ipc.call('campaigns.updateAiSettings', { campaignId, leadId: 9_999, input })).toBe(false);
    expect(ipc.events).toHaveLength(2);
    // A limit out of range is refused with an error, unlike the unknown lead above, which is
    // answered with false.
    for (const limit of [0, 101])
      expect(await ipc.refusal('campaigns.updateAiSettings', { campaignId, leadId: 1, input: { ...input, aiReplyLimit: limit } })).toBeTruthy();
  });

  it('releases a handoff; with a reply on an answered conversation it says why none was sent', async () => {
    const lead = addAudienceLead(ipc.store, campaignId);
    ipc.store.setCampaignLeadHandoff(campaignId, lead, true);
    // Without "andReply" the method returns before it asks for the auto-reply handler, so there is
    // no reason to report.
    expect(await ipc.call('campaigns.resetHandoff', { campaignId, leadId: lead })).toEqual({ success: true, autoReplied: false });
    ipc.store.setCampaignLeadHandoff(campaignId, lead, true);
    // An outbound message as the latest one makes the conversation count as answered.
    ipc.store.addWhatsappMessage(campaignId, lead, {
      direction: 'outbound',
      author: 'user',
      body: 'sudah dijawab',
      status: 'sent',
      creditsCharged: 0,
      requiresHuman: false,
    });
    // Success tells of the release alone: it stays true although the reply was declined.
    expect(await ipc.call('campaigns.resetHandoff', { campaignId, leadId: lead, andReply: true })).toEqual({
      success: true,
      autoReplied: false,
      reason: 'Pesan terakhir sudah dibalas',
    });
    expect(row(lead).handoffRequired).toBe(false);
    expect(await ipc.call('campaigns.resetHandoff', { campaignId, leadId: 9_999 })).toEqual({ success: false, autoReplied: false });
    expect(await ipc.call('whatsapp.triggerAutoReply', { campaignId, leadId: lead })).toEqual({ success: false, reason: 'Pesan terakhir sudah dibalas' });
  });
});
