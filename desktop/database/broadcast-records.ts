// Broadcast batches and items as stored and as shown: the row forms, the counters that are
// always recomputed from the items, and the reads of the monitor and the sending loops.
import type {
  AudienceMode,
  BatchStatus,
  BroadcastBatch,
  BroadcastItem,
  BroadcastSnapshot,
  DeliveryStatus,
  ItemStatus,
  RotationMode,
} from '../../src/broadcast.js';
import type { StoreCore } from './core.js';
import { parseJsonColumn } from './json-column.js';

const REMAINING = "('pending', 'checking', 'generating', 'sending')";

export const stamp = (store: StoreCore): string => store.clock.now().toISOString();

// ---- stored and shown forms ----

/** "review_required" → "Review required": the first letter up, underscores as blanks. */
export function shownStatus(stored: string): string {
  const text = String(stored ?? '').replace(/_/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "Review required" → "review_required". A value outside the set is left for the table's check to refuse. */
export function storedStatus(shown: string): string {
  return String(shown ?? '')
    .trim()
    .toLowerCase()
    .replace(/ /g, '_');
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

export const ROTATION_MODES: readonly RotationMode[] = ['round_robin', 'least_used', 'single'];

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
    id,
    batchId,
    leadId,
    leadName,
    status,
    message,
    error,
    creditsCharged,
    sentAt,
    updatedAt,
    providerMessageId,
    deliveryStatus,
    deliveredAt,
    readAt,
    failedAt,
    retryCount,
    whatsappAccountId,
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

function readItems(store: StoreCore, where: string, ...values: unknown[]): BroadcastItem[] {
  return (store.prepare(`${ITEM_SELECT} ${where}`, 'raw').all(...values) as unknown[][]).map(toItem);
}

// ---- counting ----

/** Counters from the items; a running batch with nothing left becomes completed. Any other status stays. */
export function recountBroadcastBatch(store: StoreCore, batchId: number): void {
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

export function findBatch(store: StoreCore, batchId: number): BroadcastBatch | undefined {
  const row = store.prepare(`${BATCH_SELECT} WHERE id = ?`).get(batchId) as BatchRow | undefined;
  return row ? toBatch(row) : undefined;
}

/** The batch with its counters recounted first, or "Broadcast batch not found". */
export function getBroadcastBatch(store: StoreCore, batchId: number): BroadcastBatch {
  recountBroadcastBatch(store, batchId);
  const batch = findBatch(store, batchId);
  if (!batch) throw new Error('Broadcast batch not found');
  return batch;
}

// ---- reading ----

function snapshot(store: StoreCore, campaignId: number, channel: 'whatsapp' | 'email'): BroadcastSnapshot {
  const batchId = store
    .prepare('SELECT id FROM broadcast_batches WHERE campaign_id = ? AND channel = ? ORDER BY id DESC LIMIT 1', 'pluck')
    .get(campaignId, channel) as number | undefined;
  if (batchId === undefined) return { batch: null, items: [] };
  return { batch: getBroadcastBatch(store, batchId), items: readItems(store, 'WHERE i.batch_id = ? ORDER BY i.id', batchId) };
}

/** The campaign's newest WhatsApp batch with its items. */
export function latestBroadcast(store: StoreCore, campaignId: number): BroadcastSnapshot {
  return snapshot(store, campaignId, 'whatsapp');
}

/** The campaign's newest e-mail batch with its items. */
export function latestEmailBroadcast(store: StoreCore, campaignId: number): BroadcastSnapshot {
  return snapshot(store, campaignId, 'email');
}

/** Ids of every running batch of either channel, oldest first. */
export function listRunnableBroadcasts(store: StoreCore): number[] {
  return store.prepare(`SELECT id FROM broadcast_batches WHERE status = 'running' ORDER BY id`, 'pluck').all() as number[];
}

/** The batch's pending item with the lowest id, or nothing. */
export function nextBroadcastItem(store: StoreCore, batchId: number): BroadcastItem | undefined {
  return readItems(store, `WHERE i.batch_id = ? AND i.status = 'pending' ORDER BY i.id LIMIT 1`, batchId)[0];
}

/** The item's request id: every attempt at one item carries the same one. */
export function broadcastItemRequestId(store: StoreCore, itemId: number): string {
  const requestId = store.prepare('SELECT request_id FROM broadcast_items WHERE id = ?', 'pluck').get(itemId) as string | undefined;
  if (requestId === undefined) throw new Error('Broadcast item not found');
  return requestId;
}

/** Items sent through any batch of the campaign still waiting for a further receipt, most recently updated first. */
export function listBroadcastItemsAwaitingReceipts(store: StoreCore, campaignId: number, limit = 50): BroadcastItem[] {
  return readItems(
    store,
    `JOIN broadcast_batches b ON b.id = i.batch_id
     WHERE b.campaign_id = ? AND i.provider_message_id <> '' AND i.delivery_status IN ('sent', 'delivered')
     ORDER BY i.updated_at DESC, i.id DESC LIMIT ?`,
    campaignId,
    Number.isFinite(limit) ? Math.max(0, Math.trunc(limit)) : 50,
  );
}
