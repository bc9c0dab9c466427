// The WhatsApp conversation of each campaign lead, its media repair, the linked-identity
// (LID) table and the local inbox.
import { constants, copyFileSync, existsSync, linkSync, readFileSync, realpathSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { LRUCache } from 'lru-cache';
import type {
  LocalInboxThread,
  WhatsappLidMapping,
  WhatsappMessage,
  WhatsappMessageAuthor,
  WhatsappMessageDirection,
  WhatsappMessageInput,
  WhatsappMessageStatus,
} from '../../src/whatsapp.js';
import { normalizePhone } from '../normalizer.js';
import { detectAndApplyWhatsappOptOut } from './contact-policy.js';
import type { OrvantaDatabase } from './index.js';
import { applyCampaignIntroductionReply } from './introductions.js';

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
const revealedBodies = new WeakMap<OrvantaDatabase, LRUCache<number, RevealedBody>>();
const HEAD = 48;

function bodyCache(store: OrvantaDatabase): LRUCache<number, RevealedBody> {
  let cache = revealedBodies.get(store);
  if (!cache) {
    cache = new LRUCache({ max: REVEALED_BODIES });
    revealedBodies.set(store, cache);
  }
  return cache;
}

function revealedBody(store: OrvantaDatabase, id: number, stored: string): string {
  const cache = bodyCache(store);
  const hit = cache.get(id);
  if (hit && hit.length === stored.length && stored.startsWith(hit.head)) return hit.body;
  const body = store.revealTableRow('whatsapp_messages', { body: stored }).body;
  cache.set(id, { length: stored.length, head: stored.slice(0, HEAD), body });
  return body;
}

export function toWhatsappMessage(store: OrvantaDatabase, row: MessageRow): WhatsappMessage {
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

export function addWhatsappMessage(store: OrvantaDatabase, campaignId: number, leadId: number, input: WhatsappMessageInput): WhatsappMessage {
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
        store.protect(body),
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
function applyInboundReply(store: OrvantaDatabase, campaignId: number, leadId: number, body: string): void {
  if (!applyInboundOptOut(store, campaignId, leadId, body)) applyCampaignIntroductionReply(store, campaignId, leadId, body);
}

function applyInboundOptOut(store: OrvantaDatabase, campaignId: number, leadId: number, body: string): boolean {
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
  store: OrvantaDatabase,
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
  store: OrvantaDatabase,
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
    const protectedBody = store.protect(body);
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
  store: OrvantaDatabase,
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

export function listWhatsappMessages(store: OrvantaDatabase, campaignId: number, leadId: number): WhatsappMessage[] {
  const rows = store
    .prepare(`SELECT ${MESSAGE_COLUMNS} FROM whatsapp_messages WHERE campaign_id = ? AND lead_id = ? ORDER BY created_at, id`)
    .all(campaignId, leadId) as MessageRow[];
  return rows.map((row) => toWhatsappMessage(store, row));
}

export const LATEST_MESSAGES_SQL = `SELECT ${MESSAGE_COLUMNS} FROM whatsapp_messages
  WHERE campaign_id = ? AND lead_id = ? AND (? IS NULL OR direction = ?)
  ORDER BY created_at DESC, id DESC LIMIT ?`;

/**
 * The conversation's newest messages (of one direction when given), oldest first. Read backwards
 * through the conversation index, so a long conversation costs no more than a short one.
 */
export function listLatestWhatsappMessages(
  store: OrvantaDatabase,
  campaignId: number,
  leadId: number,
  limit: number,
  direction?: WhatsappMessageDirection | null,
): WhatsappMessage[] {
  const rows = store
    .prepare(LATEST_MESSAGES_SQL)
    .all(campaignId, leadId, direction ?? null, direction ?? null, limit) as MessageRow[];
  return rows.reverse().map((row) => toWhatsappMessage(store, row));
}

/** The conversation's newest message (of one direction when given), or nothing. */
export function latestWhatsappMessage(
  store: OrvantaDatabase,
  campaignId: number,
  leadId: number,
  direction?: WhatsappMessageDirection | null,
): WhatsappMessage | undefined {
  return listLatestWhatsappMessages(store, campaignId, leadId, 1, direction)[0];
}

/** The conversations of many leads of one campaign in one read: by lead, then oldest first. */
export function listWhatsappMessagesOf(store: OrvantaDatabase, campaignId: number, leadIds: readonly number[]): WhatsappMessage[] {
  const rows = store
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM whatsapp_messages WHERE campaign_id = ? AND lead_id IN (SELECT value FROM json_each(?))
       ORDER BY lead_id, created_at, id`,
    )
    .all(campaignId, JSON.stringify(leadIds)) as MessageRow[];
  return rows.map((row) => toWhatsappMessage(store, row));
}

export function getWhatsappMessageByProviderId(
  store: OrvantaDatabase,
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
export function listLocalWhatsappInbox(store: OrvantaDatabase): LocalInboxThread[] {
  const conversations = store
    .prepare(
      `SELECT cl.campaign_id, cl.lead_id, cl.auto_reply_enabled, l.phone_normalised
       FROM campaign_leads cl JOIN leads l ON l.id = cl.lead_id
       WHERE EXISTS (SELECT 1 FROM whatsapp_messages m WHERE m.campaign_id = cl.campaign_id AND m.lead_id = cl.lead_id)`,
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

export function isRecentWhatsappMessage(
  store: OrvantaDatabase,
  campaignId: number,
  leadId: number,
  direction: WhatsappMessageDirection,
  body: string,
): boolean {
  const since = new Date(store.clock.now().getTime() - RECENT_WINDOW_MS).toISOString();
  const wanted = String(body ?? '').trim();
  const rows = store
    .prepare('SELECT id, body FROM whatsapp_messages WHERE campaign_id = ? AND lead_id = ? AND created_at >= ? AND direction = ?')
    .all(campaignId, leadId, since, direction) as Array<{ id: number; body: string }>;
  return rows.some((row) => revealedBody(store, row.id, row.body).trim() === wanted);
}

export function updateWhatsappMediaPath(store: OrvantaDatabase, oldPath: string, newPath: string, filename?: string): void {
  if (!oldPath || !newPath || oldPath === newPath) return;
  try {
    store
      .prepare('UPDATE whatsapp_messages SET media_path = ?, filename = COALESCE(?, filename) WHERE media_path = ?')
      .run(newPath, filename ? filename : null, oldPath);
  } catch {
    // Re-pointing is a convenience; the old copy still opens.
  }
}

export type FileTypeDetector = (bytes: Buffer, hint?: string) => { ext: string } | undefined | null;

const BIN_ENDING = /\.bin$/i;

/** The real path of a regular file inside the folder, or nothing. */
function insideFolder(file: string, folder: string): string | undefined {
  try {
    const root = realpathSync(folder);
    const real = realpathSync(file);
    const relative = path.relative(root, real);
    if (!relative || relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
    return statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Gives received ".bin" files their real extension. Only files in the media folder are read
 * or copied: an imported backup or a failed send copy can name any file of the user's.
 */
export function repairWhatsappBinMedia(store: OrvantaDatabase, detect: FileTypeDetector, mediaFolder: string): void {
  let rows: Array<{ id: number; media_path: string | null; filename: string | null }>;
  try {
    rows = store
      .prepare(
        `SELECT id, media_path, filename FROM whatsapp_messages
         WHERE lower(media_path) LIKE '%.bin' OR lower(filename) LIKE '%.bin'`,
      )
      .all() as typeof rows;
  } catch {
    return;
  }
  for (const row of rows) {
    try {
      if (!row.media_path) continue;
      const source = insideFolder(row.media_path, mediaFolder);
      if (!source) continue;
      const detected = detect(readFileSync(source), row.filename ?? undefined);
      if (!detected || !detected.ext || detected.ext.toLowerCase() === '.bin') continue;
      const target = row.media_path.replace(BIN_ENDING, detected.ext);
      if (target !== row.media_path && !existsSync(target)) copyWithoutOverwrite(source, target);
      const filename = row.filename ? row.filename.replace(BIN_ENDING, detected.ext) : '';
      store.prepare('UPDATE whatsapp_messages SET media_path = ?, filename = ? WHERE id = ?').run(target, filename || null, row.id);
    } catch {
      // One unreadable file skips that file only; it is tried again at the next start.
    }
  }
}

/** Copies under a temporary name and links it into place, so no half copy carries the final name. */
function copyWithoutOverwrite(source: string, target: string): void {
  const temp = `${target}.${process.pid}.tmp`;
  copyFileSync(source, temp, constants.COPYFILE_EXCL);
  try {
    linkSync(temp, target);
  } finally {
    rmSync(temp, { force: true });
  }
}

// ---- linked identities ----

const bareLid = (lid: string): string => lid.split('@')[0]!;

/** The LID row stored under the full address or its bare digits, the full one first. */
export function findLidRow(store: OrvantaDatabase, lid: string): { phone: string; lead_id: number | null } | undefined {
  const full = lid.trim().toLowerCase();
  if (!full) return undefined;
  return store
    .prepare('SELECT phone, lead_id FROM whatsapp_lid_mappings WHERE lid IN (?, ?) ORDER BY lid = ? DESC LIMIT 1')
    .get(full, bareLid(full), full) as { phone: string; lead_id: number | null } | undefined;
}

export function resolveWhatsappLid(store: OrvantaDatabase, lid: string | null | undefined): string | undefined {
  if (!lid) return undefined;
  try {
    const row = findLidRow(store, lid);
    if (!row?.phone) return undefined;
    return normalizePhone(row.phone) || row.phone;
  } catch {
    return undefined;
  }
}

export function recordWhatsappLid(store: OrvantaDatabase, lid: string, phone: string, leadId?: number | null): void {
  try {
    const full = String(lid ?? '').trim().toLowerCase();
    const number = String(phone ?? '').trim();
    if (!full.endsWith('@lid') || !number) return;
    const keys = [full, bareLid(full)];
    const now = store.clock.now().toISOString();
    const lead = leadId ?? null;
    const noPhone = number.toLowerCase().endsWith('@lid') || number.replace(/\D+/g, '') === bareLid(full) || number.toLowerCase() === full;
    store.transaction(() => {
      if (noPhone) {
        if (lead === null) return;
        const write = store.prepare(
          `INSERT INTO whatsapp_lid_mappings (lid, phone, lead_id, updated_at) VALUES (?, '', ?, ?)
           ON CONFLICT (lid) DO UPDATE SET lead_id = excluded.lead_id, updated_at = excluded.updated_at`,
        );
        for (const key of keys) write.run(key, lead, now);
        return;
      }
      const write = store.prepare(
        `INSERT INTO whatsapp_lid_mappings (lid, phone, lead_id, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (lid) DO UPDATE SET phone = excluded.phone, lead_id = COALESCE(excluded.lead_id, lead_id), updated_at = excluded.updated_at`,
      );
      for (const key of keys) write.run(key, number, lead, now);
      giveLeadItsPhone(store, full, number, now);
    });
  } catch {
    // A lost pair is learnt again from the next message that carries it.
  }
}

/** A lead first known only by this LID takes the phone once the session learns it. */
function giveLeadItsPhone(store: OrvantaDatabase, lid: string, phone: string, now: string): void {
  const normalised = normalizePhone(phone.split('@')[0]!.split(':')[0]!.replace(/\D+/g, ''));
  if (!normalised) return;
  store
    .prepare(
      `UPDATE leads SET phone_normalised = ?, updated_at = ?
       WHERE id = (SELECT lead_id FROM whatsapp_lid_mappings WHERE lid = ?) AND phone_normalised = ''`,
    )
    .run(normalised, now, lid);
}

export function loadAllWhatsappLids(store: OrvantaDatabase): WhatsappLidMapping[] {
  try {
    return store.prepare("SELECT lid, phone FROM whatsapp_lid_mappings WHERE lid LIKE '%@lid' AND phone <> ''").all() as WhatsappLidMapping[];
  } catch {
    return [];
  }
}

export const operations = {
  addWhatsappMessage,
  listWhatsappMessages,
  listLatestWhatsappMessages,
  latestWhatsappMessage,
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
