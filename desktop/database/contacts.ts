// Public contact routes found for a lead; a new e-mail or phone also fills the lead's own blank one.
import { normalizeContactValue, normalizePhone } from '../normalizer.js';
import { addLeadActivity } from './activities.js';
import type { StoreCore } from './core.js';
import { recalculateLeadLifecycleState } from './lifecycle.js';
import { resolveProjectId } from './projects.js';
import type { Contact, ContactType, FoundContact } from '../../src/contact.js';
import { MISSING } from '../../src/lead.js';

export type { Contact, ContactType, FoundContact };

export interface ContactRow {
  id: number;
  lead_id: number;
  lead_name: string;
  type: ContactType;
  value: string;
  source_url: string;
  method: string;
  confidence: number;
  created_at: string;
}

export const toContact = (row: ContactRow): Contact => ({
  id: row.id,
  leadId: row.lead_id,
  leadName: row.lead_name,
  type: row.type,
  value: row.value,
  sourceUrl: row.source_url,
  method: row.method,
  confidence: row.confidence,
  createdAt: row.created_at,
});

const CONTACT_COLUMNS = `c.id, c.lead_id, l.business_name AS lead_name, c.type, c.value, c.source_url, c.method, c.confidence, c.created_at`;

export function listContacts(store: StoreCore, projectId?: string): Contact[] {
  const project = resolveProjectId(store, projectId);
  const rows = store
    .prepare(
      `SELECT ${CONTACT_COLUMNS} FROM contacts c JOIN leads l ON l.id = c.lead_id
        WHERE l.project_id = ? ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(project) as ContactRow[];
  return rows.map(toContact);
}

export function listContactsForLead(store: StoreCore, leadId: number): Contact[] {
  const rows = store
    .prepare(
      `SELECT ${CONTACT_COLUMNS} FROM contacts c JOIN leads l ON l.id = c.lead_id
        WHERE c.lead_id = ?
        ORDER BY CASE c.type WHEN 'email' THEN 0 WHEN 'phone' THEN 1 WHEN 'whatsapp' THEN 2 WHEN 'social' THEN 3 ELSE 4 END,
                 c.confidence DESC, c.id ASC`,
    )
    .all(leadId) as ContactRow[];
  return rows.map(toContact);
}

/** The lead's e-mail contact with the highest confidence, or nothing. */
export function bestEmailContact(store: StoreCore, leadId: number): string | undefined {
  const value = store
    .prepare(
      `SELECT trim(value) FROM contacts WHERE lead_id = ? AND type = 'email' AND trim(value) NOT IN ('', ?)
        ORDER BY confidence DESC, id LIMIT 1`,
      'pluck',
    )
    .get(leadId, MISSING) as string | undefined;
  return value;
}

// A lead column counts as blank when empty, the em dash placeholder, or null.
const BLANK_COLUMN = (column: string): string => `coalesce(trim(${column}), '') IN ('', '—')`;

/** Back-fills the lead's own e-mail or phone from a contact of that kind; other kinds fill nothing. */
function backFillLead(store: StoreCore, leadId: number, type: string, value: string): void {
  const now = store.clock.now().toISOString();
  if (type === 'email') {
    store
      .prepare(`UPDATE leads SET public_email = CASE WHEN ${BLANK_COLUMN('public_email')} THEN ? ELSE public_email END, updated_at = ? WHERE id = ?`)
      .run(value, now, leadId);
    return;
  }
  if (type !== 'phone' && type !== 'whatsapp') return;
  const phone = type === 'phone' ? value : normalizePhone(value);
  const fill = phone ? `phone_normalised = CASE WHEN ${BLANK_COLUMN('phone_normalised')} THEN ? ELSE phone_normalised END,` : '';
  const args = phone ? [phone, now, leadId] : [now, leadId];
  store.prepare(`UPDATE leads SET ${fill} updated_at = ? WHERE id = ?`).run(...args);
}

/** Stores one found contact; 1 when it was new. Runs inside the caller's transaction when there is one. */
export function addContact(store: StoreCore, leadId: number, contact: FoundContact): number {
  const value = normalizeContactValue(contact.type, contact.value);
  if (!value) return 0;
  return store.transaction(() => {
    // OR IGNORE skips duplicates and rows breaking the checks; a missing lead still fails on its reference.
    const inserted =
      store
        .prepare(
          `INSERT OR IGNORE INTO contacts (lead_id, type, value, source_url, method, confidence, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(leadId, contact.type, value, contact.sourceUrl ?? null, contact.method ?? 'source', contact.confidence ?? 100, store.clock.now().toISOString())
        .changes > 0;
    backFillLead(store, leadId, contact.type, value);
    if (inserted) addLeadActivity(store, leadId, 'contact_found', `Found ${contact.type}: ${value}`);
    recalculateLeadLifecycleState(store, leadId, `Public website ${contact.type} discovered`, true);
    return inserted ? 1 : 0;
  });
}

export const operations = { listContacts, listContactsForLead, addContact, bestEmailContact };
