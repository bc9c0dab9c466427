// The fake's e-mail broadcast start, test sends, hand-added contacts and AI e-mail
// draft. Refusals follow the process's messages where the page shows them.
import type { AudiencePreview, BroadcastSnapshot, EmailBroadcastStartOptions } from '../../src/broadcast.js';
import type { Campaign, CampaignLead } from '../../src/campaign.js';
import type { Lead } from '../frame/records.js';
import type { FakeBridge } from './fake-bridge.js';
import type { FakeSeed } from './fake-control.js';
import { emailBatchRecord } from './broadcast-batch-record.js';

/**
 * Answers the campaign calls that add a person by hand, pretend to send, or draft an e-mail. It
 * holds just three id counters; campaigns, rows, audience previews and batches are reached through
 * the context it is given. The manual contact and both test sends share one lookup that reuses a
 * matching row before it makes up a lead. The broadcast start turns the eligible part of a preview
 * into a pending batch and passes it to the context, and no message is delivered here.
 */
type Answer = <T>(channel: string, args: unknown[], work: () => T, delayKey?: string) => Promise<T>;

export interface FakeTestSendsContext {
  seed: FakeSeed;
  answer: Answer;
  now: () => string;
  findCampaign(id: number): Campaign;
  rowsOf(campaignId: number): CampaignLead[];
  /** A new campaign lead for a lead the fake makes up, newest first. */
  addMember(campaignId: number, lead: Lead, over: Partial<CampaignLead>): CampaignLead;
  projectLeads(projectId: string): Lead[];
  previewEmail(campaignId: number, input: EmailBroadcastStartOptions): AudiencePreview;
  setBatch(campaignId: number, channel: 'email', snapshot: BroadcastSnapshot): void;
}

type Methods = Pick<
  NonNullable<FakeBridge['campaigns']>,
  'startEmailBroadcast' | 'addManualContact' | 'sendWhatsappTest' | 'sendEmailTest' | 'generateEmailTemplate'
>;

/**
 * Brings the ways of writing one number to a common form for comparison. The 62 has to go before
 * the 0: "+62 812-3456" and "0812-3456" both end as 8123456.
 */
const digits = (phone: string) => phone.replace(/\D/g, '').replace(/^62/, '').replace(/^0/, '');

