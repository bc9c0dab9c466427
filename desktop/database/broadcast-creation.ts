// A new broadcast batch, WhatsApp or e-mail, over its preview's eligible recipients.
import { randomUUID } from 'node:crypto';
import type { AudienceMode, BroadcastBatch, BroadcastStartInput, EmailBroadcastStartOptions, MessageMode, RotationMode } from '../../src/broadcast.js';
import {
  boundedDelays,
  EMAIL_MIN_DELAY_SECONDS,
  MAX_DAILY_CAP,
  previewEmailOf,
  previewWhatsappOf,
  requireCampaignDetail,
  WHATSAPP_MIN_DELAY_SECONDS,
} from './audiences.js';
import { getBroadcastBatch, ROTATION_MODES, stamp } from './broadcast-records.js';
import { wholeWithin } from './campaigns.js';
import type { StoreCore } from './core.js';

/**
 * Bounds in seconds for the pause between bubbles. They apply to WhatsApp batches only; the e-mail
 * path stores a fixed pair instead.
 */
const MIN_BUBBLE_DELAY = 5;
const MAX_BUBBLE_DELAY = 300;

/**
 * Keyed by message mode. A dry run writes the matching text into the error column of each of its
 * items, so there that column holds a passing note and not a failure.
 */
export const DRY_RUN_NOTES: Record<MessageMode, string> = {
  template: 'Simulasi lolos: Kontak valid & siap kirim (Mode Preview · Bebas Pulsa/Token)',
  ai: 'Simulasi lolos: Kontak valid & siap kirim (Mode Preview · Personalisasi AI)',
};

/**
 * What both channels hand to `insertBatch`, already checked and defaulted. Pairs are [minimum,
 * maximum], and `accountIds` is JSON text, not an array. A channel fills the other channel's
 * fields with neutral values.
 */
interface BatchValues {
  status: 'running' | 'completed';
  delays: [number, number];
  potentialOnly: boolean;
  audienceMode: AudienceMode;
  dryRun: boolean;
  scheduledAt: string | null;
  dailyCap: number;
  channel: 'whatsapp' | 'email';
  messageMode: MessageMode;
  whatsappTemplate: string;
  accountIds: string;
  rotationMode: RotationMode;
  bubbleDelays: [number, number];
  typingSimulation: boolean;
  emailSubject: string;
  emailBody: string;
}

