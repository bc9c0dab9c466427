// Document templates, sales documents and their deliveries. A document accepted or paid moves its
// campaign deal on; a delivered one plans a follow-up task.
import type {
  DeliveryChannel,
  DocumentBranding,
  DocumentDelivery,
  DocumentDeliveryOutcome,
  DocumentDeliveryRequest,
  DocumentPdfRequest,
  DocumentTemplate,
  DocumentTemplateInput,
  LeadCampaignRef,
  LeadDocumentContext,
  SalesDocument,
  SalesDocumentItem,
  SalesDocumentStatus,
  SalesDocumentType,
} from '../../src/documents.js';
import { cleanText } from '../normalizer.js';
import { addLeadActivity } from './activities.js';
import { updateCampaignLeadOutcome, updateCampaignLeadStatus } from './campaign-leads.js';
import type { StoreCore } from './core.js';
import { documentTotals, groupedRupiah } from './document-money.js';
import { parseJsonColumn, parseJsonObject } from './json-column.js';
import { protect, reveal } from './protection.js';

// The money rules live apart from the storage; their names stay importable from here.
export { documentTotals, groupedRupiah, roundRupiah } from './document-money.js';

/**
 * Used by normalizedDocumentBranding whenever a supplied colour fails COLOR. The two defaults are
 * returned unchecked, so a new value here has to be a full six-digit hex colour itself.
 */
export const DEFAULT_PRIMARY_COLOR = '#0f766e';
export const DEFAULT_ACCENT_COLOR = '#ccfbf1';
/**
 * Accepts exactly a hash and six hex digits in either case: '#0F766E' passes, while '#fff' and
 * 'teal' get the fallback. Keep it without the g flag, since test() on a global regex remembers
 * its position between calls.
 */
const COLOR = /^#[0-9a-f]{6}$/i;
/**
 * Upper bound for the detail text of the activities written here. It is applied after the whole
 * sentence is built, so a long document number or error shortens the end and leaves the start
 * readable.
 */
const MAX_ACTIVITY_DETAIL = 500;
const HOUR_MS = 3_600_000;

const stamp = (store: StoreCore): string => store.clock.now().toISOString();
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Cleans before it cuts, so the limit counts characters of the cleaned text and not ones that
 * cleaning removes.
 */
const cut = (value: unknown, max: number): string => cleanText(value).slice(0, max);
/** Branding made safe to store and print: checked colours, cleaned and cut texts. */
export function normalizedDocumentBranding(input?: Partial<Record<keyof DocumentBranding, unknown>> | null): DocumentBranding {
  // Null and undefined both become an empty object, which yields the two default colours and empty
  // text for the logo. The same function therefore serves template input, a document request and
  // the JSON read back from a stored document.
  const source = input ?? {};
  const color = (value: unknown, fallback: string) => (typeof value === 'string' && COLOR.test(value) ? value : fallback);
  // The logo is only trimmed and has no length limit, because a data URL cut in the middle would
  // no longer decode to an image.
  return {
    logoDataUrl: text(source.logoDataUrl).trim(),
    primaryColor: color(source.primaryColor, DEFAULT_PRIMARY_COLOR),
    accentColor: color(source.accentColor, DEFAULT_ACCENT_COLOR),
    paymentTerms: cut(source.paymentTerms, 2_000),
    footerText: cut(source.footerText, 500),
  };
}

// ---- templates

interface TemplateRow {
  id: number;
  project_id: string;
  name: string;
  sender_name: string;
  sender_contact: string;
  logo_data_url: string;
  primary_color: string;
  accent_color: string;
  payment_terms: string;
  footer_text: string;
  /**
   * Stored as 0 or 1; toTemplate turns it into a boolean by comparing with 1.
   */
  is_default: number;
  created_at: string;
  updated_at: string;
}

