// Campaign leads shaped for broadcast audiences, and items already sent, written
// straight into a test store for store, request, browser and benchmark runs.
import type { BroadcastStartInput, EmailAudienceInput } from '../src/broadcast.js';
import type { ConsentStatus } from '../src/campaign.js';
import type { OrvantaDatabase } from '../desktop/database/index.js';
import { DEFAULT_PROJECT, insertLead } from './lead-rows.js';

export interface AudienceTraits {
  name?: string;
  /** Stored phone; null stores none. A fresh number by default. */
  phone?: string | null;
  whatsapp?: 'unknown' | 'registered' | 'unregistered' | 'error';
  potential?: boolean;
  consent?: ConsentStatus;
  publicEmail?: string;
  /** E-mail contacts with their confidence. */
  emailContacts?: Array<[value: string, confidence: number]>;
  contacted?: boolean;
  projectId?: string;
}

let numbers = 0;

/**
 * Adds one lead to the campaign. By default it is everything a WhatsApp broadcast needs:
 * potential, a registered number, opted in and not yet contacted.
 */
export function addAudienceLead(store: OrvantaDatabase, campaignId: number, traits: AudienceTraits = {}): number {
  numbers += 1;
  const leadId = insertLead(store, {
    project_id: traits.projectId ?? DEFAULT_PROJECT,
    business_name: traits.name ?? `Toko ${numbers}`,
    phone_normalised: traits.phone === null ? '' : (traits.phone ?? `+62812${String(numbers).padStart(8, '0')}`),
    whatsapp_status: traits.whatsapp ?? 'registered',
    potential_status: traits.potential === false ? 'not_potential' : 'potential',
    public_email: traits.publicEmail ?? '',
    opportunity_score: 50,
  });
  for (const [value, confidence] of traits.emailContacts ?? []) {
    store.prepare("INSERT INTO contacts (lead_id, type, value, source_url, confidence) VALUES (?, 'email', ?, '', ?)").run(leadId, value, confidence);
  }
  store.addLeadsToCampaign(campaignId, [leadId]);
  const consent = traits.consent ?? 'Opted in';
  if (consent !== 'Unknown') store.updateLeadContactConsent([leadId], { status: consent, source: 'Test', category: 'Semua' });
  if (traits.contacted) store.updateCampaignLeadStatus(campaignId, leadId, 'Contacted');
  return leadId;
}

/** A campaign ready for AI broadcasts: its profile and offer are filled in. */
export function broadcastCampaign(store: OrvantaDatabase, name = 'Promo', projectId = DEFAULT_PROJECT): number {
  const campaign = store.createCampaign(projectId, name);
  store.updateCampaignSettings(campaign.id, {
    companyProfile: 'Kopi sangrai lokal',
    offer: 'Diskon 20%',
    delayMinSeconds: 30,
    delayMaxSeconds: 60,
    dailyCap: 100,
    quietHoursStart: '21:00',
    quietHoursEnd: '08:00',
  });
  return campaign.id;
}

/**
 * One batch of the channel whose items were sent at the given times, to fill today's counts.
 * Each item goes to a lead of its own in a campaign of its own.
 */
export function recordSentItems(store: OrvantaDatabase, channel: 'whatsapp' | 'email', sentAt: readonly string[]): number {
  return store.transaction(() => {
    const campaignId = store.createCampaign(DEFAULT_PROJECT, `Terkirim ${channel}`).id;
    const batchId = Number(
      store
        .prepare(
          `INSERT INTO broadcast_batches (campaign_id, status, total_count, delay_min_seconds, delay_max_seconds, channel)
           VALUES (?, 'completed', ?, 30, 60, ?)`,
        )
        .run(campaignId, sentAt.length, channel).lastInsertRowid,
    );
    const item = store.prepare(
      `INSERT INTO broadcast_items (batch_id, lead_id, request_id, status, sent_at, delivery_status) VALUES (?, ?, ?, 'sent', ?, 'sent')`,
    );
    for (const time of sentAt) {
      const leadId = insertLead(store, { business_name: 'Sudah dikirimi' });
      item.run(batchId, leadId, crypto.randomUUID(), time);
    }
    return batchId;
  });
}

/** A WhatsApp audience of every campaign lead with the shortest delays; the overrides win. */
export const audienceInput = (input: Partial<BroadcastStartInput> = {}): BroadcastStartInput => ({
  audienceMode: 'all',
  delayMinSeconds: 30,
  delayMaxSeconds: 60,
  dailyCap: 100,
  ...input,
});

/** An e-mail audience of every campaign lead with the shortest delays; the overrides win. */
export const emailAudienceInput = (input: Partial<EmailAudienceInput> = {}): EmailAudienceInput => ({
  audienceMode: 'all',
  delayMinSeconds: 5,
  delayMaxSeconds: 10,
  dailyCap: 100,
  ...input,
});
