// The money of a sales document: whole rupiah, line and tax totals, and the grouped form
// the activity history shows. Plain rules, apart from how documents are stored.
import type { SalesDocumentItem } from '../../src/documents.js';
import { cleanText } from '../normalizer.js';

/** To the nearest whole rupiah, halves up. */
export const roundRupiah = (value: number): number => Math.floor(value + 0.5);

/** Whole rupiah with a full stop between groups of three digits. */
export function groupedRupiah(amount: number): string {
  return new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 }).format(amount);
}

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Line totals from the given quantity and price, before either is clamped or rounded; totals sent along are ignored. */
export function documentTotals(items: readonly SalesDocumentItem[], taxPercent?: number) {
  const lines = items.map((item) => {
    const qty = finite(item.qty);
    const unitPrice = finite(item.unitPrice);
    return {
      description: cleanText(item.description),
      qty: Math.max(0, qty),
      unitPrice: Math.max(0, roundRupiah(unitPrice)),
      total: Math.max(0, roundRupiah(qty * unitPrice)),
    };
  });
  const subtotal = lines.reduce((sum, line) => sum + line.total, 0);
  const tax = Math.min(100, Math.max(0, finite(taxPercent)));
  const taxAmount = roundRupiah((subtotal * tax) / 100);
  return { lines, subtotal, taxPercent: tax, taxAmount, totalAmount: subtotal + taxAmount };
}
