// The two-item invoice the document tests share: two units at 150,000 and one at 50,000 with 11 % tax.
import type { DocumentPdfRequest } from '../src/documents.js';

export function invoiceRequest(leadId: number, extra: Partial<DocumentPdfRequest> = {}): DocumentPdfRequest {
  return {
    leadId,
    type: 'invoice',
    documentNumber: 'INV/001',
    senderName: 'Studio Nusantara',
    senderContact: 'halo@studio.example',
    items: [
      { description: 'Desain logo', qty: 2, unitPrice: 150_000, total: 300_000 },
      { description: 'Kartu nama', qty: 1, unitPrice: 50_000, total: 50_000 },
    ],
    taxPercent: 11,
    ...extra,
  };
}

/** The smallest file that passes the PDF checks of a delivery. */
export const TINY_PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n', 'latin1');
