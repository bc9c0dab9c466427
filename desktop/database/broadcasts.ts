// Broadcast batches and their items: the step-by-step writes of the sending loops, the
// operator's retry and skip, receipts, and the recovery of what a stopped program left open.
// Creation and the stored forms and reads live beside it; the store gathers them all here.
import { DELIVERY_STATUSES, type BatchStatus, type BroadcastBatch, type BroadcastItemPatch, type DeliveryStatus } from '../../src/broadcast.js';
import { createBroadcastBatch, createEmailBroadcastBatch } from './broadcast-creation.js';
import {
  broadcastItemRequestId,
  findBatch,
  getBroadcastBatch,
  latestBroadcast,
  latestEmailBroadcast,
  listBroadcastItemsAwaitingReceipts,
  listRunnableBroadcasts,
  nextBroadcastItem,
  recountBroadcastBatch,
  stamp,
  storedStatus,
} from './broadcast-records.js';
import type { StoreCore } from './core.js';

export { createBroadcastBatch, createEmailBroadcastBatch, DRY_RUN_NOTES } from './broadcast-creation.js';
export {
  broadcastItemRequestId,
  getBroadcastBatch,
  latestBroadcast,
  latestEmailBroadcast,
  listBroadcastItemsAwaitingReceipts,
  listRunnableBroadcasts,
  nextBroadcastItem,
  recountBroadcastBatch,
  shownStatus,
  storedStatus,
} from './broadcast-records.js';

const MAX_ERROR_LENGTH = 1_000;
const MAX_RETRIES = 3;

export const SKIPPED_MANUALLY = 'Skipped manually after operator review';
export const INTERRUPTED_WHILE_SENDING = 'Application stopped while this message may have been sending; review before retrying';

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
export function updateBroadcastItem(store: StoreCore, itemId: number, patch: BroadcastItemPatch): void {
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
export function updateBroadcastDelivery(store: StoreCore, providerMessageId: string, status: DeliveryStatus, at?: string): boolean {
  const id = String(providerMessageId ?? '');
  if (!id) return false;
  if (!DELIVERY_STATUSES.includes(status)) throw new Error(`Unknown delivery status "${String(status)}"`);
  const time = at || stamp(store);
  const timeColumn = RECEIPT_TIME_COLUMN[status];
  return store.transaction(() => {
    const matched = store
      .prepare(`SELECT EXISTS (SELECT 1 FROM broadcast_items WHERE provider_message_id = ? AND provider_message_id <> '')`, 'pluck')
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

function requireItem(store: StoreCore, itemId: number): { batchId: number; status: string; retryCount: number } {
  const row = store.prepare('SELECT batch_id AS batchId, status, retry_count AS retryCount FROM broadcast_items WHERE id = ?').get(itemId) as
    | { batchId: number; status: string; retryCount: number }
    | undefined;
  if (!row) throw new Error('Broadcast item not found');
  return row;
}

/** A failed or review-required item back to pending, its batch running again, whatever it was. */
export function retryBroadcastItem(store: StoreCore, itemId: number): BroadcastBatch {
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
export function skipBroadcastItem(store: StoreCore, itemId: number): BroadcastBatch {
  return store.transaction(() => {
    const item = requireItem(store, itemId);
    if (!['pending', 'failed', 'review_required'].includes(item.status)) throw new Error('This message cannot be skipped');
    store.prepare(`UPDATE broadcast_items SET status = 'skipped', error = ?, updated_at = ? WHERE id = ?`).run(SKIPPED_MANUALLY, stamp(store), itemId);
    return getBroadcastBatch(store, item.batchId);
  });
}

/** Stores the status given in its shown form, whatever the batch's status was. */
export function setBroadcastStatus(store: StoreCore, batchId: number, status: BatchStatus): BroadcastBatch {
  store.prepare('UPDATE broadcast_batches SET status = ?, updated_at = ? WHERE id = ?').run(storedStatus(status), stamp(store), batchId);
  return getBroadcastBatch(store, batchId);
}

/**
 * When the loop next sends or resumes; without a time it clears it. The time changes nothing
 * counted, so the batch comes back without a recount (the items' writes keep the counters).
 */
export function setBroadcastScheduledAt(store: StoreCore, batchId: number, at?: string | null): BroadcastBatch {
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
export function recoverInterruptedBroadcasts(store: StoreCore): void {
  store.transaction(() => {
    // Through the batch-and-status index, one look-up per batch rather than a scan of every item.
    const inBatches = 'batch_id IN (SELECT id FROM broadcast_batches)';
    store.prepare(`UPDATE broadcast_items SET status = 'review_required', error = ? WHERE ${inBatches} AND status = 'sending'`).run(INTERRUPTED_WHILE_SENDING);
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
