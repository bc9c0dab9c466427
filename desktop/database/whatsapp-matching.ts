// Which campaign conversation a WhatsApp sender belongs to, and the inbound lead made for a
// sender no conversation knows.
import { INBOUND_CAMPAIGN_NAME } from '../../src/campaign.js';
import type { ConversationTarget } from '../../src/whatsapp.js';
import { Metadata, parsePhoneNumberFromString } from 'libphonenumber-js/min';
import { normalizePhone } from '../normalizer.js';
import { addLeadActivity } from './activities.js';
import { updateCampaignAiSettings } from './campaign-leads.js';
import { addLeadsToCampaign, createCampaign } from './campaigns.js';
import { updateWhatsappRegistration } from './enrichment-state.js';
import type { StoreCore } from './core.js';
import { notRestoring, notRestoringLead } from './project-restores.js';
import { defaultProjectId } from './projects.js';
import { findLidRow, recordWhatsappLid } from './whatsapp-messages.js';

// A project still being restored is not there yet: its leads and campaigns match no sender.
const VISIBLE = notRestoring('project_id');
const VISIBLE_CONTACT = notRestoringLead('lead_id');

const SUFFIX_DIGITS = 8;
const SUFFIX_MATCHES = 5;
const MIN_INBOUND_DIGITS = 5;
const INBOUND_CATEGORY = 'Inbound Sosmed';
const INBOUND_COMPLETENESS = 60;
const INBOUND_REPLY_LIMIT = 30;

interface ConversationRow {
  campaign_id: number;
  lead_id: number;
  auto_reply_enabled: number;
}

const toTarget = (row: ConversationRow): ConversationTarget => ({
  campaignId: row.campaign_id,
  leadId: row.lead_id,
  autoReplyEnabled: row.auto_reply_enabled === 1,
});

const E164_MAX_DIGITS = 15;
const numberingPlans = new Metadata();

/**
 * Whether the digits (country code first) have the length a real number has: a known country code,
 * at least the shortest number that country uses after it, and no more than E.164's 15 digits.
 */
export function isSenderNumber(digits: string): boolean {
  if (!/^\d+$/.test(digits) || digits.length > E164_MAX_DIGITS) return false;
  const parsed = parsePhoneNumberFromString(`+${digits}`);
  if (!parsed) return false;
  numberingPlans.selectNumberingPlan(parsed.countryCallingCode as never);
  const lengths = numberingPlans.numberingPlan?.possibleLengths() ?? [];
  return lengths.length > 0 && parsed.nationalNumber.length >= Math.min(...lengths);
}

const isLidAddress = (value: string): boolean => value.trim().toLowerCase().endsWith('@lid');

/**
 * The digits of an address's user part. A device part (":12") is dropped first: its digits
 * would join the number and could give it another lead's last 8 digits.
 */
export function addressDigits(value: string): string {
  return String(value ?? '')
    .split('@')[0]!
    .split(':')[0]!
    .replace(/\D+/g, '');
}

/** Every spelling of one number that a lead or contact may be stored under, in order. */
export function phoneVariants(value: string | null | undefined): string[] {
  // A linked identity's digits are no phone number: their last 8 could be anyone's.
  if (!value || isLidAddress(value)) return [];
  const digits = addressDigits(value);
  const variants: string[] = [];
  const normalised = normalizePhone(digits);
  if (normalised) variants.push(normalised);
  if (!digits) return variants;
  variants.push(digits, `+${digits}`);
  if (digits.startsWith('62')) {
    const local = `0${digits.slice(2)}`;
    variants.push(local, `+${local}`);
  } else if (digits.startsWith('0')) {
    const international = `62${digits.slice(1)}`;
    variants.push(international, `+${international}`);
  } else if (digits.startsWith('8')) {
    variants.push(`0${digits}`, `+0${digits}`, `62${digits}`, `+62${digits}`);
  }
  return variants;
}

