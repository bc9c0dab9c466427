// The linked-identity (LID) table: which phone, and which lead, a WhatsApp LID stands for.
import type { WhatsappLidMapping } from '../../src/whatsapp.js';
import { normalizePhone } from '../normalizer.js';
import { lidPhoneNumber, suppressLearntNumber } from './contact-policy.js';
import { raiseSameNumberDuplicate } from './duplicates.js';
import type { StoreCore } from './core.js';

const bareLid = (lid: string): string => lid.split('@')[0]!;

/** The LID row stored under the full address or its bare digits, the full one first. */
export function findLidRow(store: StoreCore, lid: string): { phone: string; lead_id: number | null } | undefined {
  const full = lid.trim().toLowerCase();
  if (!full) return undefined;
  return store.prepare('SELECT phone, lead_id FROM whatsapp_lid_mappings WHERE lid IN (?, ?) ORDER BY lid = ? DESC LIMIT 1').get(full, bareLid(full), full) as
    | { phone: string; lead_id: number | null }
    | undefined;
}

export function resolveWhatsappLid(store: StoreCore, lid: string | null | undefined): string | undefined {
  if (!lid) return undefined;
  try {
    const row = findLidRow(store, lid);
    if (!row?.phone) return undefined;
    return normalizePhone(row.phone) || row.phone;
  } catch {
    return undefined;
  }
}

export function recordWhatsappLid(store: StoreCore, lid: string, phone: string, leadId?: number | null): void {
  try {
    const full = String(lid ?? '')
      .trim()
      .toLowerCase();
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

/**
 * A lead first known only by this LID takes the phone once the session learns it. An opt-out made
 * under the LID now holds for the number too, and another lead that already has the number is
 * raised with it for the duplicate review.
 */
function giveLeadItsPhone(store: StoreCore, lid: string, phone: string, now: string): void {
  const normalised = lidPhoneNumber(phone);
  if (!normalised) return;
  const leadId = (store.prepare('SELECT lead_id FROM whatsapp_lid_mappings WHERE lid = ?').get(lid) as { lead_id: number | null } | undefined)?.lead_id ?? null;
  const given =
    leadId !== null &&
    store.prepare(`UPDATE leads SET phone_normalised = ?, updated_at = ? WHERE id = ? AND phone_normalised = ''`).run(normalised, now, leadId).changes > 0;
  suppressLearntNumber(store, lid, normalised, leadId);
  if (given) raiseSameNumberDuplicate(store, leadId!, lid);
}

export function loadAllWhatsappLids(store: StoreCore): WhatsappLidMapping[] {
  try {
    return store.prepare("SELECT lid, phone FROM whatsapp_lid_mappings WHERE lid LIKE '%@lid' AND phone <> ''").all() as WhatsappLidMapping[];
  } catch {
    return [];
  }
}
