// The user's WhatsApp numbers: labels, last known phone and session status, daily limits,
// active and primary flags, the server-side session's state, and today's sent counts.
import { localMidnightIso } from '../../src/clock.js';
import type { WhatsappAccount, WhatsappAccountServerPatch, WhatsappAccountUpsert } from '../../src/whatsapp.js';
import type { StoreCore } from './core.js';
import { addAccountPrimaryColumn } from './migrations/account-primary-column.js';

/**
 * One row as ACCOUNT_SELECT returns it. Flags are integers, nulls are still nulls, and sent_today
 * is a computed count, not a stored column. The fallback query in readAccountRows must yield the
 * same names, since both results are cast to this type unchecked.
 */
interface AccountRow {
  id: string;
  label: string;
  phone: string | null;
  status: string | null;
  daily_limit: number | null;
  is_active: number;
  created_at: string;
  updated_at: string;
  server_enabled: number;
  server_status: string | null;
  server_phone: string | null;
  is_primary: number;
  sent_today: number | null;
}

export const DEFAULT_ACCOUNT_ID = 'default';
export const PRIMARY_LABEL = 'Nomor Utama';
export const ADDITIONAL_LABEL = 'Nomor Tambahan';
export const DEFAULT_DAILY_LIMIT = 50;
export const ACCOUNT_NOT_UPSERTED = 'Failed to retrieve upserted whatsapp account';

// Every outbound message stored as sent counts, whatever sent it; read through the account's sent index.
const SENT_TODAY = `(SELECT COUNT(*) FROM whatsapp_messages m
  WHERE m.whatsapp_account_id = a.id AND m.direction = 'outbound' AND m.status = 'sent' AND m.created_at >= ?)`;

/**
 * The placeholder inside SENT_TODAY stands in the select list, so midnight must be bound first,
 * ahead of the parameters of any WHERE clause added after this text.
 */
const ACCOUNT_SELECT = `SELECT a.id, a.label, a.phone, a.status, a.daily_limit, a.is_active, a.created_at, a.updated_at,
  a.server_enabled, a.server_status, a.server_phone, a.is_primary, ${SENT_TODAY} AS sent_today FROM whatsapp_accounts a`;

/**
 * Where || is used, an empty string falls back like null: a status of '' reads as 'idle'. The
 * daily limit uses ??, so a stored 0 stays 0 and only null becomes 50.
 */
