// The WhatsApp conversation of each campaign lead and the local inbox. The media paths and the
// linked-identity (LID) table sit beside it; the store gathers their operations here.
import { LRUCache } from 'lru-cache';
import type {
  LocalInboxThread,
  WhatsappMessage,
  WhatsappMessageAuthor,
  WhatsappMessageDirection,
  WhatsappMessageInput,
  WhatsappMessageStatus,
} from '../../src/whatsapp.js';
import { detectAndApplyWhatsappOptOut } from './contact-policy.js';
import type { StoreCore } from './core.js';
import { notRestoring } from './project-restores.js';
import { applyCampaignIntroductionReply } from './introductions.js';
import { loadAllWhatsappLids, recordWhatsappLid, resolveWhatsappLid } from './whatsapp-lids.js';
import { repairWhatsappBinMedia, updateWhatsappMediaPath } from './whatsapp-media-paths.js';
import { protect, revealTableRow } from './protection.js';

export { findLidRow, loadAllWhatsappLids, recordWhatsappLid, resolveWhatsappLid } from './whatsapp-lids.js';
export { repairWhatsappBinMedia, updateWhatsappMediaPath, type FileTypeDetector } from './whatsapp-media-paths.js';

export interface MessageRow {
  id: number;
  campaign_id: number;
  lead_id: number;
  direction: string;
  author: string;
  body: string;
  status: string;
  credits_charged: number;
  requires_human: number;
  created_at: string;
  provider_message_id: string | null;
  media_type: string | null;
  media_path: string | null;
  filename: string | null;
  mimetype: string | null;
  whatsapp_account_id: string | null;
  edited_at: string | null;
  deleted_at: string | null;
}

export const MESSAGE_COLUMNS = `id, campaign_id, lead_id, direction, author, body, status, credits_charged, requires_human, created_at,
  provider_message_id, media_type, media_path, filename, mimetype, whatsapp_account_id, edited_at, deleted_at`;

const RECENT_WINDOW_MS = 5 * 60_000;
const REVEALED_BODIES = 500_000;

// Bodies change only by a sender's edit, so each is revealed once. The stored text's length and head
// (for a protected body: its random IV and tag) are kept beside it, so a row that did change
// (a restored file reusing an id) is revealed afresh.
type RevealedBody = { length: number; head: string; body: string };
const revealedBodies = new WeakMap<StoreCore, LRUCache<number, RevealedBody>>();
const HEAD = 48;

function bodyCache(store: StoreCore): LRUCache<number, RevealedBody> {
  let cache = revealedBodies.get(store);
  if (!cache) {
    cache = new LRUCache({ max: REVEALED_BODIES });
    revealedBodies.set(store, cache);
  }
  return cache;
}

function revealedBody(store: StoreCore, id: number, stored: string): string {
  const cache = bodyCache(store);
  const hit = cache.get(id);
  if (hit && hit.length === stored.length && stored.startsWith(hit.head)) return hit.body;
  const body = revealTableRow(store, 'whatsapp_messages', { body: stored }).body;
  cache.set(id, { length: stored.length, head: stored.slice(0, HEAD), body });
  return body;
}

export function toWhatsappMessage(store: StoreCore, row: MessageRow): WhatsappMessage {
  const message: WhatsappMessage = {
    id: row.id,
    campaignId: row.campaign_id,
    leadId: row.lead_id,
    direction: row.direction as WhatsappMessageDirection,
    author: row.author as WhatsappMessageAuthor,
    body: revealedBody(store, row.id, row.body),
    status: row.status as WhatsappMessageStatus,
    creditsCharged: row.credits_charged,
    requiresHuman: row.requires_human === 1,
    createdAt: row.created_at,
  };
  if (row.provider_message_id) message.providerMessageId = row.provider_message_id;
  if (row.media_type) message.mediaType = row.media_type;
  if (row.media_path) message.mediaPath = row.media_path;
  if (row.filename) message.filename = row.filename;
  if (row.mimetype) message.mimetype = row.mimetype;
  if (row.whatsapp_account_id) message.whatsappAccountId = row.whatsapp_account_id;
  if (row.edited_at) message.editedAt = row.edited_at;
  if (row.deleted_at) message.deletedAt = row.deleted_at;
  return message;
}

const optional = (value: string | undefined | null): string | null => (value === undefined || value === null || value === '' ? null : String(value));

