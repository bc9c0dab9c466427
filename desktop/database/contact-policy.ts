// A lead's WhatsApp consent, the suppression list that follows its phone number,
// and the opt-out that an inbound message can trigger.
import { CONSENT_STATUSES, type ConsentChange, type ConsentStatus } from '../../src/campaign.js';
import { cleanText, normalizePhone } from '../normalizer.js';
import { addLeadActivity } from './activities.js';
import type { StoreCore } from './core.js';

const STORED_CONSENT = ['unknown', 'opted_in', 'opted_out'] as const;
type StoredConsent = (typeof STORED_CONSENT)[number];

const EVENT_TYPES: Record<StoredConsent, string> = {
  opted_in: 'consent_granted',
  opted_out: 'opt_out',
  unknown: 'consent_reset',
};

/** No row, or a value outside the list, counts as "Unknown". */
export function consentStatusFromStorage(value: string | null | undefined): ConsentStatus {
  const index = STORED_CONSENT.indexOf(value as StoredConsent);
  return index < 0 ? 'Unknown' : CONSENT_STATUSES[index];
}

function consentStatusToStorage(value: string): StoredConsent {
  const index = CONSENT_STATUSES.indexOf(value as ConsentStatus);
  if (index < 0) throw new Error(`Unknown consent status "${value}"`);
  return STORED_CONSENT[index];
}

/** A free text as stored: entities decoded, blanks collapsed, trimmed and cut. */
export function cleanCut(value: unknown, max: number): string {
  return cleanText(value).slice(0, max);
}

/** Suppression entries are keyed by the number as leads store it, or by the full "@lid" address. */
const SUPPRESS_SQL = `INSERT INTO contact_suppressions (channel, normalized_value, lead_id, reason, source, created_at)
  VALUES ('whatsapp', ?, ?, ?, ?, ?)`;

/**
 * What an opt-out of the lead suppresses: its phone, every linked identity (LID) the lead is known
 * by and the phone each of them stands for. A sender known only by its LID is still kept from
 * outreach, and its number once the session learns it.
 */
function suppressionKeys(store: StoreCore, leadId: number, phone: string): string[] {
  const rows = store.prepare("SELECT lid, phone FROM whatsapp_lid_mappings WHERE lead_id = ? AND lid LIKE '%@lid'").all(leadId) as Array<{
    lid: string;
    phone: string;
  }>;
  const keys = new Set<string>(phone ? [phone] : []);
  for (const row of rows) {
    keys.add(row.lid);
    const number = lidPhoneNumber(row.phone);
    if (number) keys.add(number);
  }
  return [...keys];
}

/** The stored number of a LID row's phone (digits, "+" and digits, or an address), or empty. */
export function lidPhoneNumber(phone: string): string {
  const digits = String(phone ?? '')
    .split('@')[0]!
    .split(':')[0]!
    .replace(/\D+/g, '');
  return digits ? normalizePhone(digits) : '';
}

/**
 * A number the session learnt for a linked identity joins the suppression list when the identity is
 * on it, or when the lead the identity belongs to opted out. An entry already there stays as it is.
 */
export function suppressLearntNumber(store: StoreCore, lid: string, number: string, leadId: number | null): void {
  if (!number) return;
  const bare = lid.split('@')[0]!;
  const listed = store
    .prepare(
      `SELECT lead_id, reason, source FROM contact_suppressions WHERE channel = 'whatsapp' AND normalized_value IN (?, ?)
       ORDER BY normalized_value = ? DESC LIMIT 1`,
    )
    .get(lid, bare, lid) as { lead_id: number | null; reason: string; source: string } | undefined;
  const optedOut =
    leadId === null
      ? undefined
      : (store.prepare("SELECT reason, source FROM lead_contact_permissions WHERE lead_id = ? AND status = 'opted_out'").get(leadId) as
          | { reason: string; source: string }
          | undefined);
  const cause = listed ?? (optedOut ? { lead_id: leadId, ...optedOut } : undefined);
  if (!cause) return;
  store
    .prepare(`${SUPPRESS_SQL} ON CONFLICT (channel, normalized_value) DO NOTHING`)
    .run(number, cause.lead_id ?? leadId, cause.reason || 'Recipient opted out', cause.source || 'manual', store.clock.now().toISOString());
}

/**
 * Changes the consent of each lead that exists, with one time for the whole call; an opt-out puts the
 * lead's number and linked identities on the suppression list and an opt-in takes them off. Answers
 * the number of leads changed.
 */
