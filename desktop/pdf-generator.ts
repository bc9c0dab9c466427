// Sales documents as branded A4 pages: laid out as one HTML page, printed to PDF, saved where
// the user chooses and then recorded in the store.
import path from 'node:path';
import type { DocumentPdfRequest, DocumentPdfResult, SalesDocumentType } from '../src/documents.js';
import type { Lead } from '../src/lead.js';
import { MISSING } from '../src/lead.js';
import { writeFileAtomic } from './atomic-file.js';
import type { OrvantaDatabase } from './database/index.js';
import { downloadsFolder } from './host/folders.js';
import type { PdfPrinter } from './host/pdf-printer.js';
import type { DialogPort } from './host/ports.js';

/** What the PDF generator needs of the store. */
export type PdfStore = Pick<OrvantaDatabase, 'clock' | 'createSalesDocument' | 'getLead'>;

export const DOCUMENT_TITLES: Record<SalesDocumentType, string> = {
  proposal: 'SERVICE PROPOSAL',
  quotation: 'QUOTATION',
  invoice: 'INVOICE',
  receipt: 'PAYMENT RECEIPT',
};

const DEFAULT_PRIMARY = '#0f766e';
const DEFAULT_ACCENT = '#ccfbf1';
const LOGO = /^data:image\/(png|jpeg|jpg|webp);base64,/i;
const COLOR = /^#[0-9a-f]{6}$/i;

const HTML_REFERENCES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' };

/** Text safe inside HTML text and attribute values; an absent value gives empty text. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (character) => HTML_REFERENCES[character]);
}

export function safeColor(value: unknown, fallback: string): string {
  return typeof value === 'string' && COLOR.test(value) ? value : fallback;
}

export interface PrintBranding {
  /** A PNG, JPEG or WebP data URL, or absent. */
  logo?: string;
  primaryColor: string;
  accentColor: string;
  paymentTerms: string;
  footerText: string;
}

export function brandingFor(request: Pick<DocumentPdfRequest, 'branding'>): PrintBranding {
  const branding = request.branding ?? {};
  const logo = typeof branding.logoDataUrl === 'string' && LOGO.test(branding.logoDataUrl) ? branding.logoDataUrl : undefined;
  return {
    ...(logo ? { logo } : {}),
    primaryColor: safeColor(branding.primaryColor, DEFAULT_PRIMARY),
    accentColor: safeColor(branding.accentColor, DEFAULT_ACCENT),
    paymentTerms: branding.paymentTerms ?? '',
    footerText: branding.footerText ?? '',
  };
}

const money = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

/** "Rp " and the amount in the Indonesian form: 1500000 is Rp 1.500.000, 0.5 is Rp 0,5. */
export function rupiah(amount: number): string {
  return `Rp ${money.format(amount)}`;
}

/** The page's own amounts: item amounts unrounded, the tax rounded halves up. */
export function documentAmounts(request: Pick<DocumentPdfRequest, 'items' | 'taxPercent'>) {
  const amounts = request.items.map((item) => item.qty * item.unitPrice);
  const subtotal = amounts.reduce((sum, amount) => sum + amount, 0);
  const taxPercent = request.taxPercent ?? 0;
  const tax = Math.floor((subtotal * taxPercent) / 100 + 0.5);
  return { amounts, subtotal, taxPercent, tax, total: subtotal + tax };
}

const TOTAL_LABELS: Record<SalesDocumentType, string> = {
  proposal: 'Grand Total',
  quotation: 'Quotation Total',
  invoice: 'Grand Total',
  receipt: 'Amount Paid',
};

function deadline(request: DocumentPdfRequest): { label: string; date: string } | undefined {
  if (request.type === 'quotation' && request.validUntil) return { label: 'Valid Until', date: request.validUntil };
  if (request.dueDate) return { label: request.type === 'receipt' ? 'Paid Date' : 'Due Date', date: request.dueDate };
  return undefined;
}