/**
 * The number without its international prefix, the country code 62 or a trunk zero: the part two
 * spellings of one Indonesian number share. Other countries' numbers keep their code, since
 * without a table of codes it cannot be told apart from the number.
 */
export function nationalNumber(value: string): string {
  let digits = String(value ?? '').replace(/\D+/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('62')) digits = digits.slice(2);
  if (digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}

/**
 * Two numbers with the same last digits are one number only when they agree once reduced to
 * their national number, or when one is too short to hold a country code at all. A wrong match
 * files a stranger's "STOP" under another lead, so anything else counts as another number.
 */
export function sameNumberBySuffix(a: string, b: string): boolean {
  const x = nationalNumber(a);
  const y = nationalNumber(b);
  return x === y || x.length <= SUFFIX_DIGITS || y.length <= SUFFIX_DIGITS;
}

/** Leads whose phone, or a phone or WhatsApp contact, ends in the number's last 8 digits and is the same number. */
function suffixLeadIds(store: StoreCore, digits: string): number[] {
  const suffix = digits.slice(-SUFFIX_DIGITS);
  const rows = store
    .prepare(
      `SELECT id AS lead_id, phone_normalised AS value FROM leads WHERE phone_normalised <> '' AND substr(phone_normalised, -8) = ? AND ${VISIBLE}
       UNION ALL SELECT lead_id, value FROM contacts WHERE type IN ('phone', 'whatsapp') AND substr(value, -8) = ? AND ${VISIBLE_CONTACT}`,
    )
    .all(suffix, suffix) as Array<{ lead_id: number; value: string }>;
  return [...new Set(rows.filter((row) => sameNumberBySuffix(digits, row.value)).map((row) => row.lead_id))];
}

const CONVERSATION_COLUMNS = 'cl.campaign_id, cl.lead_id, cl.auto_reply_enabled';

function newestConversationOfLead(store: StoreCore, leadId: number): ConversationRow | undefined {
  return store.prepare(`SELECT ${CONVERSATION_COLUMNS} FROM campaign_leads cl WHERE cl.lead_id = ? ORDER BY cl.updated_at DESC LIMIT 1`).get(leadId) as
    | ConversationRow
    | undefined;
}

function exactConversations(store: StoreCore, candidates: string): ConversationRow[] {
  return store
    .prepare(
      `SELECT ${CONVERSATION_COLUMNS} FROM campaign_leads cl WHERE cl.lead_id IN (
         SELECT id FROM leads WHERE phone_normalised <> '' AND phone_normalised IN (SELECT value FROM json_each(?)) AND ${VISIBLE}
         UNION SELECT lead_id FROM contacts WHERE type IN ('phone', 'whatsapp') AND value IN (SELECT value FROM json_each(?)) AND ${VISIBLE_CONTACT})
       ORDER BY cl.updated_at DESC`,
    )
    .all(candidates, candidates) as ConversationRow[];
}

function suffixConversations(store: StoreCore, digits: string): ConversationRow[] {
  const leadIds = suffixLeadIds(store, digits);
  if (leadIds.length === 0) return [];
  return store
    .prepare(
      `SELECT ${CONVERSATION_COLUMNS} FROM campaign_leads cl WHERE cl.lead_id IN (SELECT value FROM json_each(?))
       ORDER BY cl.updated_at DESC LIMIT ${SUFFIX_MATCHES}`,
    )
    .all(JSON.stringify(leadIds)) as ConversationRow[];
}

/** Among the candidates' own leads, the conversation the user last wrote in, else the last one written in. */
function preferredConversation(store: StoreCore, candidates: string): ConversationRow | undefined {
  const newest = (direction: string | null) =>
    store
      .prepare(
        `SELECT ${CONVERSATION_COLUMNS} FROM leads l
         JOIN campaign_leads cl ON cl.lead_id = l.id
         JOIN whatsapp_messages m ON m.campaign_id = cl.campaign_id AND m.lead_id = cl.lead_id
         WHERE l.phone_normalised <> '' AND l.phone_normalised IN (SELECT value FROM json_each(?)) AND (? IS NULL OR m.direction = ?)
           AND ${notRestoring('l.project_id')}
         ORDER BY m.created_at DESC, m.id DESC LIMIT 1`,
      )
      .get(candidates, direction, direction) as ConversationRow | undefined;
  return newest('outbound') ?? newest(null);
}

export function findCampaignConversationsByPhone(
  store: StoreCore,
  phone: string | null | undefined,
  rawSender?: string | null,
  lid?: string | null,
): ConversationTarget[] {
  const candidates = new Set<string>();
  const addVariants = (value: string | null | undefined) => {
    for (const variant of phoneVariants(value)) candidates.add(variant);
  };
  addVariants(phone);
  addVariants(rawSender);
  const lidValues = [lid, phone?.endsWith('@lid') ? phone : null, rawSender?.endsWith('@lid') ? rawSender : null];
  for (const value of lidValues) {
    if (!value) continue;
    try {
      const row = findLidRow(store, value);
      if (!row) continue;
      if (row.phone) addVariants(row.phone);
      if (row.lead_id !== null && row.lead_id !== undefined) {
        const conversation = newestConversationOfLead(store, row.lead_id);
        if (conversation) return [toTarget(conversation)];
        const lead = store.prepare('SELECT phone_normalised FROM leads WHERE id = ?').get(row.lead_id) as { phone_normalised: string } | undefined;
        if (lead?.phone_normalised) addVariants(lead.phone_normalised);
      }
    } catch {
      // A failed lookup only loses this one source of candidates.
    }
  }
  if (candidates.size === 0) return [];
  const list = JSON.stringify([...candidates]);
  let found = exactConversations(store, list);
  if (found.length === 0) {
    const asked = new Set<string>();
    for (const candidate of candidates) {
      const digits = candidate.replace(/\D+/g, '');
      if (digits.length < SUFFIX_DIGITS) continue;
      // Every spelling of one number has the same national number: each is asked once.
      const national = nationalNumber(digits);
      if (asked.has(national)) continue;
      asked.add(national);
      found = suffixConversations(store, digits);
      if (found.length > 0) break;
    }
  }
  if (found.length > 0) {
    if (found.length > 1) {
      try {
        const preferred = preferredConversation(store, list);
        if (preferred) return [toTarget(preferred)];
      } catch {
        // The most recently updated conversation still answers.
      }
    }
    return [toTarget(found[0]!)];
  }
  return fileKnownLead(store, list);
}

/** A lead known by its phone but in no campaign joins the campaign it last wrote in, else its project's newest. */
function fileKnownLead(store: StoreCore, candidates: string): ConversationTarget[] {
  const lead = store
    .prepare(
      `SELECT id, project_id FROM leads WHERE phone_normalised <> '' AND phone_normalised IN (SELECT value FROM json_each(?)) AND ${VISIBLE}
       ORDER BY updated_at DESC LIMIT 1`,
    )
    .get(candidates) as { id: number; project_id: string } | undefined;
  if (!lead) return [];
  const lastMessage = store
    .prepare(
      'SELECT m.campaign_id FROM whatsapp_messages m JOIN campaign_leads cl ON cl.campaign_id = m.campaign_id AND cl.lead_id = m.lead_id WHERE cl.lead_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT 1',
    )
    .get(lead.id) as { campaign_id: number } | undefined;
  const campaignId =
    lastMessage?.campaign_id ??
    (store.prepare('SELECT id FROM campaigns WHERE project_id = ? ORDER BY updated_at DESC LIMIT 1').get(lead.project_id) as { id: number } | undefined)?.id;
  if (campaignId === undefined) return [];
  addLeadsToCampaign(store, campaignId, [lead.id]);
  return [{ campaignId, leadId: lead.id, autoReplyEnabled: false }];
}

/** No phone, the LID itself, or the LID's own digits: the sender's number is not known. */
function isLidOnlyPhone(phone: string | null | undefined, lid: string): boolean {
  const value = String(phone ?? '')
    .trim()
    .toLowerCase();
  if (!value || isLidAddress(value)) return true;
  return addressDigits(value) === lid.split('@')[0];
}

function findLeadByNumber(store: StoreCore, digits: string, normalised: string): number | undefined {
  const spellings = JSON.stringify([normalised, digits, `+${digits}`]);
  const exact = store
    .prepare(
      `SELECT id FROM leads WHERE phone_normalised <> '' AND phone_normalised IN (SELECT value FROM json_each(?)) AND ${VISIBLE}
       UNION SELECT lead_id FROM contacts WHERE type IN ('phone', 'whatsapp') AND value IN (SELECT value FROM json_each(?)) AND ${VISIBLE_CONTACT} LIMIT 1`,
    )
    .get(spellings, spellings) as { id: number } | undefined;
  if (exact) return exact.id;
  if (digits.length < SUFFIX_DIGITS) return undefined;
  const suffix = digits.slice(-SUFFIX_DIGITS);
  const bySuffix = store
    .prepare(`SELECT id, phone_normalised FROM leads WHERE phone_normalised <> '' AND substr(phone_normalised, -8) = ? AND ${VISIBLE}`)
    .all(suffix) as Array<{ id: number; phone_normalised: string }>;
  return bySuffix.find((lead) => sameNumberBySuffix(digits, lead.phone_normalised))?.id;
}

interface CampaignTexts {
  id: number;
  company_profile: string;
  offer: string;
}

function inboundCampaign(store: StoreCore, projectId: string): { campaignId: number; texts: CampaignTexts | undefined } {
  const existing = store
    .prepare(
      `SELECT id, company_profile, offer FROM campaigns WHERE (name LIKE '%inbound%' OR name LIKE '%sosmed%') AND ${VISIBLE}
       ORDER BY updated_at DESC LIMIT 1`,
    )
    .get() as CampaignTexts | undefined;
  if (existing) return { campaignId: existing.id, texts: existing };
  const template = store
    .prepare(
      `SELECT id, company_profile, offer FROM campaigns WHERE (company_profile <> '' OR offer <> '') AND ${VISIBLE}
       ORDER BY updated_at DESC LIMIT 1`,
    )
    .get() as CampaignTexts | undefined;
  const created = createCampaign(store, projectId, INBOUND_CAMPAIGN_NAME);
  if (template && (template.company_profile || template.offer)) {
    store
      .prepare('UPDATE campaigns SET company_profile = ?, offer = ?, updated_at = ? WHERE id = ?')
      .run(template.company_profile ?? '', template.offer ?? '', store.clock.now().toISOString(), created.id);
  }
  return { campaignId: created.id, texts: template };
}

function contextGuide(texts: CampaignTexts | undefined): string {
  if (!texts || (!texts.company_profile && !texts.offer)) return '';
  return (
    `[Profil Bisnis]: ${texts.company_profile || 'Penyedia Layanan Profesional'}\n\n` +
    `[Penawaran Utama]: ${texts.offer || 'Solusi dan penawaran bisnis terbaik'}\n\n` +
    '[Panduan CS AI]: Sambut calon klien dari media sosial dengan ramah, sopan, dan hangat. Jawab pertanyaan seputar penawaran & harga di atas secara faktual dan jelas, lalu arahkan untuk konsultasi lebih lanjut atau jadwalkan demo via WhatsApp.'
  );
}

/**
 * The stored phone of a sender. A WhatsApp address carries the whole international number, so its
 * digits are read as such (14150000007 is +1 415…, not an Indonesian number); only a number written
 * with the trunk zero is read by the local rule.
 */
function inboundNumber(given: string, digits: string): string {
  const local = given.trim().startsWith('0');
  return (local ? normalizePhone(given) : normalizePhone(`+${digits}`)) || `+${digits}`;
}

export function findOrCreateInboundLead(
  store: StoreCore,
  phone: string | null | undefined,
  pushName?: string | null,
  lid?: string | null,
): ConversationTarget | undefined {
  const lidKey = String(lid ?? '')
    .trim()
    .toLowerCase();
  // A sender known only by its linked identity arrives with the LID (or its digits) as the phone.
  const lidOnly = Boolean(lidKey.endsWith('@lid') && isLidOnlyPhone(phone, lidKey));
  const given = lidOnly ? lidKey : String(phone ?? '').trim();
  if (!given) return undefined;
  let digits = lidOnly ? '' : addressDigits(given);
  if (!digits && !lidOnly) return undefined;
  let normalised = digits ? inboundNumber(given, digits) : '';
  // Letters, escapes or a number no country has make no lead: a misfiled stranger is worse than none.
  if (!lidOnly && !isSenderNumber(normalised.replace(/^\+/, ''))) return undefined;
  const projectId = defaultProjectId(store);
  const name = String(pushName ?? '').trim();
  let leadId: number | undefined;
  if (lid) {
    const row = findLidRow(store, lid);
    const known = row?.lead_id !== null && row?.lead_id !== undefined && store.prepare('SELECT 1 FROM leads WHERE id = ?').get(row.lead_id);
    if (known) leadId = row!.lead_id!;
    else if (row?.phone) {
      digits = addressDigits(inboundNumber(row.phone, addressDigits(row.phone)) || row.phone) || digits;
      normalised = inboundNumber(row.phone, digits);
    }
  }
  if (leadId === undefined && digits.length >= MIN_INBOUND_DIGITS) leadId = findLeadByNumber(store, digits, normalised);
  if (leadId !== undefined) {
    updateWhatsappRegistration(store, leadId, 'registered');
    if (name) {
      store
        .prepare(`UPDATE leads SET business_name = ?, updated_at = ? WHERE id = ? AND (business_name LIKE 'Inbound%' OR business_name LIKE '+%')`)
        .run(name, store.clock.now().toISOString(), leadId);
    }
    const conversation = newestConversationOfLead(store, leadId);
    if (conversation) {
      if (lid) recordWhatsappLid(store, lid, given, leadId);
      return toTarget(conversation);
    }
  } else {
    const now = store.clock.now().toISOString();
    leadId = Number(
      store
        .prepare(
          `INSERT INTO leads (project_id, business_name, business_name_raw, category, phone_normalised, country_code, whatsapp_status, status,
             completeness_score, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 'ID', 'registered', 'new', ?, ?, ?)`,
        )
        .run(projectId, name || `Inbound (${normalised || lidKey})`, name, INBOUND_CATEGORY, normalised, INBOUND_COMPLETENESS, now, now).lastInsertRowid,
    );
    addLeadActivity(
      store,
      leadId,
      'manual',
      pushName && name
        ? `Kontak masuk secara organik dari WhatsApp (Nama WA: ${pushName})`
        : normalised
          ? `Kontak masuk secara organik dari WhatsApp (Nomor: ${normalised})`
          : `Kontak masuk secara organik dari WhatsApp (LID: ${lidKey})`,
    );
  }
  if (lid) recordWhatsappLid(store, lid, given, leadId);
  const { campaignId, texts } = inboundCampaign(store, projectId);
  addLeadsToCampaign(store, campaignId, [leadId]);
  updateCampaignAiSettings(store, campaignId, leadId, 'manual', INBOUND_REPLY_LIMIT, contextGuide(texts), false);
  return { campaignId, leadId, autoReplyEnabled: false };
}

export const operations = { findCampaignConversationsByPhone, findOrCreateInboundLead };