function toTemplate(row: TemplateRow): DocumentTemplate {
  return {
    id: row.id,
    projectId: row.project_id,
    name: row.name,
    senderName: row.sender_name,
    senderContact: row.sender_contact,
    logoDataUrl: row.logo_data_url,
    primaryColor: row.primary_color,
    accentColor: row.accent_color,
    paymentTerms: row.payment_terms,
    footerText: row.footer_text,
    isDefault: row.is_default === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The project's templates, the default first, then the most recently updated. */
export function listDocumentTemplates(store: StoreCore, projectId: string): DocumentTemplate[] {
  // The id comes last in the order so that templates updated at the same instant still list in a
  // stable order, newest row first.
  const rows = store
    .prepare('SELECT * FROM document_templates WHERE project_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC')
    .all(projectId) as TemplateRow[];
  return rows.map(toTemplate);
}

/**
 * Updates the template when the input carries an id and inserts a new one otherwise. A name that
 * is empty once cleaned is refused before anything is written, and names are kept to 120
 * characters.
 */
export function saveDocumentTemplate(store: StoreCore, input: DocumentTemplateInput): DocumentTemplate {
  const name = cut(input.name, 120);
  if (!name) throw new Error('Template name cannot be empty');
  const branding = normalizedDocumentBranding(input);
  const senderName = cleanText(input.senderName);
  const senderContact = cleanText(input.senderContact);
  const isDefault = input.isDefault ? 1 : 0;
  // The order is a contract with both statements below: they bind these nine values by position,
  // so a new column has to be added at the same place here, in the UPDATE and in the INSERT.
  const values = [
    name,
    senderName,
    senderContact,
    branding.logoDataUrl,
    branding.primaryColor,
    branding.accentColor,
    branding.paymentTerms,
    branding.footerText,
    isDefault,
  ];
  // Clearing the old default, writing the row and reading it back share one transaction, because
  // the flag is taken from the other templates before the new holder is stored.
  return store.transaction(() => {
    const now = stamp(store);
    // The flag moves: the other templates of the project give theirs up first.
    if (isDefault) store.prepare('UPDATE document_templates SET is_default = 0 WHERE project_id = ? AND is_default = 1').run(input.projectId);
    let id = input.id;
    if (id !== undefined) {
      // The project is part of the condition, so an id that belongs to another project matches
      // nothing. SQLite counts matched rows even when their values stay the same, so zero changes
      // means no such template and not an unchanged one.
      const { changes } = store
        .prepare(
          `UPDATE document_templates SET name = ?, sender_name = ?, sender_contact = ?, logo_data_url = ?, primary_color = ?,
             accent_color = ?, payment_terms = ?, footer_text = ?, is_default = ?, updated_at = ?
           WHERE id = ? AND project_id = ?`,
        )
        .run(...values, now, id, input.projectId);
      if (changes === 0) throw new Error('Document template not found');
    } else {
      id = Number(
        store
          .prepare(
            `INSERT INTO document_templates (project_id, name, sender_name, sender_contact, logo_data_url, primary_color,
               accent_color, payment_terms, footer_text, is_default, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(input.projectId, ...values, now, now).lastInsertRowid,
      );
    }
    // Reads the row back so the caller gets the cleaned and defaulted values as stored, with
    // created_at intact after an update.
    return toTemplate(store.prepare('SELECT * FROM document_templates WHERE id = ?').get(id) as TemplateRow);
  });
}

/**
 * Returns false when no row had this id, instead of throwing as the save does. Documents already
 * made keep their look, since each holds its own branding and sender texts.
 */
export function deleteDocumentTemplate(store: StoreCore, templateId: number): boolean {
  return store.prepare('DELETE FROM document_templates WHERE id = ?').run(templateId).changes > 0;
}

// ---- sales documents

interface DocumentRow {
  id: number;
  project_id: string;
  lead_id: number;
  campaign_id: number | null;
  template_id: number | null;
  type: SalesDocumentType;
  status: SalesDocumentStatus;
  document_number: string;
  sender_name: string;
  sender_contact: string;
  items_json: string;
  /**
   * A copy of the branding taken when the document was created, so later edits to a template don't
   * alter it.
   */
  branding_json: string;
  tax_percent: number;
  notes: string;
  issue_date: string;
  due_date: string;
  valid_until: string;
  subtotal: number;
  tax_amount: number;
  total_amount: number;
  file_path: string;
  generated_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Null campaign, template and generation time are left out of the result instead of being passed
 * on as null; that is why the status update tests campaignId against undefined. The store is
 * needed to reveal the notes, which createSalesDocument writes protected. Branding is normalized
 * again on reading, so a stored colour that fails the check still comes out as a default.
 */
function toSalesDocument(store: StoreCore, row: DocumentRow): SalesDocument {
  return {
    id: row.id,
    projectId: row.project_id,
    leadId: row.lead_id,
    ...(row.campaign_id !== null ? { campaignId: row.campaign_id } : {}),
    ...(row.template_id !== null ? { templateId: row.template_id } : {}),
    type: row.type,
    status: row.status,
    documentNumber: row.document_number,
    senderName: row.sender_name,
    senderContact: row.sender_contact,
    items: parseJsonColumn<SalesDocumentItem[]>(row.items_json, [], Array.isArray),
    branding: normalizedDocumentBranding(parseJsonObject(row.branding_json)),
    taxPercent: row.tax_percent,
    notes: reveal(store, row.notes),
    issueDate: row.issue_date,
    dueDate: row.due_date,
    validUntil: row.valid_until,
    subtotal: row.subtotal,
    taxAmount: row.tax_amount,
    totalAmount: row.total_amount,
    filePath: row.file_path,
    ...(row.generated_at !== null ? { generatedAt: row.generated_at } : {}),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Gives the project a lead belongs to and throws for an unknown lead. Callers take the project
 * from here and not from their input, so a document is always filed under its lead's own project.
 */
function leadProject(store: StoreCore, leadId: number): string {
  const row = store.prepare('SELECT project_id FROM leads WHERE id = ?').get(leadId) as { project_id: string } | undefined;
  if (!row) throw new Error('Lead not found');
  return row.project_id;
}

/**
 * Throws on an unknown id instead of returning undefined. The status update and the start of a
 * delivery call it first, so they stop before writing anything.
 */
export function getSalesDocument(store: StoreCore, documentId: number): SalesDocument {
  const row = store.prepare('SELECT * FROM sales_documents WHERE id = ?').get(documentId) as DocumentRow | undefined;
  if (!row) throw new Error('Sales document not found');
  return toSalesDocument(store, row);
}

/** Records a printed document; the file at the path was written before. */
export function createSalesDocument(store: StoreCore, request: DocumentPdfRequest, filePath: string): SalesDocument {
  return store.transaction(() => {
    const projectId = leadProject(store, request.leadId);
    // The campaign is optional, but a given one must contain the lead: a later change to Accepted
    // or Paid updates the deal by this pair of campaign and lead.
    if (request.campaignId !== undefined) {
      const member = store.prepare('SELECT 1 FROM campaign_leads WHERE campaign_id = ? AND lead_id = ?').get(request.campaignId, request.leadId);
      if (!member) throw new Error('Selected campaign does not contain this lead');
    }
    // Missing items count as an empty list. The row stores the lines and tax percent that
    // documentTotals returns, not the requested ones, so the stored items and amounts come from
    // the same calculation.
    const totals = documentTotals(request.items ?? [], request.taxPercent);
    // One stamp serves generated_at, created_at and updated_at, and its first ten characters, the
    // date part, are the issue date when the request has none.
    const now = stamp(store);
    const { lastInsertRowid } = store
      .prepare(
        `INSERT INTO sales_documents (project_id, lead_id, campaign_id, template_id, type, status, document_number, sender_name,
           sender_contact, items_json, branding_json, tax_percent, notes, issue_date, due_date, valid_until, subtotal, tax_amount,
           total_amount, file_path, generated_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        projectId,
        request.leadId,
        request.campaignId ?? null,
        request.templateId ?? null,
        request.type,
        request.status ?? 'Generated',
        cleanText(request.documentNumber),
        cleanText(request.senderName),
        cleanText(request.senderContact),
        JSON.stringify(totals.lines),
        JSON.stringify(normalizedDocumentBranding(request.branding)),
        totals.taxPercent,
        protect(store, cleanText(request.notes)),
        request.issueDate ?? now.slice(0, 10),
        request.dueDate ?? '',
        request.validUntil ?? '',
        totals.subtotal,
        totals.taxAmount,
        totals.totalAmount,
        filePath,
        now,
        now,
        now,
      );
    const detail = `Generated ${request.type.toUpperCase()} #${request.documentNumber} (Rp ${groupedRupiah(totals.totalAmount)})`;
    addLeadActivity(store, request.leadId, 'manual', detail.slice(0, MAX_ACTIVITY_DETAIL));
    return getSalesDocument(store, Number(lastInsertRowid));
  });
}

/** Any status may follow any other; becoming Accepted or Paid moves the campaign deal on. */
export function updateSalesDocumentStatus(store: StoreCore, documentId: number, status: SalesDocumentStatus): SalesDocument {
  return store.transaction(() => {
    // The state before the update is kept because the activity names both statuses, and the
    // comparison below decides whether there was a change at all.
    const before = getSalesDocument(store, documentId);
    store.prepare('UPDATE sales_documents SET status = ?, updated_at = ? WHERE id = ?').run(status, stamp(store), documentId);
    // Setting the same status again refreshes updated_at but logs nothing and leaves the deal
    // alone, so marking a Paid document as Paid a second time doesn't record the win again.
    if (before.status !== status) {
      const label = `${before.type.toUpperCase()} #${before.documentNumber}`;
      addLeadActivity(store, before.leadId, 'status_changed', `${label}: ${before.status} → ${status}`.slice(0, MAX_ACTIVITY_DETAIL));
      if (before.campaignId !== undefined && status === 'Accepted') {
        updateCampaignLeadStatus(store, before.campaignId, before.leadId, 'Followed Up');
      }
      if (before.campaignId !== undefined && status === 'Paid') {
        // Closes the deal with the document's full total, tax included, as its value. Reading it
        // from the earlier copy is fine because the update touches only the status and the time.
        updateCampaignLeadOutcome(store, before.campaignId, before.leadId, 'Closed Won', before.totalAmount, `Paid ${before.type} #${before.documentNumber}`);
      }
    }
    return getSalesDocument(store, documentId);
  });
}

// ---- deliveries

interface DeliveryRow {
  id: number;
  document_id: number;
  channel: DeliveryChannel;
  recipient: string;
  subject: string;
  message: string;
  status: DocumentDelivery['status'];
  provider_message_id: string;
  error: string;
  automatic: number;
  /**
   * Null until a delivery succeeds; a failed outcome writes null as well.
   */
  sent_at: string | null;
  created_at: string;
  updated_at: string;
}

function toDelivery(row: DeliveryRow): DocumentDelivery {
  return {
    id: row.id,
    documentId: row.document_id,
    channel: row.channel,
    recipient: row.recipient,
    subject: row.subject,
    message: row.message,
    status: row.status,
    providerMessageId: row.provider_message_id,
    error: row.error,
    automatic: row.automatic === 1,
    ...(row.sent_at !== null ? { sentAt: row.sent_at } : {}),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Has no check for a missing row, so call it only with an id known to exist: one just inserted, or
 * one the finishing step has already found.
 */
function readDelivery(store: StoreCore, deliveryId: number): DocumentDelivery {
  return toDelivery(store.prepare('SELECT * FROM document_deliveries WHERE id = ?').get(deliveryId) as DeliveryRow);
}

/**
 * First half of a delivery: stores the attempt as 'Sending' and logs its start. The returned id
 * has to go to finishDocumentDelivery, which records the result; until then the row stays at
 * 'Sending' and the document's status is untouched.
 */
export function beginDocumentDelivery(store: StoreCore, documentId: number, channel: DeliveryChannel, request: DocumentDeliveryRequest): DocumentDelivery {
  return store.transaction(() => {
    const document = getSalesDocument(store, documentId);
    const now = stamp(store);
    const automatic = request.automatic === true;
    const { lastInsertRowid } = store
      .prepare(
        `INSERT INTO document_deliveries (document_id, channel, recipient, subject, message, status, automatic, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'Sending', ?, ?, ?)`,
      )
      .run(documentId, channel, cleanText(request.recipient), cleanText(request.subject), cleanText(request.message), automatic ? 1 : 0, now, now);
    const detail = `${automatic ? 'Automatic' : 'Manual'} ${channel} delivery started for ${document.type.toUpperCase()} #${document.documentNumber}`;
    addLeadActivity(store, document.leadId, 'manual', detail.slice(0, MAX_ACTIVITY_DETAIL));
    return readDelivery(store, Number(lastInsertRowid));
  });
}

interface DeliveryDocumentRow {
  channel: DeliveryChannel;
  document_id: number;
  lead_id: number;
  project_id: string;
  campaign_id: number | null;
  type: SalesDocumentType;
  document_number: string;
  status: SalesDocumentStatus;
}

export function finishDocumentDelivery(store: StoreCore, deliveryId: number, outcome: DocumentDeliveryOutcome): DocumentDelivery {
  return store.transaction(() => {
    // Fetches the delivery together with the document fields needed for the status, the task and
    // the activity. The inner join means that a delivery without its document is also reported as
    // not found.
    const row = store
      .prepare(
        `SELECT d.channel, d.document_id, s.lead_id, s.project_id, s.campaign_id, s.type, s.document_number, s.status
         FROM document_deliveries d JOIN sales_documents s ON s.id = d.document_id WHERE d.id = ?`,
      )
      .get(deliveryId) as DeliveryDocumentRow | undefined;
    if (!row) throw new Error('Document delivery not found');
    const now = store.clock.now();
    const nowText = now.toISOString();
    // Only a literal true counts as sent; a missing or other value is recorded as a failure.
    const sent = outcome.sent === true;
    const error = cut(outcome.error, 1_000);
    store
      .prepare('UPDATE document_deliveries SET status = ?, provider_message_id = ?, error = ?, sent_at = ?, updated_at = ? WHERE id = ?')
      .run(sent ? 'Sent' : 'Failed', cleanText(outcome.providerMessageId), error, sent ? nowText : null, nowText, deliveryId);
    if (sent) {
      // Delivery moves a document forward only from the two early statuses. One that is already
      // Accepted or Paid keeps its status when it is sent again.
      if (row.status === 'Draft' || row.status === 'Generated') {
        store.prepare("UPDATE sales_documents SET status = 'Sent', updated_at = ? WHERE id = ?").run(nowText, row.document_id);
      }
      // At most one open follow-up per document is added here: sending by a second channel finds
      // the planned task and adds none. Once that task is no longer 'Planned', the next successful
      // delivery plans a new one.
      const planned = store.prepare("SELECT 1 FROM calendar_tasks WHERE document_id = ? AND status = 'Planned' LIMIT 1").get(row.document_id);
      if (!planned) {
        // Both times count from the moment the outcome is recorded. A delivery finished on Monday
        // at 09:00 UTC is due on Thursday at 09:00, with the reminder on Wednesday at 09:00, 24
        // hours ahead.
        const followUpAt = new Date(now.getTime() + 72 * HOUR_MS).toISOString();
        const reminderAt = new Date(now.getTime() + 48 * HOUR_MS).toISOString();
        store
          .prepare(
            `INSERT INTO calendar_tasks (project_id, lead_id, campaign_id, document_id, title, description, task_type, starts_at, due_at,
               reminder_at, status, priority, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, 'Automatically scheduled after document delivery', 'follow_up', ?, ?, ?, 'Planned', 'Normal', ?, ?)`,
          )
          .run(
            row.project_id,
            row.lead_id,
            row.campaign_id,
            row.document_id,
            `Follow up ${row.type} #${row.document_number}`,
            followUpAt,
            followUpAt,
            reminderAt,
            nowText,
            nowText,
          );
      }
    }
    const label = `${row.type.toUpperCase()} #${row.document_number}`;
    // The error is cut to 200 characters here, while the delivery row keeps up to 1,000. With no
    // error text the separator is dropped too.
    const detail = `${row.channel.toUpperCase()} delivery ${sent ? 'sent' : 'failed'}: ${label}${error ? ` · ${error.slice(0, 200)}` : ''}`;
    addLeadActivity(store, row.lead_id, 'manual', detail.slice(0, MAX_ACTIVITY_DETAIL));
    return readDelivery(store, deliveryId);
  });
}

// ---- context

export function documentContext(store: StoreCore, leadId: number): LeadDocumentContext {
  // Runs first because templates belong to the project, not the lead; an unknown lead throws here
  // before the other queries.
  const projectId = leadProject(store, leadId);
  const documents = (store.prepare('SELECT * FROM sales_documents WHERE lead_id = ? ORDER BY created_at DESC, id DESC').all(leadId) as DocumentRow[]).map(
    (row) => toSalesDocument(store, row),
  );
  // Deliveries carry no lead of their own and are found through their document. When
  // foldCandidateLead moves a document to the primary lead, its deliveries therefore follow
  // without an update.
  const deliveries = (
    store
      .prepare(
        `SELECT d.* FROM document_deliveries d JOIN sales_documents s ON s.id = d.document_id
         WHERE s.lead_id = ? ORDER BY d.created_at DESC, d.id DESC`,
      )
      .all(leadId) as DeliveryRow[]
  ).map(toDelivery);
  const campaigns = store
    .prepare(
      `SELECT c.id, c.name, c.status FROM campaign_leads cl JOIN campaigns c ON c.id = cl.campaign_id
       WHERE cl.lead_id = ? ORDER BY c.updated_at DESC, c.id DESC`,
    )
    .all(leadId) as LeadCampaignRef[];
  return { templates: listDocumentTemplates(store, projectId), documents, deliveries, campaigns };
}

/**
 * The operations offered as one object, each taking the store as its first argument. Row mappers
 * and helpers such as readDelivery stay out because they rely on checks made by their callers.
 */
export const operations = {
  listDocumentTemplates,
  saveDocumentTemplate,
  deleteDocumentTemplate,
  documentContext,
  createSalesDocument,
  getSalesDocument,
  updateSalesDocumentStatus,
  beginDocumentDelivery,
  finishDocumentDelivery,
};
