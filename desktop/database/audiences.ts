// Broadcast audiences: which campaign leads a WhatsApp or e-mail broadcast would reach,
// the one reason each other lead is left out, today's allowance and the estimates. The
// same previews choose a batch's recipients. Previews only read.
import type { AudienceInput, AudiencePreview, AudienceRecipient, BroadcastQuota, EmailAudienceInput } from '../../src/broadcast.js';
import type { CampaignDetail, CampaignLead } from '../../src/campaign.js';
import { localMidnightIso } from '../../src/clock.js';
import { MISSING } from '../../src/lead.js';
import { getCampaign, wholeWithin } from './campaigns.js';
import type { StoreCore } from './core.js';

export const MAX_DELAY_SECONDS = 86_400;
export const WHATSAPP_MIN_DELAY_SECONDS = 30;
export const EMAIL_MIN_DELAY_SECONDS = 5;
export const MAX_DAILY_CAP = 10_000;
const CREDITS_PER_AI_MESSAGE = 10;

export const ELIGIBLE = 'Eligible';
export const WHATSAPP_REASONS = {
  notPotential: 'Not classified as potential',
  notSelected: 'Not selected',
  noPhone: 'No phone number',
  unregistered: 'Number is not registered on WhatsApp',
  unverified: 'WhatsApp number has not been verified',
  suppressed: 'Suppressed or opted out',
  noConsent: 'WhatsApp consent not recorded',
  contacted: 'Already contacted',
} as const;
export const EMAIL_REASONS = {
  noAddress: 'No email address available',
  notSelected: 'Not selected',
  suppressed: 'Suppressed or opted out',
  contacted: 'Already contacted',
} as const;

// ---- today's counts ----

/** The request id's start of a restored item that was already sent, which today's counts leave out. */
export const RESTORED_SENT_PREFIX = 'restored-sent-';

// Served by the partial index on sent items' times. Sends a restored or copied project brought along
// are history, not today's: their request id marks them.
const NOT_RESTORED = `request_id NOT LIKE '${RESTORED_SENT_PREFIX}%'`;
const SENT_TODAY_SQL = `SELECT COUNT(*) AS total, COALESCE(SUM(b.channel = 'email'), 0) AS email
  FROM broadcast_items i JOIN broadcast_batches b ON b.id = i.batch_id
  WHERE i.status = 'sent' AND i.sent_at >= ? AND i.${NOT_RESTORED}`;

function sentCounts(store: StoreCore): { total: number; email: number } {
  return store.prepare(SENT_TODAY_SQL).get(localMidnightIso(store.clock.now())) as { total: number; email: number };
}

/** Broadcast items sent since local midnight, both channels, every campaign. */
export function broadcastSentToday(store: StoreCore): number {
  return store
    .prepare(`SELECT COUNT(*) FROM broadcast_items WHERE status = 'sent' AND sent_at >= ? AND ${NOT_RESTORED}`, 'pluck')
    .get(localMidnightIso(store.clock.now())) as number;
}

/** Items of e-mail batches sent since local midnight. */
export function emailBroadcastSentToday(store: StoreCore): number {
  return sentCounts(store).email;
}

export function getBroadcastQuota(store: StoreCore): BroadcastQuota {
  const { total, email } = sentCounts(store);
  return {
    broadcastSentToday: total,
    whatsappSentToday: total - email,
    emailSentToday: email,
    resetsAt: '00:00',
    resetsAtFormatted: '00.00 WIB',
  };
}

// ---- previews ----

/** The delays between recipients: whole seconds, the minimum within its bounds, the maximum not below it. */
export function boundedDelays(input: { delayMinSeconds?: number; delayMaxSeconds?: number }, minimum: number): [number, number] {
  const min = wholeWithin(input.delayMinSeconds, minimum, MAX_DELAY_SECONDS, minimum);
  return [min, wholeWithin(input.delayMaxSeconds, min, MAX_DELAY_SECONDS, min)];
}

/** A daily cap as a whole number, at least 1; `fallback` when it is missing. */
export function dailyCapOf(value: unknown, fallback: number): number {
  return wholeWithin(value, 1, Number.MAX_SAFE_INTEGER, fallback);
}

/** The campaign with its leads, or "Campaign not found": what previews and batch creation read once. */
export function requireCampaignDetail(store: StoreCore, campaignId: number): CampaignDetail {
  const detail = getCampaign(store, campaignId);
  if (!detail) throw new Error('Campaign not found');
  return detail;
}

const suppressedOrOptedOut = (row: CampaignLead) => row.contactPolicy.suppressed || row.contactPolicy.status === 'Opted out';
const blank = (value: string) => value.trim() === '' || value.trim() === MISSING;

function whatsappReason(row: CampaignLead, input: AudienceInput, selected: ReadonlySet<number>): string {
  const { lead } = row;
  if (input.audienceMode === 'potential' && lead.potentialStatus !== 'Potential') return WHATSAPP_REASONS.notPotential;
  if (input.audienceMode === 'selected' && !selected.has(lead.id)) return WHATSAPP_REASONS.notSelected;
  if (blank(lead.phone)) return WHATSAPP_REASONS.noPhone;
  if (lead.whatsappStatus === 'Unregistered') return WHATSAPP_REASONS.unregistered;
  if (lead.whatsappStatus !== 'Registered') return WHATSAPP_REASONS.unverified;
  if (suppressedOrOptedOut(row)) return WHATSAPP_REASONS.suppressed;
  if (row.contactPolicy.status !== 'Opted in') return WHATSAPP_REASONS.noConsent;
  if (!input.includeContacted && row.outreachStatus !== 'Draft') return WHATSAPP_REASONS.contacted;
  return ELIGIBLE;
}