export function updateLeadContactConsent(store: StoreCore, leadIds: readonly number[], change: ConsentChange): number {
  const next = consentStatusToStorage(change.status);
  const source = cleanCut(change.source, 250);
  const category = cleanCut(change.category, 250);
  const reason = cleanCut(change.reason ?? '', 500);
  const activity = `WhatsApp permission changed to ${change.status}${source ? ` (${source})` : ''}`;
  return store.transaction(() => {
    const now = store.clock.now().toISOString();
    const readLead = store.prepare(
      `SELECT l.phone_normalised AS phone, p.status AS previous FROM leads l
       LEFT JOIN lead_contact_permissions p ON p.lead_id = l.id WHERE l.id = ?`,
    );
    const writeConsent = store.prepare(
      `INSERT INTO lead_contact_permissions (lead_id, channel, status, source, category, consent_at, opted_out_at, reason, updated_at)
       VALUES (?, 'whatsapp', ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (lead_id) DO UPDATE SET channel = excluded.channel, status = excluded.status, source = excluded.source,
         category = excluded.category, consent_at = excluded.consent_at, opted_out_at = excluded.opted_out_at,
         reason = excluded.reason, updated_at = excluded.updated_at`,
    );
    const suppress = store.prepare(
      `${SUPPRESS_SQL}
       ON CONFLICT (channel, normalized_value) DO UPDATE SET lead_id = excluded.lead_id, reason = excluded.reason,
         source = excluded.source`,
    );
    const lift = store.prepare(`DELETE FROM contact_suppressions WHERE channel = 'whatsapp' AND normalized_value = ?`);
    const logEvent = store.prepare(
      `INSERT INTO contact_policy_events (lead_id, channel, event_type, previous_status, next_status, source, category, reason, created_at)
       VALUES (?, 'whatsapp', ?, ?, ?, ?, ?, ?, ?)`,
    );
    let changed = 0;
    for (const leadId of leadIds) {
      const found = readLead.get(leadId) as { phone: string; previous: string | null } | undefined;
      if (!found) continue;
      writeConsent.run(leadId, next, source, category, next === 'opted_in' ? now : null, next === 'opted_out' ? now : null, reason, now);
      if (next !== 'unknown') {
        for (const key of suppressionKeys(store, leadId, found.phone)) {
          if (next === 'opted_out') suppress.run(key, leadId, reason || 'Recipient opted out', source || 'manual', now);
          else lift.run(key);
        }
      }
      logEvent.run(leadId, EVENT_TYPES[next], found.previous ?? 'unknown', next, source, category, reason, now);
      addLeadActivity(store, leadId, 'manual', activity);
      changed += 1;
    }
    return changed;
  });
}

const CONTACT_STATE_SQL = `SELECT p.status AS status,
    EXISTS (SELECT 1 FROM contact_suppressions s WHERE s.channel = 'whatsapp' AND s.normalized_value = l.phone_normalised
      AND l.phone_normalised <> '')
    OR EXISTS (SELECT 1 FROM whatsapp_lid_mappings m JOIN contact_suppressions s ON s.channel = 'whatsapp' AND s.normalized_value = m.lid
      WHERE m.lead_id = l.id) AS suppressed
  FROM leads l LEFT JOIN lead_contact_permissions p ON p.lead_id = l.id WHERE l.id = ?`;

function contactState(store: StoreCore, leadId: number): { status: string | null; suppressed: number } | undefined {
  return store.prepare(CONTACT_STATE_SQL).get(leadId) as { status: string | null; suppressed: number } | undefined;
}

/**
 * Whether the lead may get a broadcast right now: opted in, and neither its number nor a linked
 * identity of it on the suppression list. Senders read it again just before each message leaves,
 * since a stop can arrive while they wait.
 */
export function mayContactOnWhatsapp(store: StoreCore, leadId: number): boolean {
  const state = contactState(store, leadId);
  return state !== undefined && state.status === 'opted_in' && state.suppressed === 0;
}

/** The lead opted out or is on the suppression list (a lead that no longer exists counts as refused). */
export function isWhatsappRefused(store: StoreCore, leadId: number): boolean {
  const state = contactState(store, leadId);
  return state === undefined || state.status === 'opted_out' || state.suppressed === 1;
}

/** A number on the suppression list, as typed (any form the normaliser reads). */
export function isPhoneSuppressed(store: StoreCore, phone: string): boolean {
  const normalised = normalizePhone(phone);
  if (!normalised) return false;
  return store.prepare("SELECT 1 FROM contact_suppressions WHERE channel = 'whatsapp' AND normalized_value = ?").get(normalised) !== undefined;
}

