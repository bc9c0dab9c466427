// Broadcast batches and their items: creation from the audience previews, the step-by-step
// writes of the sending loops, the operator's retry and skip, receipts, counters that are
// always recomputed from the items, and the recovery of what a stopped program left open.
import { randomUUID } from 'node:crypto';
import {
  DELIVERY_STATUSES,
  type AudienceMode,
  type BatchStatus,
  type BroadcastBatch,
  type BroadcastItem,
  type BroadcastItemPatch,
  type BroadcastSnapshot,
  type BroadcastStartInput,
  type DeliveryStatus,
  type EmailBroadcastStartOptions,
  type ItemStatus,
  type MessageMode,
  type RotationMode,
} from '../../src/broadcast.js';
import {
  boundedDelays,
  EMAIL_MIN_DELAY_SECONDS,
  MAX_DAILY_CAP,
  previewEmailOf,
  previewWhatsappOf,
  requireCampaignDetail,
  WHATSAPP_MIN_DELAY_SECONDS,
} from './audiences.js';
import { wholeWithin } from './campaigns.js';
import type { OrvantaDatabase } from './index.js';
import { parseJsonColumn } from './json-column.js';

const MAX_ERROR_LENGTH = 1_000;
const MAX_RETRIES = 3;
const MIN_BUBBLE_DELAY = 5;
const MAX_BUBBLE_DELAY = 300;
const REMAINING = "('pending', 'checking', 'generating', 'sending')";

export const DRY_RUN_NOTES: Record<MessageMode, string> = {
  template: 'Simulasi lolos: Kontak valid & siap kirim (Mode Preview · Bebas Pulsa/Token)',
  ai: 'Simulasi lolos: Kontak valid & siap kirim (Mode Preview · Personalisasi AI)',
};
export const SKIPPED_MANUALLY = 'Skipped manually after operator review';
export const INTERRUPTED_WHILE_SENDING = 'Application stopped while this message may have been sending; review before retrying';

const stamp = (store: OrvantaDatabase): string => store.clock.now().toISOString();

// ---- stored and shown forms ----

