// What a restored project backup may hold. A backup file is outside input like a request:
// only the two versions this program writes, and every text no longer than the field bounds
// the requests read too, so a restore cannot store what the requests refuse. A refusal names
// the table, the row and the field, and is raised before the row is written.
import { FIELD_BOUNDS as B, TEXT_CEILING } from '../../src/field-bounds.js';
import { normalizeEmail } from '../normalizer.js';

type Row = Record<string, unknown>;

export const SUPPORTED_BACKUP_VERSIONS: readonly number[] = [1, 2];

export { TEXT_CEILING };

// Stored columns, with the bound of the field that writes them.
const RAW_BOUNDS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  projects: B.project,
  leads: {
    business_name: B.lead.name,
    business_name_raw: B.lead.name,
    category: B.lead.category,
    city: B.lead.city,
    region: B.lead.region,
    address: B.lead.address,
    phone_normalised: B.lead.phone,
    website_canonical: B.lead.website,
    public_email: B.lead.email,
    follow_up_note: B.lead.followUpNote,
    status_reason: B.lead.statusReason,
  },
  contacts: { value: B.contact.value, source_url: B.contact.sourceUrl },
  tags: { name: B.lead.tag },
  notes: { content: B.lead.note },
  lead_activities: B.activity,
  search_presets: { name: B.preset.storedName, keyword: B.job.keyword, location: B.job.location },
  jobs: B.job,
  campaigns: { name: B.campaign.name, company_profile: B.campaign.companyProfile, offer: B.campaign.offer, whatsapp_template: B.campaign.whatsappTemplate },
  campaign_leads: { company_need: B.campaignLead.companyNeed, whatsapp_draft: B.campaignLead.whatsappDraft, outcome_reason: B.campaignLead.outcomeReason },
  whatsapp_messages: B.whatsappMessage,
  calendar_tasks: B.calendarTask,
  document_templates: {
    name: B.documentTemplate.name,
    sender_name: B.documentTemplate.senderName,
    sender_contact: B.documentTemplate.senderContact,
    payment_terms: B.documentTemplate.paymentTerms,
    footer_text: B.documentTemplate.footerText,
  },
  sales_documents: {
    document_number: B.salesDocument.documentNumber,
    sender_name: B.salesDocument.senderName,
    sender_contact: B.salesDocument.senderContact,
    notes: B.salesDocument.notes,
  },
  document_deliveries: B.documentDelivery,
  broadcast_batches: { email_subject: B.broadcast.emailSubject, email_body: B.broadcast.emailBody, whatsapp_template: B.broadcast.whatsappTemplate },
  broadcast_items: { error: B.broadcast.itemError },
};

// Fields of the record lists of a version 1 document, with the bound of the field they feed.
const RECORD_BOUNDS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  project: B.project,
  leads: {
    name: B.lead.name,
    category: B.lead.category,
    city: B.lead.city,
    address: B.lead.address,
    phone: B.lead.phone,
    website: B.lead.website,
    email: B.lead.email,
    note: B.lead.note,
    followUpNote: B.lead.followUpNote,
    sourceUrl: B.lead.sourceUrl,
  },
  contacts: B.contact,
  activities: B.activity,
  campaigns: { name: B.campaign.name },
  campaignLeads: { companyNeed: B.campaignLead.companyNeed, whatsappDraft: B.campaignLead.whatsappDraft },
  whatsappMessages: B.whatsappMessage,
};
const TAG_BOUND = B.lead.tag;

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