export function addWhatsappMessage(store: StoreCore, campaignId: number, leadId: number, input: WhatsappMessageInput): WhatsappMessage {
  if (typeof input?.body !== 'string') throw new Error('Message body is required');
  const providerId = optional(input.providerMessageId);
  const stored = store.transaction(() => {
    // The test and the insert run back to back, so one provider id is stored once per conversation and direction.
    const existing = providerId ? storedByProviderId(store, campaignId, leadId, input.direction, providerId) : undefined;
    if (existing) return { row: existing, added: false };
    const now = store.clock.now().toISOString();
    const body = input.body.trim();
    const result = store
      .prepare(
        `INSERT INTO whatsapp_messages (campaign_id, lead_id, direction, author, body, status, credits_charged, requires_human, created_at,
           provider_message_id, media_type, media_path, filename, mimetype, whatsapp_account_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        campaignId,
        leadId,
        input.direction,
        input.author,
        protect(store, body),
        input.status,
        input.creditsCharged ?? 0,
        input.requiresHuman ? 1 : 0,
        now,
        providerId,
        optional(input.mediaType),
        optional(input.mediaPath),
        optional(input.filename),
        optional(input.mimetype),
        optional(input.whatsappAccountId),
      );
    const row = store.prepare(`SELECT ${MESSAGE_COLUMNS} FROM whatsapp_messages WHERE id = ?`).get(Number(result.lastInsertRowid)) as MessageRow;
    // The newly written body is known, so its first reading costs no decryption.
    bodyCache(store).set(row.id, { length: row.body.length, head: row.body.slice(0, HEAD), body });
    store.prepare('UPDATE campaign_leads SET updated_at = ? WHERE campaign_id = ? AND lead_id = ?').run(now, campaignId, leadId);
    return { row, added: true };
  });
  const message = toWhatsappMessage(store, stored.row);
  if (stored.added && message.direction === 'inbound') applyInboundReply(store, campaignId, leadId, message.body);
  return message;
}

/** An opt-out closes a sent introduction; any other reply is classified against it. */
function applyInboundReply(store: StoreCore, campaignId: number, leadId: number, body: string): void {
  if (!applyInboundOptOut(store, campaignId, leadId, body)) applyCampaignIntroductionReply(store, campaignId, leadId, body);
}

function applyInboundOptOut(store: StoreCore, campaignId: number, leadId: number, body: string): boolean {
  if (detectAndApplyWhatsappOptOut(store, campaignId, leadId, body)) {
    const now = store.clock.now().toISOString();
    // Only an introduction that went out can be answered: "Needs review" set before any send stays.
    store
      .prepare(
        `UPDATE campaign_leads SET introduction_status = 'not_interested', introduction_replied_at = ?, updated_at = ?
         WHERE campaign_id = ? AND lead_id = ? AND introduction_sent_at IS NOT NULL
           AND introduction_status IN ('sent', 'no_response', 'needs_review')`,
      )
      .run(now, now, campaignId, leadId);
    return true;
  }
  return false;
}

function storedByProviderId(
  store: StoreCore,
  campaignId: number,
  leadId: number,
  direction: WhatsappMessageDirection,
  providerMessageId: string,
): MessageRow | undefined {
  if (!providerMessageId) return undefined;
  return store
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM whatsapp_messages
       WHERE provider_message_id = ? AND campaign_id = ? AND lead_id = ? AND direction = ? ORDER BY id LIMIT 1`,
    )
    .get(providerMessageId, campaignId, leadId, direction) as MessageRow | undefined;
}

/**
 * The sender's edit of a stored message: its body becomes the new text (protected as before) and
 * it is marked edited. An inbound edit that asks to stop opts the lead out as a new message would.
 * Absent when the conversation holds no such message; an edit to the same text changes nothing.
 */
export function editWhatsappMessage(
  store: StoreCore,
  campaignId: number,
  leadId: number,
  direction: WhatsappMessageDirection,
  providerMessageId: string,
  newBody: string,
): WhatsappMessage | undefined {
  const body = String(newBody ?? '').trim();
  const changed = store.transaction(() => {
    const row = storedByProviderId(store, campaignId, leadId, direction, providerMessageId);
    if (!row) return undefined;
    if (!body || row.deleted_at || revealedBody(store, row.id, row.body) === body) return { row, edited: false };
    const protectedBody = protect(store, body);
    store.prepare('UPDATE whatsapp_messages SET body = ?, edited_at = ? WHERE id = ?').run(protectedBody, store.clock.now().toISOString(), row.id);
    const updated = store.prepare(`SELECT ${MESSAGE_COLUMNS} FROM whatsapp_messages WHERE id = ?`).get(row.id) as MessageRow;
    bodyCache(store).set(updated.id, { length: updated.body.length, head: updated.body.slice(0, HEAD), body });
    return { row: updated, edited: true };
  });
  if (!changed) return undefined;
  const message = toWhatsappMessage(store, changed.row);
  if (changed.edited && direction === 'inbound') applyInboundOptOut(store, campaignId, leadId, body);
  return message;
}

/** The sender deleted a stored message for everyone: it is marked deleted, its row kept. Absent when there is no such message. */
export function markWhatsappMessageDeleted(
  store: StoreCore,
  campaignId: number,
  leadId: number,
  direction: WhatsappMessageDirection,
  providerMessageId: string,
): WhatsappMessage | undefined {
  const row = store.transaction(() => {
    const found = storedByProviderId(store, campaignId, leadId, direction, providerMessageId);
    if (!found || found.deleted_at) return found;
    store.prepare('UPDATE whatsapp_messages SET deleted_at = ? WHERE id = ?').run(store.clock.now().toISOString(), found.id);
    return store.prepare(`SELECT ${MESSAGE_COLUMNS} FROM whatsapp_messages WHERE id = ?`).get(found.id) as MessageRow;
  });
  return row ? toWhatsappMessage(store, row) : undefined;
}

export function listWhatsappMessages(store: StoreCore, campaignId: number, leadId: number): WhatsappMessage[] {
  const rows = store
    .prepare(`SELECT ${MESSAGE_COLUMNS} FROM whatsapp_messages WHERE campaign_id = ? AND lead_id = ? ORDER BY created_at, id`)
    .all(campaignId, leadId) as MessageRow[];
  return rows.map((row) => toWhatsappMessage(store, row));
}

export const LATEST_MESSAGES_SQL = `SELECT ${MESSAGE_COLUMNS} FROM whatsapp_messages
  WHERE campaign_id = ? AND lead_id = ? AND (? IS NULL OR direction = ?)
  ORDER BY created_at DESC, id DESC LIMIT ?`;

/** The newest rows a conversation query gives, turned to oldest first. */
function newestMessages(
  store: StoreCore,
  sql: string,
  campaignId: number,
  leadId: number,
  limit: number,
  direction: WhatsappMessageDirection | null | undefined,
): WhatsappMessage[] {
  const rows = store.prepare(sql).all(campaignId, leadId, direction ?? null, direction ?? null, limit) as MessageRow[];
  return rows.reverse().map((row) => toWhatsappMessage(store, row));
}

/**
 * The conversation's newest messages (of one direction when given), oldest first. Read backwards
 * through the conversation index, so a long conversation costs no more than a short one.
 */
export function listLatestWhatsappMessages(
  store: StoreCore,
  campaignId: number,
  leadId: number,
  limit: number,
  direction?: WhatsappMessageDirection | null,
): WhatsappMessage[] {
  return newestMessages(store, LATEST_MESSAGES_SQL, campaignId, leadId, limit, direction);
}

export const READABLE_MESSAGES_SQL = `SELECT ${MESSAGE_COLUMNS} FROM whatsapp_messages
  WHERE campaign_id = ? AND lead_id = ? AND (? IS NULL OR direction = ?) AND deleted_at IS NULL
  ORDER BY created_at DESC, id DESC LIMIT ?`;

/**
 * The conversation's newest messages as its sender now shows it, oldest first: a message deleted
 * for everyone is left out (its row stays for the record). What answers, drafts or weighs the
 * conversation reads this.
 */
export function listReadableWhatsappMessages(
  store: StoreCore,
  campaignId: number,
  leadId: number,
  limit: number,
  direction?: WhatsappMessageDirection | null,
): WhatsappMessage[] {
  return newestMessages(store, READABLE_MESSAGES_SQL, campaignId, leadId, limit, direction);
}

/** The conversation's newest message that was not deleted (of one direction when given), or nothing. */
export function latestReadableWhatsappMessage(
  store: StoreCore,
  campaignId: number,
  leadId: number,
  direction?: WhatsappMessageDirection | null,
): WhatsappMessage | undefined {
  return listReadableWhatsappMessages(store, campaignId, leadId, 1, direction)[0];
}

/** Whether the stored message with this row id was deleted by its sender; false for no such row. */
export function isWhatsappMessageDeleted(store: StoreCore, id: number): boolean {
  return Boolean(store.prepare('SELECT deleted_at IS NOT NULL FROM whatsapp_messages WHERE id = ?', 'pluck').get(id));
}

/** The conversation's newest message (of one direction when given), or nothing. */
export function latestWhatsappMessage(
  store: StoreCore,
  campaignId: number,
  leadId: number,
  direction?: WhatsappMessageDirection | null,
): WhatsappMessage | undefined {
  return listLatestWhatsappMessages(store, campaignId, leadId, 1, direction)[0];
}

/** The conversations of many leads of one campaign in one read: by lead, then oldest first. */
export function listWhatsappMessagesOf(store: StoreCore, campaignId: number, leadIds: readonly number[]): WhatsappMessage[] {
  const rows = store
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM whatsapp_messages WHERE campaign_id = ? AND lead_id IN (SELECT value FROM json_each(?))
       ORDER BY lead_id, created_at, id`,
    )
    .all(campaignId, JSON.stringify(leadIds)) as MessageRow[];
  return rows.map((row) => toWhatsappMessage(store, row));
}

export function getWhatsappMessageByProviderId(
  store: StoreCore,
  providerMessageId: string | null | undefined,
  campaignId?: number | null,
  leadId?: number | null,
  direction?: WhatsappMessageDirection | null,
): WhatsappMessage | undefined {
  const id = String(providerMessageId ?? '');
  if (!id) return undefined;
  const inConversation = campaignId !== undefined && campaignId !== null && leadId !== undefined && leadId !== null;
  const row = store
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM whatsapp_messages
       WHERE provider_message_id = ? AND (? = 0 OR (campaign_id = ? AND lead_id = ?)) AND (? IS NULL OR direction = ?)
       ORDER BY id LIMIT 1`,
    )
    .get(id, inConversation ? 1 : 0, campaignId ?? null, leadId ?? null, direction ?? null, direction ?? null) as MessageRow | undefined;
  return row ? toWhatsappMessage(store, row) : undefined;
}

/**
 * Every conversation with messages, newest message first. Read in one ordered pass over the
 * messages; the inbox is polled every few seconds, so bodies come from the revealed cache.
 */
export function listLocalWhatsappInbox(store: StoreCore): LocalInboxThread[] {
  const conversations = store
    .prepare(
      `SELECT cl.campaign_id, cl.lead_id, cl.auto_reply_enabled, l.phone_normalised
       FROM campaign_leads cl JOIN leads l ON l.id = cl.lead_id
       WHERE EXISTS (SELECT 1 FROM whatsapp_messages m WHERE m.campaign_id = cl.campaign_id AND m.lead_id = cl.lead_id)
         AND ${notRestoring('l.project_id')}`,
    )
    .all() as Array<{ campaign_id: number; lead_id: number; auto_reply_enabled: number; phone_normalised: string | null }>;
  const threads = new Map<string, LocalInboxThread>();
  for (const row of conversations) {
    threads.set(`${row.campaign_id}:${row.lead_id}`, {
      campaignId: row.campaign_id,
      leadId: row.lead_id,
      phone: row.phone_normalised ?? '',
      enabled: row.auto_reply_enabled === 1,
      messages: [],
    });
  }
  const rows = store.prepare(`SELECT ${MESSAGE_COLUMNS} FROM whatsapp_messages ORDER BY campaign_id, lead_id, created_at, id`).all() as MessageRow[];
  let key = '';
  let thread: LocalInboxThread | undefined;
  for (const row of rows) {
    const rowKey = `${row.campaign_id}:${row.lead_id}`;
    if (rowKey !== key) {
      key = rowKey;
      thread = threads.get(rowKey);
    }
    thread?.messages.push(toWhatsappMessage(store, row));
  }
  const newest = (item: LocalInboxThread) => item.messages[item.messages.length - 1]!;
  return [...threads.values()]
    .filter((item) => item.messages.length > 0)
    .sort((a, b) => {
      const x = newest(a);
      const y = newest(b);
      return x.createdAt === y.createdAt ? y.id - x.id : x.createdAt < y.createdAt ? 1 : -1;
    });
}

export function isRecentWhatsappMessage(store: StoreCore, campaignId: number, leadId: number, direction: WhatsappMessageDirection, body: string): boolean {
  const since = new Date(store.clock.now().getTime() - RECENT_WINDOW_MS).toISOString();
  const wanted = String(body ?? '').trim();
  const rows = store
    .prepare('SELECT id, body FROM whatsapp_messages WHERE campaign_id = ? AND lead_id = ? AND created_at >= ? AND direction = ?')
    .all(campaignId, leadId, since, direction) as Array<{ id: number; body: string }>;
  return rows.some((row) => revealedBody(store, row.id, row.body).trim() === wanted);
}

export const operations = {
  addWhatsappMessage,
  listWhatsappMessages,
  listLatestWhatsappMessages,
  latestWhatsappMessage,
  listReadableWhatsappMessages,
  latestReadableWhatsappMessage,
  isWhatsappMessageDeleted,
  getWhatsappMessageByProviderId,
  editWhatsappMessage,
  markWhatsappMessageDeleted,
  listLocalWhatsappInbox,
  isRecentWhatsappMessage,
  updateWhatsappMediaPath,
  repairWhatsappBinMedia,
  resolveWhatsappLid,
  recordWhatsappLid,
  loadAllWhatsappLids,
};