/** The document's one HTML page; every text from the request or the lead is escaped. */
export function renderDocumentHtml(request: DocumentPdfRequest, lead: Lead, now: Date = new Date()): string {
  const e = escapeHtml;
  const branding = brandingFor(request);
  const { primaryColor: primary, accentColor: accent } = branding;
  const title = DOCUMENT_TITLES[request.type];
  const issueDate = request.issueDate || now.toISOString().slice(0, 10);
  const status = request.status ?? 'Generated';
  const { amounts, subtotal, taxPercent, tax, total } = documentAmounts(request);
  const sender = request.senderName || 'Vazivir Erirad Oduvizuz';
  const mark = request.senderName ? request.senderName.slice(0, 2).toUpperCase() : 'OV';
  const due = deadline(request);
  const notes = request.notes ?? '';
  const paymentTerms = branding.paymentTerms || notes;
  const notesBody = [paymentTerms, notes && notes !== paymentTerms ? notes : ''].filter(Boolean).map(e).join('\n\n');
  const contactLine = lead.phone && lead.phone !== MISSING ? lead.phone : lead.email;
  const rows = request.items
    .map(
      (item, index) => `<tr>
        <td>${index + 1}</td>
        <td><strong>${e(item.description)}</strong></td>
        <td class="center">${e(String(item.qty))}</td>
        <td class="money">${e(rupiah(item.unitPrice))}</td>
        <td class="money"><strong>${e(rupiah(amounts[index]))}</strong></td>
      </tr>`,
    )
    .join('\n');
  return `<!DOCTYPE html>
<html lang="id">
<head>
<meta charset="utf-8">
<title>${e(title)} - ${e(request.documentNumber)}</title>
<style>
  @page { size: A4; margin: 12mm; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; font-size: 13px; line-height: 1.5; color: #1f2933; background: #ffffff; }
  .header { display: flex; justify-content: space-between; align-items: flex-start; gap: 16px; padding-bottom: 14px; border-bottom: 3px solid ${primary}; }
  .sender { display: flex; gap: 12px; align-items: center; max-width: 58%; overflow-wrap: anywhere; word-break: break-word; }
  .logo { width: 54px; height: 54px; border-radius: 10px; object-fit: contain; }
  .mark { width: 54px; height: 54px; border-radius: 10px; display: flex; align-items: center; justify-content: center; font-weight: 700; font-size: 18px; color: ${primary}; background: ${accent}; flex: none; }
  .sender h1 { margin: 0; font-size: 18px; }
  .sender p { margin: 2px 0 0; font-size: 11px; color: #6b7280; }
  .heading { text-align: right; }
  .heading .title { font-weight: 700; font-size: 20px; color: ${primary}; }
  .boxes { display: flex; gap: 14px; margin: 18px 0; }
  .box { flex: 1 1 0; background: ${accent}; border: 1px solid ${primary}33; border-radius: 8px; padding: 12px 14px; }
  .box h2 { margin: 0 0 6px; font-size: 11px; letter-spacing: 0.04em; text-transform: uppercase; color: ${primary}; }
  .box p { margin: 2px 0; }
  table { width: 100%; border-collapse: collapse; }
  th { text-transform: uppercase; font-size: 11px; text-align: left; background: #f3f4f6; padding: 8px; border-bottom: 2px solid ${primary}; }
  td { padding: 8px; border-bottom: 1px solid #e5e7eb; vertical-align: top; }
  .col-no { width: 40px; } .col-qty { width: 55px; } .col-price { width: 125px; } .col-total { width: 135px; }
  .center { text-align: center; }
  .money { text-align: right; white-space: nowrap; }
  th.money, th.center { text-align: right; } th.center { text-align: center; }
  .summary { width: 285px; margin: 16px 0 0 auto; }
  .summary div { display: flex; justify-content: space-between; padding: 4px 0; }
  .summary .total { font-size: 16px; font-weight: 700; border-top: 2px solid ${primary}; margin-top: 4px; padding-top: 8px; }
  .notes { margin-top: 20px; background: ${accent}; border-left: 4px solid ${primary}; border-radius: 6px; padding: 12px 14px; }
  .notes h2 { margin: 0 0 6px; font-size: 12px; color: ${primary}; }
  .notes p { margin: 0; white-space: pre-wrap; }
  .footer { margin-top: 28px; padding-top: 10px; border-top: 1px solid #e5e7eb; text-align: center; font-size: 10px; color: #6b7280; }
</style>
</head>
<body>
<div class="header">
  <div class="sender">
    ${branding.logo ? `<img class="logo" src="${e(branding.logo)}" alt="">` : `<div class="mark">${e(mark)}</div>`}
    <div>
      <h1>${e(sender)}</h1>
      <p>${e(request.senderContact || 'Professional Digital Solutions')}</p>
    </div>
  </div>
  <div class="heading">
    <div class="title">${e(title)}</div>
    <div># ${e(request.documentNumber)}</div>
    <div>Issued: ${e(issueDate)}</div>
  </div>
</div>
<div class="boxes">
  <div class="box">
    <h2>${request.type === 'receipt' ? 'Received From' : 'Prepared For (Client)'}</h2>
    <p><strong>${e(lead.name)}</strong></p>
    <p>${e(lead.category)} · ${e(lead.city)}</p>
    <p>${e(lead.address)}</p>
    <p>${e(contactLine)}</p>
  </div>
  <div class="box">
    <h2>Document Details</h2>
    <p><strong>Document ID:</strong> ${e(request.documentNumber)}</p>
    <p><strong>Issue Date:</strong> ${e(issueDate)}</p>
    ${due ? `<p><strong>${due.label}:</strong> ${e(due.date)}</p>` : ''}
    <p><strong>Status:</strong> ${e(status)}</p>
  </div>
</div>
<table>
  <thead><tr><th class="col-no">No</th><th>Description</th><th class="col-qty center">Qty</th><th class="col-price money">Unit Price</th><th class="col-total money">Total</th></tr></thead>
  <tbody>
${rows}
  </tbody>
</table>
<div class="summary">
  <div><span>Subtotal</span><span>${e(rupiah(subtotal))}</span></div>
  ${tax > 0 ? `<div><span>Tax (${e(String(taxPercent))}%)</span><span>${e(rupiah(tax))}</span></div>` : ''}
  <div class="total"><span>${TOTAL_LABELS[request.type]}</span><span>${e(rupiah(total))}</span></div>
</div>
${paymentTerms || notes ? `<div class="notes"><h2>Notes &amp; Payment Terms</h2><p>${notesBody}</p></div>` : ''}
<div class="footer">${e(branding.footerText || `Generated locally by Orvanta Desktop · Confidential document for ${lead.name}`)}</div>
</body>
</html>
`;
}

