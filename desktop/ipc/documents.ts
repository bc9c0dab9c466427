// Requests of the `documents` group: sales documents printed to PDF and recorded.
import { z } from 'zod';
import { FIELD_BOUNDS as B } from '../../src/field-bounds.js';
import { SALES_DOCUMENT_STATUSES, SALES_DOCUMENT_TYPES } from '../../src/documents.js';
import { generateDocumentPdf } from '../pdf-generator.js';
import type { RequestRegistry } from './registry.js';
import { decimal, plainText, rowId, trimmedText, yesNo } from './schemas.js';
import type { IpcServices } from './services.js';

/**
 * The cap is 2^53 − 1; above it a JavaScript number can no longer tell neighbouring integers
 * apart, so a larger price would not survive exactly.
 */
const amount = decimal(0, Number.MAX_SAFE_INTEGER);
/**
 * Anchored at both ends and fixed at six digits: "#1a2B3c" passes in either letter case, while the
 * short form "#abc", a name such as "red" and an eight-digit colour with alpha are refused.
 */
const color = z.string().regex(/^#[0-9a-fA-F]{6}$/, 'Expected "#" and six hexadecimal digits');
// A PNG, JPEG or WebP image as a data URL, or nothing.
const logoDataUrl = z.union([
  z.literal(''),
  plainText(1, 2_000_000).refine((text) => /^data:image\/(png|jpeg|jpg|webp);base64,/i.test(text), 'Expected a PNG, JPEG or WebP data URL'),
]);

/**
 * Both the outer object and the nested item and branding objects are strict, so a misspelt or
 * extra key refuses the request instead of being dropped silently. A document needs 1 to 50 items,
 * and a quantity may be a fraction such as 0.5 but not 0. The three dates are checked as text of
 * limited length, not as calendar dates.
 */
export const documentPdfRequest = z.strictObject({
  leadId: rowId,
  campaignId: rowId.optional(),
  templateId: rowId.optional(),
  type: z.enum(SALES_DOCUMENT_TYPES),
  status: z.enum(SALES_DOCUMENT_STATUSES).optional(),
  documentNumber: plainText(1, B.salesDocument.documentNumber),
  senderName: plainText(0, B.salesDocument.senderName),
  senderContact: plainText(0, B.salesDocument.senderContact),
  items: z
    .array(
      z.strictObject({
        description: plainText(1, 300),
        qty: z.number().gt(0).max(Number.MAX_SAFE_INTEGER),
        unitPrice: amount,
        total: amount,
      }),
    )
    .min(1)
    .max(50),
  taxPercent: decimal(0, 100).optional(),
  notes: plainText(0, B.salesDocument.notes).optional(),
  issueDate: plainText(0, 100).optional(),
  dueDate: plainText(0, 100).optional(),
  validUntil: plainText(0, 100).optional(),
  branding: z
    .strictObject({
      logoDataUrl: logoDataUrl.optional(),
      primaryColor: color.optional(),
      accentColor: color.optional(),
      paymentTerms: plainText(0, 2_000).optional(),
      footerText: plainText(0, 500).optional(),
    })
    .optional(),
});

/**
 * Unlike the branding of a PDF request, where both colours may be left out, a saved template must
 * carry both. The PDF request stays outside this group as its own export, and `sendEmail` is kept
 * here although the e-mail handlers are what register it.
 */
export const documentSchemas = {
  context: z.strictObject({ leadId: rowId }),
  saveTemplate: z.strictObject({
    id: rowId.optional(),
    projectId: plainText(1, 200),
    name: trimmedText(1, B.documentTemplate.name),
    senderName: plainText(0, B.documentTemplate.senderName),
    senderContact: plainText(0, B.documentTemplate.senderContact),
    logoDataUrl: logoDataUrl.optional(),
    primaryColor: color,
    accentColor: color,
    paymentTerms: plainText(0, B.documentTemplate.paymentTerms),
    footerText: plainText(0, B.documentTemplate.footerText),
    isDefault: yesNo,
  }),
  deleteTemplate: z.strictObject({ id: rowId }),
  updateStatus: z.strictObject({ id: rowId, status: z.enum(SALES_DOCUMENT_STATUSES) }),
  sendEmail: z.strictObject({
    id: rowId,
    to: z.email().max(B.documentDelivery.recipient),
    subject: trimmedText(1, B.documentDelivery.subject),
    message: trimmedText(1, B.documentDelivery.message),
  }),
};

/**
 * `documents.sendEmail` is not registered here, because it needs the e-mail service, which this
 * function's narrowed services leave out; `registerEmailHandlers` adds it to the same group.
 */
export function registerDocumentHandlers(registry: RequestRegistry, services: Pick<IpcServices, 'store' | 'host' | 'pdfPrinter'>): void {
  const { store, host, pdfPrinter } = services;
  registry.handle('documents', 'context', documentSchemas.context, ({ leadId }) => store.documentContext(leadId));
  registry.handle('documents', 'saveTemplate', documentSchemas.saveTemplate, (input) => store.saveDocumentTemplate(input));
  registry.handle('documents', 'deleteTemplate', documentSchemas.deleteTemplate, ({ id }) => store.deleteDocumentTemplate(id));
  registry.handle('documents', 'updateStatus', documentSchemas.updateStatus, ({ id, status }) => store.updateSalesDocumentStatus(id, status));
  // The generator receives the store plus just two outside abilities, the dialogs and the printer,
  // rather than the whole host.
  registry.handle('documents', 'generatePdf', documentPdfRequest, (input) => generateDocumentPdf(store, input, { dialogs: host.dialogs, printer: pdfPrinter }));
}
