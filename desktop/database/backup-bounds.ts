// What a restored project backup may hold. A backup file is outside input like a request:
// only the two versions this program writes, and every text no longer than the page's
// requests let it be, so a restore cannot store what the requests refuse. A refusal names
// the table, the row and the field, and is raised before the row is written.
import { normalizeEmail } from '../normalizer.js';

type Row = Record<string, unknown>;

export const SUPPORTED_BACKUP_VERSIONS: readonly number[] = [1, 2];

/** Any text without a bound of its own: the largest text a request accepts (a logo as a data URL). */
export const TEXT_CEILING = 2_000_000;

// Stored columns, with the bound of the request field that writes them.
const RAW_BOUNDS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  projects: { name: 120, description: 500 },
  leads: {
    business_name: 250,
    business_name_raw: 250,
    category: 150,
    city: 150,
    region: 150,
    address: 500,
    phone_normalised: 80,
    website_canonical: 500,
    public_email: 320,
    follow_up_note: 500,
    status_reason: 500,
  },
  contacts: { value: 2_000, source_url: 2_000 },
  tags: { name: 60 },
  notes: { content: 10_000 },
  lead_activities: { detail: 500 },
  search_presets: { name: 150, keyword: 5_000, location: 20_000 },
  jobs: { name: 150, keyword: 5_000, location: 20_000, speed: 40 },
  campaigns: { name: 200, company_profile: 10_000, offer: 10_000, whatsapp_template: 10_000 },
  campaign_leads: { company_need: 10_000, whatsapp_draft: 10_000, outcome_reason: 2_000 },
  whatsapp_messages: { body: 10_000 },
  calendar_tasks: { title: 200, description: 5_000 },
  document_templates: { name: 120, sender_name: 200, sender_contact: 300, payment_terms: 2_000, footer_text: 500 },
  sales_documents: { document_number: 100, sender_name: 200, sender_contact: 300, notes: 2_000 },
  document_deliveries: { recipient: 320, subject: 200, message: 10_000 },
  broadcast_batches: { email_subject: 200, email_body: 50_000, whatsapp_template: 10_000 },
  broadcast_items: { error: 1_000 },
};

// Fields of the record lists of a version 1 document, with the bound of the request field they feed.
const RECORD_BOUNDS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  project: { name: 120, description: 500 },
  leads: {
    name: 250,
    category: 150,
    city: 150,
    address: 500,
    phone: 80,
    website: 500,
    email: 320,
    note: 10_000,
    followUpNote: 500,
    sourceUrl: 2_000,
  },
  contacts: { value: 2_000, sourceUrl: 2_000 },
  activities: { detail: 500 },
  campaigns: { name: 200 },
  campaignLeads: { companyNeed: 10_000, whatsappDraft: 10_000 },
  whatsappMessages: { body: 10_000 },
};
const TAG_BOUND = 60;

export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }
}

/** Refuses every version but the whole numbers 1 and 2 ("2" as text, 2.5, null and none included). */
export function checkBackupVersion(version: unknown): void {
  if (typeof version === 'number' && SUPPORTED_BACKUP_VERSIONS.includes(version)) return;
  const shown = version === undefined ? 'missing' : JSON.stringify(version)?.slice(0, 40);
  throw new BackupRefused(`Unsupported project backup version: ${shown} (only versions 1 and 2 can be restored)`);
}

function tooLong(table: string, row: number, field: string, max: number): BackupRefused {
  return new BackupRefused(`Project backup refused: ${table} row ${row + 1}, field ${field}, is longer than ${max.toLocaleString('en-US')} characters`);
}

/** A value's length as text: strings as they are, structured values as their JSON. */
function textLength(value: unknown): number {
  if (typeof value === 'string') return value.length;
  if (value !== null && typeof value === 'object') return JSON.stringify(value)?.length ?? 0;
  return 0;
}

function checkFields(bounds: Readonly<Record<string, number>> | undefined, table: string, index: number, row: Row): void {
  for (const field of Object.keys(row)) {
    const max = bounds?.[field] ?? TEXT_CEILING;
    if (textLength(row[field]) > max) throw tooLong(table, index, field, max);
  }
}

/**
 * One raw row of a version 2 document as it may be restored: refused past a bound; an e-mail
 * field keeps only one valid address (a lead's becomes empty, an e-mail contact is left out).
 */
export function restorableRawRow(table: string, index: number, row: Row): Row | undefined {
  checkFields(RAW_BOUNDS[table], table, index, row);
  if (table === 'leads' && typeof row.public_email === 'string' && row.public_email !== '') {
    const email = normalizeEmail(row.public_email);
    return email === row.public_email ? row : { ...row, public_email: email };
  }
  if (table === 'contacts' && row.type === 'email') {
    const email = normalizeEmail(row.value);
    if (!email) return undefined;
    return email === row.value ? row : { ...row, value: email };
  }
  return row;
}

/** Refuses a record of a version 1 list past a bound; tags are bounded one by one. */
export function checkBackupRecord(list: string, index: number, record: Row): void {
  checkFields(RECORD_BOUNDS[list], list, index, record);
  if (list === 'leads' && Array.isArray(record.tags)) {
    for (const tag of record.tags) if (textLength(tag) > TAG_BOUND) throw tooLong(list, index, 'tags', TAG_BOUND);
  }
}

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The version and every bound of a parsed document, before anything of it is written. */
export function checkBackupDocument(document: unknown): void {
  if (!isRow(document)) return;
  checkBackupVersion(document.version);
  const data = document.data;
  if (!isRow(data)) return;
  if (isRow(data.project)) checkBackupRecord('project', 0, data.project);
  for (const [list, records] of Object.entries(data)) {
    if (list === 'rawTables' || !Array.isArray(records)) continue;
    records.forEach((record, index) => {
      if (isRow(record)) checkBackupRecord(list, index, record);
    });
  }
  if (!isRow(data.rawTables)) return;
  for (const [table, rows] of Object.entries(data.rawTables)) {
    if (!Array.isArray(rows)) continue;
    rows.forEach((row, index) => {
      if (isRow(row)) checkFields(RAW_BOUNDS[table], table, index, row);
    });
  }
}