/** "<TYPE>_<number, ASCII letters, digits, _ and - only>_<lead name, others as _>.pdf" */
export function documentFileName(request: Pick<DocumentPdfRequest, 'type' | 'documentNumber'>, leadName: string): string {
  const number = request.documentNumber.replace(/[^A-Za-z0-9_-]/g, '');
  return `${request.type.toUpperCase()}_${number}_${leadName.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

export interface PdfPorts {
  dialogs: DialogPort;
  printer: PdfPrinter;
}

/** Asks where to save, prints, writes the file whole, then records the document. */
export async function generateDocumentPdf(store: PdfStore, request: DocumentPdfRequest, ports: PdfPorts): Promise<DocumentPdfResult> {
  const lead = store.getLead(request.leadId);
  if (!lead) throw new Error('Lead not found');
  const html = renderDocumentHtml(request, lead, store.clock.now());
  const filePath = await ports.dialogs.saveFile({
    title: `Save ${DOCUMENT_TITLES[request.type]} PDF`,
    defaultPath: path.join(downloadsFolder(), documentFileName(request, lead.name)),
    filters: [{ name: 'PDF Document', extensions: ['pdf'] }],
  });
  if (!filePath) throw new Error('Export cancelled by user');
  const pdf = await ports.printer.print(html);
  writeFileAtomic(filePath, pdf);
  // A record the store refuses leaves the written file where it is.
  const document = store.createSalesDocument(request, filePath);
  return { filePath, bytes: pdf.length, document };
}
