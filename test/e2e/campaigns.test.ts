// Campaign requests driven through the real window's bridge on a real store.
import { describe, expect, it } from 'vitest';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';
import { insertLead } from '../lead-rows.js';

const { store, inPage: page } = useLaunchedApp();
/**
 * Settles both outcomes into a string: 'answered' when the request succeeds, the error's message
 * when it is refused. A request that wrongly succeeds then shows up as a plain mismatch with the
 * expected text.
 */
const refusal = (expression: string, arg?: unknown): Promise<string> =>
  page(`(${expression}).then(() => 'answered', (error) => error.message)`, arg);

describe('campaign requests from the page', () => {
  it('fills a campaign, files a contact, opts a number out for both its leads and records an outcome', async () => {
    const project = store().createProject({ name: 'Kampanye' });
    // Both leads carry this one number, which is what lets an opt-out on the first reach the
    // second.
    const phone = '+6281234567890';
    const first = insertLead(store(), { project_id: project.id, business_name: 'Kopi Senja', phone_normalised: phone });
    const second = insertLead(store(), { project_id: project.id, business_name: 'Kopi Senja Cabang', phone_normalised: phone });

    // The spaces around the name are deliberate: the stored name is expected trimmed.
    const campaign = await page(`orvanta.campaigns.create(arg, ' Promo Lebaran ')`, project.id);
    expect(campaign).toMatchObject({ name: 'Promo Lebaran', status: 'Draft', totalLeads: 0 });
    expect(await page(`orvanta.campaigns.addLeads(arg.id, arg.leads)`, { id: campaign.id, leads: [first, second] })).toBe(2);
    expect((await page(`orvanta.campaigns.get(arg)`, campaign.id)).campaign).toMatchObject({ status: 'Active', totalLeads: 2 });

    // The number goes in with a leading 0 and must come back with +62 in its place: 0812...
    // becomes +62812...
    const manual = await page(`orvanta.campaigns.addManualContact(arg, { phone: '081298765432', name: 'Toko Ani' })`, campaign.id);
    expect(manual.lead).toMatchObject({ name: 'Toko Ani', phone: '+6281298765432', whatsappStatus: 'Registered' });

    const optOut = { status: 'Opted out', source: 'Telepon', category: 'Semua outreach' };
    // Only the first lead is passed, and the result 1 counts that lead alone, although the policy
    // of the second changes too.
    expect(await page(`orvanta.campaigns.updateConsent(arg.id, [arg.lead], arg.input)`, { id: campaign.id, lead: first, input: optOut })).toBe(1);
    const policies = (await page(`orvanta.campaigns.get(arg)`, campaign.id)).leads.map(
      (row: { leadId: number; contactPolicy: { status: string; suppressed: boolean } }) => [row.leadId, row.contactPolicy.status, row.contactPolicy.suppressed],
    );
    // Rows come back in the reverse of the order they were added. The second lead keeps the status
    // 'Unknown' yet is suppressed through the shared number, while the manual contact with its own
    // number is not.
    expect(policies).toEqual([
      [manual.leadId, 'Opted in', false],
      [second, 'Unknown', true],
      [first, 'Opted out', true],
    ]);

    const inbound = await page(`orvanta.campaigns.create(arg, 'Inbound Leads - Sosmed')`, project.id);
    // The refused campaign must still be in the list read next.
    expect(await refusal(`orvanta.campaigns.delete(arg)`, inbound.id)).toBe('Campaign Inbound Leads adalah campaign sistem utama dan tidak dapat dihapus.');
    expect((await page(`orvanta.campaigns.list(arg)`, project.id)).map((c: { name: string }) => c.name)).toEqual(['Inbound Leads - Sosmed', 'Promo Lebaran']);

    const outcome = { status: 'Closed Won', value: 2_500_000, reason: 'Paket tahunan' };
    expect(await page(`orvanta.campaigns.updateLeadOutcome(arg.id, arg.lead, arg.input)`, { id: campaign.id, lead: second, input: outcome })).toBe(true);
    const won = (await page(`orvanta.campaigns.get(arg)`, campaign.id)).leads.find((row: { leadId: number }) => row.leadId === second);
    // Recording an outcome also moves the lead's own status to 'Contacted'.
    expect(won).toMatchObject({ outreachStatus: 'Closed Won', outcomeValue: 2_500_000, outcomeReason: 'Paket tahunan', lead: { status: 'Contacted' } });
    expect(won.closedAt).toEqual(expect.any(String));
  });
});