/** The batch and one item per recipient, in recipient order, in one transaction. */
function insertBatch(store: StoreCore, campaignId: number, values: BatchValues, leadIds: number[], note: string, itemStatus: string): BroadcastBatch {
  // Batch and items stand or fall together. A running batch seen without its items would have
  // nothing remaining, and the next recount would turn it to completed.
  return store.transaction(() => {
    const now = stamp(store);
    const batchId = Number(
      store
        .prepare(
          `INSERT INTO broadcast_batches (campaign_id, status, total_count, delay_min_seconds, delay_max_seconds, potential_only,
             audience_mode, dry_run, scheduled_at, daily_cap, channel, message_mode, whatsapp_template, whatsapp_account_ids,
             rotation_mode, bubble_delay_min_seconds, bubble_delay_max_seconds, typing_simulation, email_subject, email_body,
             created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          campaignId,
          values.status,
          leadIds.length,
          values.delays[0],
          values.delays[1],
          values.potentialOnly ? 1 : 0,
          values.audienceMode,
          values.dryRun ? 1 : 0,
          values.scheduledAt,
          values.dailyCap,
          values.channel,
          values.messageMode,
          values.whatsappTemplate,
          values.accountIds,
          values.rotationMode,
          values.bubbleDelays[0],
          values.bubbleDelays[1],
          values.typingSimulation ? 1 : 0,
          values.emailSubject,
          values.emailBody,
          now,
          now,
        ).lastInsertRowid,
    );
    // The request id is drawn once per item and stored, so a repeated attempt can carry the same
    // id. The `note` lands in the error column.
    const insert = store.prepare('INSERT INTO broadcast_items (batch_id, lead_id, request_id, status, error, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
    // Insert order matters: `nextBroadcastItem` takes the pending item with the lowest id, so
    // recipients are served in the preview's order.
    for (const leadId of leadIds) insert.run(batchId, leadId, randomUUID(), itemStatus, note, now);
    // Reading back recounts from the items just written: a dry run over 3 leads comes back with
    // total 3, skipped 3, sent 0.
    return getBroadcastBatch(store, batchId);
  });
}

/**
 * A missing or non-string value becomes empty text, so the checks for empty fields refuse it as
 * well.
 */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A WhatsApp batch over the preview's eligible recipients; starts nothing. */
export function createBroadcastBatch(store: StoreCore, campaignId: number, input: BroadcastStartInput): BroadcastBatch {
  const detail = requireCampaignDetail(store, campaignId);
  const { campaign } = detail;
  // Anything but 'template', a missing value included, means 'ai', the same fallback `toBatch`
  // uses when reading.
  const messageMode: MessageMode = input.messageMode === 'template' ? 'template' : 'ai';
  const template = trimmed(input.whatsappTemplate);
  // Only AI messages need the profile and the offer; a template batch may start without them.
  if (messageMode === 'ai' && (!campaign.companyProfile.trim() || !campaign.offer.trim())) {
    throw new Error('Complete the company profile and offer before broadcasting');
  }
  if (messageMode === 'template' && !template) throw new Error('Template pesan WhatsApp tidak boleh kosong');
  const bubbleMin = wholeWithin(input.bubbleDelayMinSeconds, MIN_BUBBLE_DELAY, MAX_BUBBLE_DELAY, 20);
  // The range for the maximum begins at the minimum just settled, not at 5: with a minimum of 60
  // it runs from 60 to 300, which keeps the pair in order.
  const bubbleMax = wholeWithin(input.bubbleDelayMaxSeconds, bubbleMin, MAX_BUBBLE_DELAY, 45);
  const audienceMode: AudienceMode = input.audienceMode ?? 'potential';
  const dailyCap = input.dailyCap ?? campaign.dailyCap;
  // The settled values come after the spread so they override the raw input, and the preview
  // judges recipients by the same audience and message mode that the batch stores.
  const preview = previewWhatsappOf(store, detail, { ...input, audienceMode, messageMode, dailyCap });
  const leadIds = preview.recipients.filter((recipient) => recipient.eligible).map((recipient) => recipient.leadId);
  // An empty batch would be counted as completed at once, so it is refused before anything is
  // written.
  if (leadIds.length === 0) throw new Error('No eligible leads are available in this campaign');
  // Only a literal true makes a dry run; any other value creates a batch with pending items.
  const dryRun = input.dryRun === true;
  const accountIds = (input.whatsappAccountIds ?? []).filter((value) => typeof value === 'string');
  // A dry run is stored as completed with skipped items, so neither `listRunnableBroadcasts` nor
  // `nextBroadcastItem` ever picks it up.
  return insertBatch(
    store,
    campaignId,
    {
      status: dryRun ? 'completed' : 'running',
      delays: boundedDelays(input, WHATSAPP_MIN_DELAY_SECONDS),
      potentialOnly: audienceMode === 'potential',
      audienceMode,
      dryRun,
      scheduledAt: input.scheduledAt || null,
      dailyCap: wholeWithin(dailyCap, 1, MAX_DAILY_CAP, campaign.dailyCap),
      channel: 'whatsapp',
      messageMode,
      whatsappTemplate: template,
      accountIds: JSON.stringify(accountIds),
      rotationMode: ROTATION_MODES.includes(input.rotationMode as RotationMode) ? (input.rotationMode as RotationMode) : 'round_robin',
      bubbleDelays: [bubbleMin, bubbleMax],
      typingSimulation: input.typingSimulation !== false,
      emailSubject: '',
      emailBody: '',
    },
    leadIds,
    dryRun ? DRY_RUN_NOTES[messageMode] : '',
    dryRun ? 'skipped' : 'pending',
  );
}

/** An e-mail batch over the e-mail preview's eligible recipients; starts nothing. */
export function createEmailBroadcastBatch(store: StoreCore, campaignId: number, input: EmailBroadcastStartOptions): BroadcastBatch {
  const detail = requireCampaignDetail(store, campaignId);
  const subject = trimmed(input.emailSubject);
  const body = trimmed(input.emailBody);
  if (!subject) throw new Error('Email subject is required');
  if (!body) throw new Error('Email body is required');
  const preview = previewEmailOf(store, detail, input);
  const leadIds = preview.recipients.filter((recipient) => recipient.eligible).map((recipient) => recipient.leadId);
  if (leadIds.length === 0) throw new Error('No eligible leads with email addresses in this campaign');
  const audienceMode: AudienceMode = input.audienceMode ?? 'potential';
  // E-mail has no dry run or schedule here, so the batch is running with pending items from the
  // start. The WhatsApp columns get the values `toBatch` falls back to, such as 20 and 45 for the
  // bubble pause.
  return insertBatch(
    store,
    campaignId,
    {
      status: 'running',
      delays: boundedDelays(input, EMAIL_MIN_DELAY_SECONDS),
      potentialOnly: audienceMode === 'potential',
      audienceMode,
      dryRun: false,
      scheduledAt: null,
      dailyCap: wholeWithin(input.dailyCap, 1, MAX_DAILY_CAP, detail.campaign.dailyCap),
      channel: 'email',
      messageMode: 'ai',
      whatsappTemplate: '',
      accountIds: '[]',
      rotationMode: 'round_robin',
      bubbleDelays: [20, 45],
      typingSimulation: true,
      emailSubject: subject,
      emailBody: body,
    },
    leadIds,
    '',
    'pending',
  );
}
