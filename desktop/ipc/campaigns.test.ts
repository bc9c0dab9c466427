import { afterEach, describe, expect, it } from 'vitest';
import { bridgeEvents } from '../../src/bridge-contract.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { campaignSchemas } from './campaigns.js';

let ipc: TestIpc;
afterEach(() => ipc?.cleanup());

async function withCampaign() {
  ipc = createTestIpc();
  const campaign = await ipc.call('campaigns.create', { projectId: DEFAULT_PROJECT, name: ' Promo ' });
  const leadId = insertLead(ipc.store, { business_name: 'Kopi Senja', phone_normalised: '+6281234567890' });
  await ipc.call('campaigns.addLeads', { campaignId: campaign.id, leadIds: [leadId] });
  return { campaignId: campaign.id as number, leadId };
}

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
    expect(await ipc.call('campaigns.get', { id: 999 })).toBeNull();
    expect((await ipc.call('campaigns.list')).map((c: { id: number }) => c.id)).toEqual([campaignId]);
    expect(await ipc.refusal('campaigns.create', { projectId: DEFAULT_PROJECT, name: '   ' })).toBe('Campaign name cannot be empty');
    const inbound = await ipc.call('campaigns.create', { projectId: DEFAULT_PROJECT, name: 'Inbound Leads - Sosmed' });
    expect(await ipc.refusal('campaigns.delete', { id: inbound.id })).toBe(
      'Campaign Inbound Leads adalah campaign sistem utama dan tidak dapat dihapus.',
    );
    expect(await ipc.call('campaigns.delete', { id: campaignId })).toBe(true);
  });

  it('files a manual contact as opted in and tells the windows the WhatsApp view changed', async () => {
    const { campaignId } = await withCampaign();
    const result = await ipc.call('campaigns.addManualContact', { campaignId, phone: ' 081298765432 ' });
    expect(result.lead).toMatchObject({ id: result.leadId, name: 'Kontak Manual (081298765432)', phone: '+6281298765432' });
    const row = (await ipc.call('campaigns.get', { id: campaignId })).leads[0];
    expect(row.contactPolicy.status).toBe('Opted in');
    expect(ipc.events.map((e) => e.event)).toEqual([bridgeEvents.whatsappChanged, bridgeEvents.whatsappMessagesChanged]);
    expect(await ipc.refusal('campaigns.addManualContact', { campaignId, name: 'Ani' })).toBe('Nomor WhatsApp atau alamat email wajib diisi');
  });

  it('changes consent of the lead itself whatever campaign is named', async () => {
    const { campaignId, leadId } = await withCampaign();
    const other = await ipc.call('campaigns.create', { projectId: DEFAULT_PROJECT, name: 'Lain' });
    await ipc.call('campaigns.addLeads', { campaignId: other.id, leadIds: [leadId] });
    const input = { status: 'Opted out', source: ' Telepon ', category: 'Semua' };
    expect(await ipc.call('campaigns.updateConsent', { campaignId: other.id, leadIds: [leadId], input })).toBe(1);
    expect((await ipc.call('campaigns.get', { id: campaignId })).leads[0].contactPolicy).toMatchObject({
      status: 'Opted out',
      source: 'Telepon',
      suppressed: true,
    });
  });

  it('passes the store refusals through and stores AI settings with the handoff rules', async () => {
    const { campaignId, leadId } = await withCampaign();
    expect(await ipc.refusal('campaigns.updateIntroduction', { campaignId, leadId, status: 'Interested' })).toBe(
      'Kirim perkenalan terlebih dahulu sebelum mengubah hasilnya',
    );
    ipc.store.setCampaignLeadHandoff(campaignId, leadId);
    const input = { aiMode: 'auto', aiReplyLimit: 100, companyNeed: ' Butuh kasir ', autoReplyEnabled: true };
    expect(await ipc.call('campaigns.updateAiSettings', { campaignId, leadId, input })).toBe(true);
    expect((await ipc.call('campaigns.get', { id: campaignId })).leads[0]).toMatchObject({
      aiReplyLimit: 100,
      handoffRequired: false,
      companyNeed: 'Butuh kasir',
    });
    expect(ipc.events).toHaveLength(2);
    expect(await ipc.call('campaigns.updateAiSettings', { campaignId, leadId: 999, input })).toBe(false);
    expect(await ipc.call('campaigns.updateLeadOutcome', { campaignId, leadId, input: { status: 'Closed Won', value: 5_000_000, reason: '' } })).toBe(true);
    expect(await ipc.call('campaigns.saveWhatsappDraft', { campaignId, leadId, body: ' Halo ' })).toMatchObject({
      whatsappDraft: ' Halo ',
      introductionStatus: 'Draft ready',
      outreachStatus: 'Closed Won',
    });
  });

  it('saves a long AI-written offer and every later auto-save of it', async () => {
    const { campaignId } = await withCampaign();
    const offer = 'x'.repeat(10_000);
    expect(await ipc.call('campaigns.updateSettings', { campaignId, input: { ...settings, offer } })).toMatchObject({ offer });
  });
});

describe('schemas of the campaign requests', () => {
  const ids = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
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
    ['list', undefined, true],
  ] as const)('%s %#: accepted %s', (method, payload, accepted) => {
    expect(campaignSchemas[method].safeParse(payload).success).toBe(accepted);
  });
});