export function createFakeTestSends(context: FakeTestSendsContext): Methods {
  const { seed, answer, now, findCampaign, rowsOf } = context;
  let nextLead = 90_000;
  let nextBatch = 500;
  let nextItem = 5_000;

  // The campaign lead for a typed number or address: the one already there, else a new manual lead.
  function manualMember(campaignId: number, contact: { phone?: string; email?: string; name?: string }, category: string): CampaignLead {
    const campaign = findCampaign(campaignId);
    const rows = rowsOf(campaignId);
    // A phone decides the match when given, and the e-mail is compared, ignoring case, only
    // without one. A found row is returned untouched, so the passed name and category count for
    // new leads only.
    const found = rows.find((row) =>
      contact.phone ? digits(row.lead.phone) === digits(contact.phone) : row.lead.email.toLowerCase() === String(contact.email).toLowerCase(),
    );
    if (found) return found;
    // An existing lead, from the project or else from the campaign, supplies the fields not set
    // below. With neither, the new lead carries just the fields listed there.
    const template = context.projectLeads(campaign.projectId)[0] ?? rows[0]?.lead;
    const id = nextLead++;
    const name = contact.name ?? 'Kontak Manual';
    // The template is spread first so that the values after it win. A missing phone or e-mail
    // becomes a dash; otherwise the new lead would take over the template's own contact details.
    const lead = {
      ...(template ?? {}),
      id,
      projectId: campaign.projectId,
      name,
      initials: name.slice(0, 2).toUpperCase(),
      phone: contact.phone ?? '\u2014',
      email: contact.email ?? '\u2014',
      website: '\u2014',
      city: 'Manual',
      category,
      whatsappStatus: contact.phone ? 'Registered' : 'Unknown',
    } as Lead;
    const policy = {
      leadId: id,
      channel: 'whatsapp' as const,
      status: 'Opted in' as const,
      source: 'Manual',
      category,
      reason: '',
      suppressed: false,
      updatedAt: now(),
    };
    return context.addMember(campaignId, lead, { contactPolicy: policy });
  }

  return {
    startEmailBroadcast: (campaignId, input) =>
      answer('campaigns.startEmailBroadcast', [campaignId, input], () => {
        // Called for its check alone; the returned campaign is not used.
        findCampaign(campaignId);
        if (input.emailSubject.length > 200) throw new Error('emailSubject: Too big: expected string to have <=200 characters');
        const preview = context.previewEmail(campaignId, input);
        // The batch counts and lists eligible recipients only, and an audience without any is
        // refused before an id is used up.
        const eligible = preview.recipients.filter((entry) => entry.eligible);
        if (eligible.length === 0) throw new Error('No eligible leads with email addresses in this campaign');
        const at = now();
        // The total comes from the same list as the items, so the two agree. One timestamp serves
        // the batch and its items.
        const batch = emailBatchRecord({
          id: nextBatch++,
          campaignId,
          total: eligible.length,
          delayMinSeconds: input.delayMinSeconds,
          delayMaxSeconds: input.delayMaxSeconds,
          dailyCap: input.dailyCap,
          potentialOnly: input.audienceMode === 'potential',
          audienceMode: input.audienceMode,
          emailSubject: input.emailSubject,
          emailBody: input.emailBody,
          createdAt: at,
          updatedAt: at,
        });
        // Item ids run on across batches: three recipients take 5000 to 5002, and the next batch
        // starts at 5003. Every item begins as pending.
        const items = eligible.map((entry) => ({
          id: nextItem++,
          batchId: batch.id,
          leadId: entry.leadId,
          leadName: entry.name,
          status: 'Pending' as const,
          message: '',
          error: '',
          creditsCharged: 0,
          updatedAt: at,
          providerMessageId: '',
          deliveryStatus: 'pending' as const,
          retryCount: 0,
        }));
        context.setBatch(campaignId, 'email', { batch, items });
        return batch;
      }),
    addManualContact: (campaignId, input) =>
      answer('campaigns.addManualContact', [campaignId, input], () => {
        // An empty string counts as missing, so one of the two must have content.
        if (!input?.phone && !input?.email) throw new Error('Nomor telepon atau email wajib diisi');
        const row = manualMember(campaignId, { ...input }, 'Kontak Manual');
        return { leadId: row.leadId, lead: row.lead };
      }),
    sendWhatsappTest: (campaignId, input) =>
      answer('campaigns.sendWhatsappTest', [campaignId, input], () => {
        // The name is passed on only when it has content, because an empty string would get past
        // the ?? fallback and leave the lead nameless. Testing the same number again finds the
        // first row, and so answers the same lead and message id.
        const row = manualMember(campaignId, { phone: input?.phone ?? '', ...(input?.name ? { name: input.name } : {}) }, 'Uji Coba WhatsApp');
        // Changes the row itself, so the new status shows wherever the context hands out that same
        // object.
        row.outreachStatus = 'Contacted';
        return { sent: true as const, leadId: row.leadId, providerMessageId: `wa-test-${row.leadId}` };
      }),
    sendEmailTest: (campaignId, input) =>
      answer('campaigns.sendEmailTest', [campaignId, input], () => {
        // Unlike the WhatsApp test, this leaves the row's outreach status alone.
        const row = manualMember(campaignId, { email: input?.email ?? '', ...(input?.name ? { name: input.name } : {}) }, 'Uji Coba Email');
        return { sent: true as const, leadId: row.leadId, providerMessageId: `mail-test-${row.leadId}` };
      }),
    generateEmailTemplate: (campaignId, input) =>
      answer('campaigns.generateEmailTemplate', [campaignId, input], () => {
        findCampaign(campaignId);
        // A seeded draft replaces the stock one as a whole, with no merging of fields. The
        // placeholders in double braces are returned unfilled.
        return (
          seed.emailDraft ?? {
            subject: 'Pertanyaan singkat untuk {{business_name}}',
            body: 'Halo tim {{business_name}} di {{city}},\n\nSalam.',
            creditsCharged: 10,
            balance: '90',
          }
        );
      }),
  };
}