function emailReason(row: CampaignLead, address: string, input: EmailAudienceInput, selected: ReadonlySet<number>): string {
  // Potential mode reaches every lead with an address, as `all` does.
  if (!address) return EMAIL_REASONS.noAddress;
  if (input.audienceMode === 'selected' && !selected.has(row.leadId)) return EMAIL_REASONS.notSelected;
  if (suppressedOrOptedOut(row)) return EMAIL_REASONS.suppressed;
  if (!input.includeContacted && row.outreachStatus !== 'Draft') return EMAIL_REASONS.contacted;
  return ELIGIBLE;
}

interface Totals {
  sentToday: number;
  cap: number;
  capReason: (sentToday: number, cap: number) => string;
  delays: [number, number];
  creditsEach: number;
}

/** Cuts the eligible recipients to today's allowance, in list order, and counts. */
function finish(recipients: AudienceRecipient[], totals: Totals): AudiencePreview {
  const { sentToday, cap, delays, creditsEach } = totals;
  const dailyRemaining = Math.max(0, cap - sentToday);
  const capReason = totals.capReason(sentToday, cap);
  const reasons: Record<string, number> = {};
  let eligible = 0;
  for (const recipient of recipients) {
    if (recipient.eligible) {
      if (eligible < dailyRemaining) {
        eligible += 1;
        continue;
      }
      recipient.eligible = false;
      recipient.reason = capReason;
    }
    reasons[recipient.reason] = (reasons[recipient.reason] ?? 0) + 1;
  }
  const gaps = Math.max(0, eligible - 1);
  return {
    total: recipients.length,
    eligible,
    excluded: recipients.length - eligible,
    sentToday,
    dailyRemaining,
    estimatedCredits: eligible * creditsEach,
    estimatedMinimumSeconds: gaps * delays[0],
    estimatedMaximumSeconds: gaps * delays[1],
    reasons,
    recipients,
  };
}

/** The WhatsApp preview over a campaign already read. */
export function previewWhatsappOf(store: StoreCore, detail: CampaignDetail, input: AudienceInput): AudiencePreview {
  const selected = new Set(input.selectedLeadIds ?? []);
  const recipients = detail.leads.map((row): AudienceRecipient => {
    const reason = whatsappReason(row, input, selected);
    return { leadId: row.leadId, name: row.lead.name, eligible: reason === ELIGIBLE, reason };
  });
  return finish(recipients, {
    sentToday: broadcastSentToday(store),
    cap: dailyCapOf(input.dailyCap, detail.campaign.dailyCap),
    capReason: (sent, cap) => `Daily recipient cap reached (${sent} already sent today, max ${cap}/day)`,
    delays: boundedDelays(input, WHATSAPP_MIN_DELAY_SECONDS),
    creditsEach: input.messageMode === 'template' ? 0 : CREDITS_PER_AI_MESSAGE,
  });
}

export function previewCampaignAudience(store: StoreCore, campaignId: number, input: AudienceInput): AudiencePreview {
  return previewWhatsappOf(store, requireCampaignDetail(store, campaignId), input);
}

/** Every e-mail contact of the campaign's leads, best first, keeping the first per lead. */
function bestEmailContacts(store: StoreCore, campaignId: number): Map<number, string> {
  const rows = store
    .prepare(
      `SELECT c.lead_id, c.value FROM campaign_leads cl JOIN contacts c ON c.lead_id = cl.lead_id AND c.type = 'email'
       WHERE cl.campaign_id = ? AND trim(c.value) NOT IN ('', ?)
       ORDER BY c.confidence DESC, c.id`,
      'raw',
    )
    .all(campaignId, MISSING) as Array<[number, string]>;
  const best = new Map<number, string>();
  for (const [leadId, value] of rows) if (!best.has(leadId)) best.set(leadId, value.trim());
  return best;
}

/** The e-mail preview over a campaign already read. */
export function previewEmailOf(store: StoreCore, detail: CampaignDetail, input: EmailAudienceInput): AudiencePreview {
  const selected = new Set(input.selectedLeadIds ?? []);
  const contacts = bestEmailContacts(store, detail.campaign.id);
  const recipients = detail.leads.map((row): AudienceRecipient => {
    const shown = row.lead.email;
    const email = blank(shown) ? (contacts.get(row.leadId) ?? '') : shown.trim();
    const reason = emailReason(row, email, input, selected);
    return { leadId: row.leadId, name: row.lead.name, eligible: reason === ELIGIBLE, reason, email };
  });
  return finish(recipients, {
    sentToday: emailBroadcastSentToday(store),
    cap: dailyCapOf(input.dailyCap, detail.campaign.dailyCap),
    capReason: (sent, cap) => `Daily email cap reached (${sent} already sent today, max ${cap}/day)`,
    delays: boundedDelays(input, EMAIL_MIN_DELAY_SECONDS),
    creditsEach: 0,
  });
}

export function previewEmailAudience(store: StoreCore, campaignId: number, input: EmailAudienceInput): AudiencePreview {
  return previewEmailOf(store, requireCampaignDetail(store, campaignId), input);
}

export const operations = {
  previewCampaignAudience,
  previewEmailAudience,
  broadcastSentToday,
  emailBroadcastSentToday,
  getBroadcastQuota,
};