export const NUMBER_ASKED_NOT_TO_BE_CONTACTED =
  'Nomor ini sudah meminta untuk tidak dihubungi lagi; izinnya hanya dapat dipulihkan lewat permintaan persetujuan.';
export const ADDRESS_ASKED_NOT_TO_BE_CONTACTED =
  'Alamat ini sudah meminta untuk tidak dihubungi lagi; izinnya hanya dapat dipulihkan lewat permintaan persetujuan.';

// ---- reply text ----

/** Lower case, only a-z, 0-9 and single blanks, trimmed: the form replies are matched in. */
export function normalizeReplyText(message: unknown, locale?: string): string {
  const text = String(message ?? '');
  return (locale ? text.toLocaleLowerCase(locale) : text.toLowerCase())
    .replace(/[^a-z0-9\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The text begins with the phrase, followed by a blank or the end. */
export const startsWithPhrase = (text: string, phrase: string): boolean => text === phrase || text.startsWith(`${phrase} `);

/** The text holds the phrase as whole words. */
export const containsPhrase = (text: string, phrase: string): boolean => ` ${text} `.includes(` ${phrase} `);

/** Every phrase made of one word from each list, in order. */
export function phrases(...parts: ReadonlyArray<readonly string[]>): string[] {
  return parts.reduce<string[]>((out, words) => out.flatMap((head) => words.map((word) => (head ? `${head} ${word}` : word))), ['']);
}

/** Asking to stop, as whole words anywhere in a reply: whatever consent word stands beside it ("ok stop"). */
export const STOP_PHRASES = ['stop', 'unsubscribe', 'berhenti', 'jangan hubungi', 'hapus nomor'];
/** A refusal that counts as an opt-out only when it opens the reply ("saya tidak berminat" is no stop). */
const OPT_OUT_AT_START = ['tidak berminat'];
/** A polite word people put before a refusal ("tolong jangan hubungi saya lagi"). */
const POLITE_OPENERS = ['tolong', 'mohon', 'please'];
const PRONOUNS = ['saya', 'aku', 'kami'];
const CONTACT_VERBS = ['chat', 'wa', 'whatsapp', 'hubungi'];
/** Asking not to be written to again, anywhere in a message. */
export const DO_NOT_CONTACT_PHRASES = [
  ...phrases(['jangan'], CONTACT_VERBS, ['lagi']),
  ...phrases(['jangan'], CONTACT_VERBS, PRONOUNS, ['lagi']),
  ...phrases(['hapus'], ['nomor', 'kontak'], PRONOUNS),
];

/** The text without one polite opener in front, or the text itself. */
function withoutOpener(text: string): string {
  const opener = POLITE_OPENERS.find((word) => text.startsWith(`${word} `));
  return opener ? text.slice(opener.length + 1) : text;
}

export function isWhatsappOptOut(message: unknown): boolean {
  const text = normalizeReplyText(message, 'id');
  const lead = withoutOpener(text);
  return (
    OPT_OUT_AT_START.some((phrase) => startsWithPhrase(lead, phrase)) ||
    STOP_PHRASES.some((phrase) => containsPhrase(text, phrase)) ||
    DO_NOT_CONTACT_PHRASES.some((phrase) => containsPhrase(text, phrase))
  );
}

/** Opts the lead out and hands its conversation to a human when the message asks to stop. */
export function detectAndApplyWhatsappOptOut(store: StoreCore, campaignId: number, leadId: number, message: string): boolean {
  if (!isWhatsappOptOut(message)) return false;
  store.transaction(() => {
    updateLeadContactConsent(store, [leadId], {
      status: 'Opted out',
      source: `inbound campaign ${campaignId}`,
      category: 'all outreach',
      reason: `Opt-out message: ${String(message ?? '').slice(0, 160)}`,
    });
    store
      .prepare(
        `UPDATE campaign_leads SET auto_reply_enabled = 0, ai_mode = 'manual', handoff_required = 1, updated_at = ?
         WHERE campaign_id = ? AND lead_id = ?`,
      )
      .run(store.clock.now().toISOString(), campaignId, leadId);
  });
  return true;
}

export const operations = { updateLeadContactConsent, detectAndApplyWhatsappOptOut, mayContactOnWhatsapp, isWhatsappRefused, isPhoneSuppressed };
