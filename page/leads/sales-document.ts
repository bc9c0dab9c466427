// The sales document form's numbers, defaults and totals, and the request it exports.
import type { DocumentPdfRequest, SalesDocumentType } from '../../src/documents.js';

export interface DocumentTypeInfo {
  type: SalesDocumentType;
  label: string;
  prefix: string;
  dateLabel: string;
}

export const DOCUMENT_TYPES: readonly DocumentTypeInfo[] = [
  { type: 'proposal', label: 'Service Proposal', prefix: 'PROP', dateLabel: 'Due Date' },
  { type: 'quotation', label: 'Quotation', prefix: 'QUO', dateLabel: 'Valid Until' },
  { type: 'invoice', label: 'Invoice', prefix: 'INV', dateLabel: 'Due Date' },
  { type: 'receipt', label: 'Payment Receipt', prefix: 'REC', dateLabel: 'Paid Date' },
];

export function documentTypeInfo(type: string): DocumentTypeInfo {
  return DOCUMENT_TYPES.find((entry) => entry.type === type) ?? DOCUMENT_TYPES[0]!;
}

/** "{prefix}-{local year}-{last six digits of the time in milliseconds}". */
export function suggestDocumentNumber(type: SalesDocumentType, now: Date = new Date()): string {
  return `${documentTypeInfo(type).prefix}-${now.getFullYear()}-${String(now.getTime()).slice(-6)}`;
}

/** The UTC calendar date a number of days from now. */
export function daysAhead(days: number, now: Date = new Date()): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

export interface DocumentItemDraft {
  /** The list's own identity; never sent. */
  key: string;
  description: string;
  qty: number;
  unitPrice: number;
  total: number;
}

export function newItem(description: string, unitPrice: number, qty = 1): DocumentItemDraft {
  return { key: crypto.randomUUID(), description, qty, unitPrice, total: qty * unitPrice };
}

export function defaultItems(leadName: string): DocumentItemDraft[] {
  return [
    newItem(`Website Redesign & Mobile Optimization for ${leadName}`, 2_500_000),
    newItem('Google Maps Business Profile Optimization & Local SEO', 1_000_000),
  ];
}

export const ADDED_ITEM = { description: 'Additional Service', unitPrice: 500_000 } as const;

/** Holds a typed number within bounds; an emptied or unreadable field gives the fallback. */
export function boundedNumber(text: string, min: number, max: number, fallback: number): number {
  if (text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}

export interface DocumentTotals {
  subtotal: number;
  tax: number;
  total: number;
}

/** Subtotal, tax to the nearest whole rupiah with halves going up, and total. */
export function documentTotals(items: readonly Pick<DocumentItemDraft, 'qty' | 'unitPrice'>[], taxPercent: number): DocumentTotals {
  const subtotal = items.reduce((sum, item) => sum + item.qty * item.unitPrice, 0);
  // Fixed to a few decimals first, so 0.5 written in binary as 0.4999… still goes up.
  const tax = Math.floor(Number(((subtotal * taxPercent) / 100).toFixed(6)) + 0.5);
  return { subtotal, tax, total: subtotal + tax };
}

/** "Rp 3.885.000": the document's own form, with its blank. */
export function documentRupiah(value: number): string {
  return `Rp ${Math.round(value).toLocaleString('id-ID')}`;
}

export interface DocumentForm {
  leadId: number;
  campaignId: number | null;
  templateId: number | null;
  type: SalesDocumentType;
  documentNumber: string;
  senderName: string;
  senderContact: string;
  items: readonly DocumentItemDraft[];
  taxPercent: number;
  notes: string;
  dueDate: string;
  validUntil: string;
  logoDataUrl: string;
  primaryColor: string;
  accentColor: string;
  paymentTerms: string;
  footerText: string;
}

/** The export request: no issue date (the store takes today), and one date field by type. */
export function documentPdfRequest(form: DocumentForm): DocumentPdfRequest {
  const quotation = form.type === 'quotation';
  return {
    leadId: form.leadId,
    ...(form.campaignId !== null ? { campaignId: form.campaignId } : {}),
    ...(form.templateId !== null ? { templateId: form.templateId } : {}),
    type: form.type,
    status: 'Generated',
    documentNumber: form.documentNumber,
    senderName: form.senderName,
    senderContact: form.senderContact,
    items: form.items.map(({ description, qty, unitPrice, total }) => ({ description, qty, unitPrice, total })),
    taxPercent: form.taxPercent,
    notes: form.notes,
    ...(quotation ? { validUntil: form.validUntil } : { dueDate: form.dueDate }),
    branding: {
      logoDataUrl: form.logoDataUrl,
      primaryColor: form.primaryColor,
      accentColor: form.accentColor,
      paymentTerms: form.paymentTerms,
      footerText: form.footerText,
    },
  };
}