/** "review_required" → "Review required": the first letter up, underscores as blanks. */
export function shownStatus(stored: string): string {
  const text = String(stored ?? '').replace(/_/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "Review required" → "review_required". A value outside the set is left for the table's check to refuse. */
export function storedStatus(shown: string): string {
  return String(shown ?? '').trim().toLowerCase().replace(/ /g, '_');
}

// ---- records ----

const BATCH_SELECT = `SELECT id, campaign_id, status, total_count, sent_count, skipped_count, failed_count, delay_min_seconds,
  delay_max_seconds, daily_cap, potential_only, audience_mode, dry_run, scheduled_at, channel, message_mode, whatsapp_template,
  bubble_delay_min_seconds, bubble_delay_max_seconds, typing_simulation, whatsapp_account_ids, rotation_mode, email_subject,
  email_body, created_at, updated_at FROM broadcast_batches`;

interface BatchRow {
  id: number;
  campaign_id: number;
  status: string;
  total_count: number;
  sent_count: number;
  skipped_count: number;
  failed_count: number;
  delay_min_seconds: number;
  delay_max_seconds: number;
  daily_cap: number | null;
  potential_only: number;
  audience_mode: string;
  dry_run: number;
  scheduled_at: string | null;
  channel: string;
  message_mode: string;
  whatsapp_template: string;
  bubble_delay_min_seconds: number | null;
  bubble_delay_max_seconds: number | null;
  typing_simulation: number | null;
  whatsapp_account_ids: string;
  rotation_mode: string;
  email_subject: string;
  email_body: string;
  created_at: string;
  updated_at: string;
}

const ROTATION_MODES: readonly RotationMode[] = ['round_robin', 'least_used', 'single'];

function toBatch(row: BatchRow): BroadcastBatch {
  const accountIds = parseJsonColumn<unknown[]>(row.whatsapp_account_ids, [], Array.isArray);
  const batch: BroadcastBatch = {
    id: row.id,
    campaignId: row.campaign_id,
    status: shownStatus(row.status) as BatchStatus,
    total: row.total_count,
    sent: row.sent_count,
    skipped: row.skipped_count,
    failed: row.failed_count,
    delayMinSeconds: row.delay_min_seconds,
    delayMaxSeconds: row.delay_max_seconds,
    dailyCap: row.daily_cap ?? 100,
    potentialOnly: row.potential_only === 1,
    audienceMode: row.audience_mode as AudienceMode,
    dryRun: row.dry_run === 1,
    channel: row.channel === 'email' ? 'email' : 'whatsapp',
    messageMode: row.message_mode === 'template' ? 'template' : 'ai',
    whatsappTemplate: row.whatsapp_template,
    bubbleDelayMinSeconds: row.bubble_delay_min_seconds ?? 20,
    bubbleDelayMaxSeconds: row.bubble_delay_max_seconds ?? 45,
    typingSimulation: row.typing_simulation !== 0,
    whatsappAccountIds: accountIds.filter((value): value is string => typeof value === 'string'),
    rotationMode: ROTATION_MODES.includes(row.rotation_mode as RotationMode) ? (row.rotation_mode as RotationMode) : 'round_robin',
    emailSubject: row.email_subject,
    emailBody: row.email_body,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (row.scheduled_at) batch.scheduledAt = row.scheduled_at;
  return batch;
}

// Values in a fixed order: the driver's row objects cost more than a literal on a 10,000-item snapshot.
const ITEM_SELECT = `SELECT i.id, i.batch_id, i.lead_id, COALESCE(l.business_name, ''), i.status, i.message, i.error,
  i.credits_charged, i.sent_at, i.updated_at, i.provider_message_id, i.delivery_status, i.delivered_at, i.read_at, i.failed_at,
  i.retry_count, i.whatsapp_account_id
  FROM broadcast_items i LEFT JOIN leads l ON l.id = i.lead_id`;

type Optional = string | null;

function toItem(values: unknown[]): BroadcastItem {
  const [
    id, batchId, leadId, leadName, status, message, error, creditsCharged, sentAt, updatedAt, providerMessageId,
    deliveryStatus, deliveredAt, readAt, failedAt, retryCount, whatsappAccountId,
  ] = values;
  const item: BroadcastItem = {
    id: id as number,
    batchId: batchId as number,
    leadId: leadId as number,
    leadName: leadName as string,
    status: shownStatus(status as string) as ItemStatus,
    message: message as string,
    error: error as string,
    creditsCharged: creditsCharged as number,
    updatedAt: updatedAt as string,
    providerMessageId: providerMessageId as string,
    deliveryStatus: deliveryStatus as DeliveryStatus,
    retryCount: retryCount as number,
  };
  // Times and the account that are not set are left out rather than sent as null.
  if (sentAt) item.sentAt = sentAt as string;
  if (deliveredAt) item.deliveredAt = deliveredAt as string;
  if (readAt) item.readAt = readAt as string;
  if (failedAt) item.failedAt = failedAt as string;
  if (whatsappAccountId as Optional) item.whatsappAccountId = whatsappAccountId as string;
  return item;
}

function readItems(store: OrvantaDatabase, where: string, ...values: unknown[]): BroadcastItem[] {
  return (store.prepare(`${ITEM_SELECT} ${where}`).raw().all(...values) as unknown[][]).map(toItem);
}

// ---- counting ----

/** Counters from the items; a running batch with nothing left becomes completed. Any other status stays. */
export function recountBroadcastBatch(store: OrvantaDatabase, batchId: number): void {
  store
    .prepare(
      `UPDATE broadcast_batches SET
         (total_count, sent_count, skipped_count, failed_count, status, updated_at) = (
           SELECT COUNT(*), COUNT(*) FILTER (WHERE status = 'sent'), COUNT(*) FILTER (WHERE status = 'skipped'),
             COUNT(*) FILTER (WHERE status IN ('failed', 'review_required')),
             CASE WHEN broadcast_batches.status = 'running' AND COUNT(*) FILTER (WHERE status IN ${REMAINING}) = 0
               THEN 'completed' ELSE broadcast_batches.status END,
             ?
           FROM broadcast_items WHERE batch_id = broadcast_batches.id)
       WHERE id = ?`,
    )
    .run(stamp(store), batchId);
}

function findBatch(store: OrvantaDatabase, batchId: number): BroadcastBatch | undefined {
  const row = store.prepare(`${BATCH_SELECT} WHERE id = ?`).get(batchId) as BatchRow | undefined;
  return row ? toBatch(row) : undefined;
}

/** The batch with its counters recounted first, or "Broadcast batch not found". */
export function getBroadcastBatch(store: OrvantaDatabase, batchId: number): BroadcastBatch {
  recountBroadcastBatch(store, batchId);
  const batch = findBatch(store, batchId);
  if (!batch) throw new Error('Broadcast batch not found');
  return batch;
}

// ---- creation ----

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
function insertBatch(store: OrvantaDatabase, campaignId: number, values: BatchValues, leadIds: number[], note: string, itemStatus: string): BroadcastBatch {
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
    const insert = store.prepare(
      'INSERT INTO broadcast_items (batch_id, lead_id, request_id, status, error, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const leadId of leadIds) insert.run(batchId, leadId, randomUUID(), itemStatus, note, now);
    return getBroadcastBatch(store, batchId);
  });
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A WhatsApp batch over the preview's eligible recipients; starts nothing. */
export function createBroadcastBatch(store: OrvantaDatabase, campaignId: number, input: BroadcastStartInput): BroadcastBatch {
  const detail = requireCampaignDetail(store, campaignId);
  const { campaign } = detail;
  const messageMode: MessageMode = input.messageMode === 'template' ? 'template' : 'ai';
  const template = trimmed(input.whatsappTemplate);
  if (messageMode === 'ai' && (!campaign.companyProfile.trim() || !campaign.offer.trim())) {
    throw new Error('Complete the company profile and offer before broadcasting');
  }
  if (messageMode === 'template' && !template) throw new Error('Template pesan WhatsApp tidak boleh kosong');
  const bubbleMin = wholeWithin(input.bubbleDelayMinSeconds, MIN_BUBBLE_DELAY, MAX_BUBBLE_DELAY, 20);
  const bubbleMax = wholeWithin(input.bubbleDelayMaxSeconds, bubbleMin, MAX_BUBBLE_DELAY, 45);
  const audienceMode: AudienceMode = input.audienceMode ?? 'potential';
  const dailyCap = input.dailyCap ?? campaign.dailyCap;
  const preview = previewWhatsappOf(store, detail, { ...input, audienceMode, messageMode, dailyCap });
  const leadIds = preview.recipients.filter((recipient) => recipient.eligible).map((recipient) => recipient.leadId);
  if (leadIds.length === 0) throw new Error('No eligible leads are available in this campaign');
  const dryRun = input.dryRun === true;
  const accountIds = (input.whatsappAccountIds ?? []).filter((value) => typeof value === 'string');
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
export function createEmailBroadcastBatch(store: OrvantaDatabase, campaignId: number, input: EmailBroadcastStartOptions): BroadcastBatch {
  const detail = requireCampaignDetail(store, campaignId);
  const subject = trimmed(input.emailSubject);
  const body = trimmed(input.emailBody);
  if (!subject) throw new Error('Email subject is required');
  if (!body) throw new Error('Email body is required');
  const preview = previewEmailOf(store, detail, input);
  const leadIds = preview.recipients.filter((recipient) => recipient.eligible).map((recipient) => recipient.leadId);
  if (leadIds.length === 0) throw new Error('No eligible leads with email addresses in this campaign');
  const audienceMode: AudienceMode = input.audienceMode ?? 'potential';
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

// ---- reading ----

function snapshot(store: OrvantaDatabase, campaignId: number, channel: 'whatsapp' | 'email'): BroadcastSnapshot {
  const batchId = store
    .prepare('SELECT id FROM broadcast_batches WHERE campaign_id = ? AND channel = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(campaignId, channel) as number | undefined;
  if (batchId === undefined) return { batch: null, items: [] };
  return { batch: getBroadcastBatch(store, batchId), items: readItems(store, 'WHERE i.batch_id = ? ORDER BY i.id', batchId) };
}

/** The campaign's newest WhatsApp batch with its items. */
export function latestBroadcast(store: OrvantaDatabase, campaignId: number): BroadcastSnapshot {
  return snapshot(store, campaignId, 'whatsapp');
}

/** The campaign's newest e-mail batch with its items. */
export function latestEmailBroadcast(store: OrvantaDatabase, campaignId: number): BroadcastSnapshot {
  return snapshot(store, campaignId, 'email');
}

/** Ids of every running batch of either channel, oldest first. */
export function listRunnableBroadcasts(store: OrvantaDatabase): number[] {
  return store.prepare(`SELECT id FROM broadcast_batches WHERE status = 'running' ORDER BY id`).pluck().all() as number[];
}

/** The batch's pending item with the lowest id, or nothing. */
export function nextBroadcastItem(store: OrvantaDatabase, batchId: number): BroadcastItem | undefined {
  return readItems(store, `WHERE i.batch_id = ? AND i.status = 'pending' ORDER BY i.id LIMIT 1`, batchId)[0];
}

/** The item's request id: every attempt at one item carries the same one. */
export function broadcastItemRequestId(store: OrvantaDatabase, itemId: number): string {
  const requestId = store.prepare('SELECT request_id FROM broadcast_items WHERE id = ?').pluck().get(itemId) as string | undefined;
  if (requestId === undefined) throw new Error('Broadcast item not found');
  return requestId;
}

/** Items sent through any batch of the campaign still waiting for a further receipt, most recently updated first. */
export function listBroadcastItemsAwaitingReceipts(store: OrvantaDatabase, campaignId: number, limit = 50): BroadcastItem[] {
  return readItems(
    store,
    `JOIN broadcast_batches b ON b.id = i.batch_id
     WHERE b.campaign_id = ? AND i.provider_message_id <> '' AND i.delivery_status IN ('sent', 'delivered')
     ORDER BY i.updated_at DESC, i.id DESC LIMIT ?`,
    campaignId,
    Number.isFinite(limit) ? Math.max(0, Math.trunc(limit)) : 50,
  );
}

// ---- the loops' writes ----

/** Patch fields and their columns; nothing from the caller ever names a column. */
const ITEM_COLUMNS = {
  message: 'message',
  error: 'error',
  creditsCharged: 'credits_charged',
  sentAt: 'sent_at',
  providerMessageId: 'provider_message_id',
  deliveryStatus: 'delivery_status',
  deliveredAt: 'delivered_at',
  readAt: 'read_at',
  failedAt: 'failed_at',
  whatsappAccountId: 'whatsapp_account_id',
} as const satisfies Record<keyof Omit<BroadcastItemPatch, 'status' | 'incrementRetry'>, string>;

const REMAINING_STATES: readonly string[] = ['pending', 'checking', 'generating', 'sending'];

/**
 * Writes only the fields given, then recounts the item's batch when the write can change what is
 * counted: a step between the remaining states (or a note) changes no counter and no completion,
 * and a loop writes several of those per item, each otherwise a count over the whole batch.
 * An unknown item changes nothing.
 */
export function updateBroadcastItem(store: OrvantaDatabase, itemId: number, patch: BroadcastItemPatch): void {
  const assignments: string[] = [];
  const values: unknown[] = [];
  if (patch.status) {
    assignments.push('status = ?');
    values.push(storedStatus(patch.status));
  }
  for (const [field, column] of Object.entries(ITEM_COLUMNS) as Array<[keyof typeof ITEM_COLUMNS, string]>) {
    const value = patch[field];
    if (value === undefined) continue;
    assignments.push(`${column} = ?`);
    values.push(field === 'error' ? String(value ?? '').slice(0, MAX_ERROR_LENGTH) : value);
  }
  if (patch.incrementRetry) assignments.push('retry_count = retry_count + 1');
  store.transaction(() => {
    const before = store.prepare('SELECT batch_id AS batchId, status FROM broadcast_items WHERE id = ?').get(itemId) as
      | { batchId: number; status: string }
      | undefined;
    if (!before) return;
    if (assignments.length > 0) {
      store.prepare(`UPDATE broadcast_items SET ${assignments.join(', ')}, updated_at = ? WHERE id = ?`).run(...values, stamp(store), itemId);
    }
    const after = patch.status ? storedStatus(patch.status) : before.status;
    if (!REMAINING_STATES.includes(before.status) || !REMAINING_STATES.includes(after)) recountBroadcastBatch(store, before.batchId);
  });
}

// Receipts only move an item's delivery forward: sent, delivered, read. Read and failed are final.
const DELIVERY_RANK: Record<DeliveryStatus, number> = { pending: 0, sent: 1, delivered: 2, read: 3, failed: 4 };
const RECEIPT_TIME_COLUMN: Partial<Record<DeliveryStatus, string>> = { delivered: 'delivered_at', read: 'read_at', failed: 'failed_at' };

/**
 * Applies a receipt to every item carrying the provider message id. Answers whether any item
 * carries it, also when the receipt lags behind what the item already shows and changes nothing.
 */
export function updateBroadcastDelivery(store: OrvantaDatabase, providerMessageId: string, status: DeliveryStatus, at?: string): boolean {
  const id = String(providerMessageId ?? '');
  if (!id) return false;
  if (!DELIVERY_STATUSES.includes(status)) throw new Error(`Unknown delivery status "${String(status)}"`);
  const time = at || stamp(store);
  const timeColumn = RECEIPT_TIME_COLUMN[status];
  return store.transaction(() => {
    const matched = store
      .prepare(`SELECT EXISTS (SELECT 1 FROM broadcast_items WHERE provider_message_id = ? AND provider_message_id <> '')`)
      .pluck()
      .get(id) as number;
    if (!matched) return false;
    store
      .prepare(
        `UPDATE broadcast_items SET delivery_status = ?, ${timeColumn ? `${timeColumn} = ?, ` : ''}updated_at = ?
         WHERE provider_message_id = ? AND provider_message_id <> '' AND delivery_status NOT IN ('read', 'failed')
           AND (CASE delivery_status WHEN 'pending' THEN 0 WHEN 'sent' THEN 1 WHEN 'delivered' THEN 2 ELSE 0 END) < ?`,
      )
      .run(status, ...(timeColumn ? [time] : []), stamp(store), id, DELIVERY_RANK[status]);
    return true;
  });
}

function requireItem(store: OrvantaDatabase, itemId: number): { batchId: number; status: string; retryCount: number } {
  const row = store.prepare('SELECT batch_id AS batchId, status, retry_count AS retryCount FROM broadcast_items WHERE id = ?').get(itemId) as
    | { batchId: number; status: string; retryCount: number }
    | undefined;
  if (!row) throw new Error('Broadcast item not found');
  return row;
}

/** A failed or review-required item back to pending, its batch running again, whatever it was. */
export function retryBroadcastItem(store: OrvantaDatabase, itemId: number): BroadcastBatch {
  return store.transaction(() => {
    const item = requireItem(store, itemId);
    if (item.status !== 'failed' && item.status !== 'review_required') {
      throw new Error('Only failed or review-required messages can be retried');
    }
    if (item.retryCount >= MAX_RETRIES) throw new Error('Maximum retry count reached; review the recipient manually');
    store
      .prepare(`UPDATE broadcast_items SET status = 'pending', error = '', failed_at = NULL, retry_count = retry_count + 1, updated_at = ? WHERE id = ?`)
      .run(stamp(store), itemId);
    return setBroadcastStatus(store, item.batchId, 'Running');
  });
}

/** The operator passes over a pending, failed or review-required item; the batch's status otherwise stays. */
export function skipBroadcastItem(store: OrvantaDatabase, itemId: number): BroadcastBatch {
  return store.transaction(() => {
    const item = requireItem(store, itemId);
    if (!['pending', 'failed', 'review_required'].includes(item.status)) throw new Error('This message cannot be skipped');
    store.prepare(`UPDATE broadcast_items SET status = 'skipped', error = ?, updated_at = ? WHERE id = ?`).run(SKIPPED_MANUALLY, stamp(store), itemId);
    return getBroadcastBatch(store, item.batchId);
  });
}

/** Stores the status given in its shown form, whatever the batch's status was. */
export function setBroadcastStatus(store: OrvantaDatabase, batchId: number, status: BatchStatus): BroadcastBatch {
  store.prepare('UPDATE broadcast_batches SET status = ?, updated_at = ? WHERE id = ?').run(storedStatus(status), stamp(store), batchId);
  return getBroadcastBatch(store, batchId);
}

/**
 * When the loop next sends or resumes; without a time it clears it. The time changes nothing
 * counted, so the batch comes back without a recount (the items' writes keep the counters).
 */
export function setBroadcastScheduledAt(store: OrvantaDatabase, batchId: number, at?: string | null): BroadcastBatch {
  store.prepare('UPDATE broadcast_batches SET scheduled_at = ?, updated_at = ? WHERE id = ?').run(at || null, stamp(store), batchId);
  const batch = findBatch(store, batchId);
  if (!batch) throw new Error('Broadcast batch not found');
  return batch;
}

/**
 * Runs once as the store opens, before any loop exists: an item that was sending may have reached
 * its recipient, so it waits for review; one that was being checked or written had sent nothing.
 * The items' update times stay as they were.
 */
export function recoverInterruptedBroadcasts(store: OrvantaDatabase): void {
  store.transaction(() => {
    // Through the batch-and-status index, one look-up per batch rather than a scan of every item.
    const inBatches = 'batch_id IN (SELECT id FROM broadcast_batches)';
    store
      .prepare(`UPDATE broadcast_items SET status = 'review_required', error = ? WHERE ${inBatches} AND status = 'sending'`)
      .run(INTERRUPTED_WHILE_SENDING);
    store.prepare(`UPDATE broadcast_items SET status = 'pending', error = '' WHERE ${inBatches} AND status IN ('checking', 'generating')`).run();
    for (const batchId of listRunnableBroadcasts(store)) recountBroadcastBatch(store, batchId);
  });
}

export const operations = {
  createBroadcastBatch,
  createEmailBroadcastBatch,
  getBroadcastBatch,
  latestBroadcast,
  latestEmailBroadcast,
  listRunnableBroadcasts,
  nextBroadcastItem,
  broadcastItemRequestId,
  updateBroadcastItem,
  updateBroadcastDelivery,
  listBroadcastItemsAwaitingReceipts,
  retryBroadcastItem,
  skipBroadcastItem,
  setBroadcastStatus,
  setBroadcastScheduledAt,
  recountBroadcastBatch,
  recoverInterruptedBroadcasts,
};
