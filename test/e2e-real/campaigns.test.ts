// Campaign requests driven through the real window's bridge on a real store.
import { describe, expect, it } from 'vitest';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';
import { addAudienceLead, broadcastCampaign } from '../broadcast-leads.js';
import { insertLead } from '../lead-rows.js';

const { store, inPage: page } = useLaunchedApp();
/**
 * Turns a rejection into its message. A request that unexpectedly succeeds yields 'answered', so
 * the comparison fails visibly instead of passing. The expression has to give a promise, and `arg`
 * is available inside it.
 */
const refusal = (expression: string, arg?: unknown): Promise<string> => page(`(${expression}).then(() => 'answered', (error) => error.message)`, arg);

describe('campaign requests from the page', () => {
  it('fills a campaign, files a contact, opts a number out for both its leads and records an outcome', async () => {
    const project = store().createProject({ name: 'Kampanye' });
    // Both leads share this number on purpose: the opt-out below is recorded for one and must
    // block the other.
    const phone = '+6281234567890';
    const first = insertLead(store(), { project_id: project.id, business_name: 'Kopi Senja', phone_normalised: phone });
    const second = insertLead(store(), { project_id: project.id, business_name: 'Kopi Senja Cabang', phone_normalised: phone });

    const campaign = await page(`orvanta.campaigns.create(arg, ' Promo Lebaran ')`, project.id);
    // Trimmed name, Draft and empty; adding the two leads is what turns the campaign Active.
    expect(campaign).toMatchObject({ name: 'Promo Lebaran', status: 'Draft', totalLeads: 0 });
    expect(await page(`orvanta.campaigns.addLeads(arg.id, arg.leads)`, { id: campaign.id, leads: [first, second] })).toBe(2);
    expect((await page(`orvanta.campaigns.get(arg)`, campaign.id)).campaign).toMatchObject({ status: 'Active', totalLeads: 2 });

    // The local form is normalised: the leading 0 of 081298765432 gives way to +62, making
    // +6281298765432.
    const manual = await page(`orvanta.campaigns.addManualContact(arg, { phone: '081298765432', name: 'Toko Ani' })`, campaign.id);
    expect(manual.lead).toMatchObject({ name: 'Toko Ani', phone: '+6281298765432', whatsappStatus: 'Registered' });

    const optOut = { status: 'Opted out', source: 'Telepon', category: 'Semua outreach' };
    // Answers 1, the lead that was named; the second lead with the same number is not counted,
    // though it is suppressed too.
    expect(await page(`orvanta.campaigns.updateConsent(arg.id, [arg.lead], arg.input)`, { id: campaign.id, lead: first, input: optOut })).toBe(1);
    // Cut down to id, status and suppression, so the comparison does not depend on the other
    // fields of a row.
    const policies = (await page(`orvanta.campaigns.get(arg)`, campaign.id)).leads.map(
      (row: { leadId: number; contactPolicy: { status: string; suppressed: boolean } }) => [row.leadId, row.contactPolicy.status, row.contactPolicy.suppressed],
    );
    // The second lead keeps its own status, Unknown, and is suppressed through the shared phone.
    // The contact added by hand counts as opted in. The order, the reverse of how they joined, is
    // part of the check.
    expect(policies).toEqual([
      [manual.leadId, 'Opted in', false],
      [second, 'Unknown', true],
      [first, 'Opted out', true],
    ]);

    const inbound = await page(`orvanta.campaigns.create(arg, 'Inbound Leads - Sosmed')`, project.id);
    expect(await refusal(`orvanta.campaigns.delete(arg)`, inbound.id)).toBe('Campaign Inbound Leads adalah campaign sistem utama dan tidak dapat dihapus.');
    // The refused delete must leave the campaign in the list.
    expect((await page(`orvanta.campaigns.list(arg)`, project.id)).map((c: { name: string }) => c.name)).toEqual(['Inbound Leads - Sosmed', 'Promo Lebaran']);

    const outcome = { status: 'Closed Won', value: 2_500_000, reason: 'Paket tahunan' };
    // The second lead is suppressed by now, and an outcome can still be recorded for it.
    expect(await page(`orvanta.campaigns.updateLeadOutcome(arg.id, arg.lead, arg.input)`, { id: campaign.id, lead: second, input: outcome })).toBe(true);
    const won = (await page(`orvanta.campaigns.get(arg)`, campaign.id)).leads.find((row: { leadId: number }) => row.leadId === second);
    // Closed Won belongs to the campaign row; the lead's own status reads Contacted.
    expect(won).toMatchObject({ outreachStatus: 'Closed Won', outcomeValue: 2_500_000, outcomeReason: 'Paket tahunan', lead: { status: 'Contacted' } });
    // The input held no closing time, so it has to be filled in on the process side.
    expect(won.closedAt).toEqual(expect.any(String));
  });

  it('previews an audience, reads the quota, and pauses and cancels a batch', async () => {
    const project = store().createProject({ name: 'Siaran' });
    const campaignId = broadcastCampaign(store(), 'Siaran Ramadan', project.id);
    const ready = addAudienceLead(store(), campaignId, { projectId: project.id, name: 'Warung Siap' });
    // Differs from the ready lead in its consent, which is the single reason the preview may give
    // for leaving it out.
    addAudienceLead(store(), campaignId, { projectId: project.id, consent: 'Unknown' });
    // `as const` keeps the literal types of the two modes, since the object also goes to the typed
    // store call further down.
    const input = {
      audienceMode: 'all',
      delayMinSeconds: 30,
      delayMaxSeconds: 90,
      dailyCap: 50,
      messageMode: 'template',
      whatsappTemplate: 'Halo {{name}}',
    } as const;

    const preview = await page(`orvanta.campaigns.preview(arg.id, arg.input)`, { id: campaignId, input });
    // 2 leads = 1 eligible + 1 excluded, and the reasons add up to the excluded count.
    expect(preview).toMatchObject({ total: 2, eligible: 1, excluded: 1, estimatedCredits: 0, reasons: { 'WhatsApp consent not recorded': 1 } });
    expect(preview.recipients.find((r: { eligible: boolean }) => r.eligible)).toMatchObject({ leadId: ready, name: 'Warung Siap' });
    // Same input as the accepted preview apart from the cap, so the refusal can come from nothing
    // else; the message names the field.
    expect(await refusal(`orvanta.campaigns.preview(arg.id, arg.input)`, { id: campaignId, input: { ...input, dailyCap: 0 } })).toMatch(/dailyCap/);
    const quota = await page(`orvanta.campaigns.quota()`);
    expect(quota).toMatchObject({ resetsAt: '00:00', resetsAtFormatted: '00.00 WIB', broadcastSentToday: expect.any(Number) });

    // Scheduled far ahead, so the batch is still waiting when it is paused and cancelled.
    const batch = store().createBroadcastBatch(campaignId, { ...input, scheduledAt: '2030-01-01T01:00:00.000Z' });
    const paused = await page(`orvanta.campaigns.pauseBroadcast(arg)`, batch.id);
    // The total is 1 and not 2: the lead without recorded consent did not enter the batch.
    expect(paused).toMatchObject({ id: batch.id, status: 'Paused', total: 1 });
    // The batch was created with a time, but the answer to a pause no longer carries one.
    expect(paused).not.toHaveProperty('scheduledAt');
    // Cancelling is accepted from the paused state, with no need to resume first.
    expect(await page(`orvanta.campaigns.cancelBroadcast(arg)`, batch.id)).toMatchObject({ status: 'Cancelled' });
    expect(await refusal(`orvanta.campaigns.cancelBroadcast(arg)`, 999_999)).toBe('Broadcast batch not found');
  });
});