function toAccount(row: AccountRow): WhatsappAccount {
  return {
    id: row.id,
    label: row.label,
    phone: row.phone ?? '',
    status: row.status || 'idle',
    dailyLimit: row.daily_limit ?? DEFAULT_DAILY_LIMIT,
    isActive: row.is_active === 1,
    sentToday: row.sent_today ?? 0,
    isPrimary: row.is_primary === 1,
    serverEnabled: row.server_enabled === 1,
    serverStatus: row.server_status || 'disconnected',
    serverPhone: row.server_phone ?? '',
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const now = (store: StoreCore): string => store.clock.now().toISOString();
/**
 * Worked out again on each call, so the sent counts start over with the new local day and no
 * stored counter has to be reset.
 */
const midnight = (store: StoreCore): string => localMidnightIso(store.clock.now());

/** A file from before the primary flag gets the column, with "default" as its primary. */
function addPrimaryColumn(store: StoreCore): void {
  addAccountPrimaryColumn(store);
  // Without a "default" row this changes nothing, and listWhatsappAccounts then picks a primary
  // itself.
  store.prepare('UPDATE whatsapp_accounts SET is_primary = 1 WHERE id = ?').run(DEFAULT_ACCOUNT_ID);
}

/**
 * The optional "a." covers both the aliased select and the plain statements of
 * setPrimaryWhatsappAccount. Any other error gives false, and the callers rethrow it.
 */
const missingPrimaryColumn = (error: unknown): boolean => /no such column: (a\.)?is_primary/i.test(String((error as Error)?.message ?? ''));

function readAccountRows(store: StoreCore): AccountRow[] {
  // Kept as a closure so that the retry prepares the statement anew, against the table that now
  // has the column.
  const read = () => store.prepare(`${ACCOUNT_SELECT} ORDER BY a.is_primary DESC, a.created_at ASC`).all(midnight(store)) as AccountRow[];
  try {
    return read();
  } catch (error) {
    if (!missingPrimaryColumn(error)) throw error;
    try {
      addPrimaryColumn(store);
      return read();
    } catch {
      // Reached when the column could not be added or the second read failed. Each row then
      // reports is_primary as 0, leaving the choice of a primary to listWhatsappAccounts.
      const rows = store
        .prepare(
          `SELECT a.id, a.label, a.phone, a.status, a.daily_limit, a.is_active, a.created_at, a.updated_at, a.server_enabled,
             a.server_status, a.server_phone, 0 AS is_primary, ${SENT_TODAY} AS sent_today
           FROM whatsapp_accounts a ORDER BY a.created_at ASC`,
        )
        .all(midnight(store)) as AccountRow[];
      return rows;
    }
  }
}

const startsWithAny = (label: string, words: readonly string[]) => words.some((word) => label.startsWith(word));

/**
 * The elected primary and the swapped labels exist only in the returned objects. Nothing is
 * written back, so getWhatsappAccount can still return the stored label and flag for the same
 * account.
 */
export function listWhatsappAccounts(store: StoreCore): WhatsappAccount[] {
  const accounts = readAccountRows(store).map(toAccount);
  // With no row flagged, "default" stands in, else the first row, which is the oldest.
  if (accounts.length > 0 && !accounts.some((account) => account.isPrimary)) {
    (accounts.find((account) => account.id === DEFAULT_ACCOUNT_ID) ?? accounts[0]!).isPrimary = true;
  }
  // The standard labels follow the flag. A primary is matched by prefix, so "Nomor Tambahan 2"
  // becomes "Nomor Utama"; the other way needs the exact label, so "Nomor Utama Toko" on an
  // additional number is kept.
  for (const account of accounts) {
    if (account.isPrimary && startsWithAny(account.label, [ADDITIONAL_LABEL, 'Additional Phone'])) account.label = PRIMARY_LABEL;
    else if (!account.isPrimary && (account.label === PRIMARY_LABEL || account.label === 'Primary Phone')) account.label = ADDITIONAL_LABEL;
  }
  const primary = accounts.findIndex((account) => account.isPrimary);
  // A primary elected above may stand further back: [A, B, default] becomes [default, A, B]. Index
  // 0 needs no move, and -1 means the list is empty.
  if (primary > 0) accounts.unshift(...accounts.splice(primary, 1));
  return accounts;
}

export function getWhatsappAccount(store: StoreCore, id: string): WhatsappAccount | undefined {
  const row = store.prepare(`${ACCOUNT_SELECT} WHERE a.id = ?`).get(midnight(store), id) as AccountRow | undefined;
  return row ? toAccount(row) : undefined;
}

const given = (value: string | undefined | null): string => (value === undefined || value === null ? '' : String(value));

/**
 * Label, status, daily limit and active flag are overwritten on every call, with defaults for
 * those left out: an account limited to 200 goes to 50 if dailyLimit is missing. Phone and server
 * fields keep their stored value when not given. The primary flag and created_at are not touched
 * on an existing row.
 */
export function upsertWhatsappAccount(store: StoreCore, account: WhatsappAccountUpsert): WhatsappAccount {
  const stamp = now(store);
  const phone = given(account.phone);
  const serverStatus = given(account.serverStatus);
  const serverPhone = given(account.serverPhone);
  // Null means "not given" and differs from 0: an insert turns it into 0, an update keeps the
  // stored flag.
  const serverEnabled = account.serverEnabled === undefined ? null : account.serverEnabled ? 1 : 0;
  store
    .prepare(
      `INSERT INTO whatsapp_accounts (id, label, phone, status, daily_limit, is_active, server_enabled, server_status, server_phone, created_at, updated_at)
       VALUES (@id, @label, @phone, @status, @dailyLimit, @isActive, COALESCE(@serverEnabled, 0), COALESCE(NULLIF(@serverStatus, ''), 'disconnected'),
         @serverPhone, @now, @now)
       ON CONFLICT (id) DO UPDATE SET
         label = excluded.label, status = excluded.status, daily_limit = excluded.daily_limit, is_active = excluded.is_active,
         updated_at = excluded.updated_at,
         phone = CASE WHEN @phone <> '' THEN excluded.phone ELSE phone END,
         server_status = CASE WHEN @serverStatus <> '' THEN @serverStatus ELSE server_status END,
         server_phone = CASE WHEN @serverPhone <> '' THEN excluded.server_phone ELSE server_phone END,
         server_enabled = CASE WHEN @serverEnabled IS NULL THEN server_enabled ELSE @serverEnabled END`,
    )
    .run({
      id: account.id,
      label: account.label,
      phone,
      status: account.status || 'idle',
      dailyLimit: account.dailyLimit ?? DEFAULT_DAILY_LIMIT,
      isActive: account.isActive === false ? 0 : 1,
      serverEnabled,
      serverStatus,
      serverPhone,
      now: stamp,
    });
  // Reading the row back gives the caller the values the update kept, along with the primary flag
  // and today's count.
  const stored = getWhatsappAccount(store, account.id);
  if (!stored) throw new Error(ACCOUNT_NOT_UPSERTED);
  return stored;
}

/**
 * An unknown id is ignored. Only undefined or null keeps the current value, so an empty
 * serverPhone clears the number here, whereas in upsertWhatsappAccount it keeps it.
 */
export function updateWhatsappAccountServer(store: StoreCore, id: string, patch: WhatsappAccountServerPatch): void {
  const current = getWhatsappAccount(store, id);
  if (!current) return;
  store
    .prepare('UPDATE whatsapp_accounts SET server_enabled = ?, server_status = ?, server_phone = ?, updated_at = ? WHERE id = ?')
    .run(
      (patch.serverEnabled ?? current.serverEnabled) ? 1 : 0,
      patch.serverStatus ?? current.serverStatus,
      patch.serverPhone ?? current.serverPhone,
      now(store),
      id,
    );
}

export function updateWhatsappAccountStatus(store: StoreCore, id: string, status: string, phone?: string | null): void {
  // A missing phone keeps the stored one, while an empty string clears it.
  if (phone === undefined || phone === null) {
    store.prepare('UPDATE whatsapp_accounts SET status = ?, updated_at = ? WHERE id = ?').run(status, now(store), id);
  } else {
    store.prepare('UPDATE whatsapp_accounts SET status = ?, phone = ?, updated_at = ? WHERE id = ?').run(status, phone, now(store), id);
  }
}

/**
 * The former primary is read before the flags change, as afterwards it could no longer be found.
 * Clearing every flag before setting one leaves at most one primary. An unknown id leaves none
 * flagged.
 */
export function setPrimaryWhatsappAccount(store: StoreCore, id: string): void {
  try {
    store.transaction(() => {
      const former = store.prepare('SELECT id, label FROM whatsapp_accounts WHERE is_primary = 1 LIMIT 1').get() as { id: string; label: string } | undefined;
      const chosen = store.prepare('SELECT id, label FROM whatsapp_accounts WHERE id = ?').get(id) as { id: string; label: string } | undefined;
      const stamp = now(store);
      store.prepare('UPDATE whatsapp_accounts SET is_primary = 0 WHERE is_primary <> 0').run();
      store.prepare('UPDATE whatsapp_accounts SET is_primary = 1, updated_at = ? WHERE id = ?').run(stamp, id);
      const relabel = store.prepare('UPDATE whatsapp_accounts SET label = ?, updated_at = ? WHERE id = ?');
      if (chosen && /Tambahan|Additional/.test(chosen.label)) relabel.run(PRIMARY_LABEL, stamp, id);
      // Without the id check, choosing the current primary again would rename it from "Nomor
      // Utama" to "Nomor Tambahan".
      if (former && former.id !== id && /Utama|Primary/.test(former.label)) relabel.run(ADDITIONAL_LABEL, stamp, former.id);
    });
  } catch (error) {
    // The first select already names is_primary, so on a table without it nothing was written
    // before the error. The retry sets only the flags; standard labels are adjusted when the list
    // is read.
    if (!missingPrimaryColumn(error)) throw error;
    store.transaction(() => {
      addAccountPrimaryColumn(store);
      store.prepare('UPDATE whatsapp_accounts SET is_primary = CASE WHEN id = ? THEN 1 ELSE 0 END').run(id);
    });
  }
}

/**
 * The "default" row is never removed, only its phone and status are reset. The blank phone lets
 * ensureDefaultWhatsappAccount fill in a new number later.
 */
export function deleteWhatsappAccount(store: StoreCore, id: string): void {
  if (id === DEFAULT_ACCOUNT_ID) {
    store.prepare("UPDATE whatsapp_accounts SET phone = '', status = 'idle', updated_at = ? WHERE id = ?").run(now(store), id);
    return;
  }
  store.prepare('DELETE FROM whatsapp_accounts WHERE id = ?').run(id);
}

/**
 * Must count by the same conditions as SENT_TODAY, or this figure and an account's sentToday drift
 * apart.
 */
export function countMessagesSentTodayByAccount(store: StoreCore, accountId: string): number {
  const row = store
    .prepare(
      `SELECT COUNT(*) AS sent FROM whatsapp_messages
       WHERE whatsapp_account_id = ? AND direction = 'outbound' AND status = 'sent' AND created_at >= ?`,
    )
    .get(accountId, midnight(store)) as { sent: number };
  return row.sent;
}

/**
 * Can be called repeatedly: an existing row changes only if its phone is empty and a number is
 * given, so a known number is never replaced.
 */
export function ensureDefaultWhatsappAccount(store: StoreCore, phone = ''): void {
  const stamp = now(store);
  store
    .prepare(
      `INSERT INTO whatsapp_accounts (id, label, phone, status, daily_limit, is_active, created_at, updated_at)
       VALUES (?, ?, ?, 'idle', ?, 1, ?, ?)
       ON CONFLICT (id) DO UPDATE SET phone = excluded.phone, updated_at = excluded.updated_at WHERE phone = '' AND excluded.phone <> ''`,
    )
    .run(DEFAULT_ACCOUNT_ID, PRIMARY_LABEL, phone, DEFAULT_DAILY_LIMIT, stamp, stamp);
}

export const operations = {
  listWhatsappAccounts,
  getWhatsappAccount,
  upsertWhatsappAccount,
  updateWhatsappAccountServer,
  updateWhatsappAccountStatus,
  setPrimaryWhatsappAccount,
  deleteWhatsappAccount,
  countMessagesSentTodayByAccount,
  ensureDefaultWhatsappAccount,
};
