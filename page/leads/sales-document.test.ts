/*
 * Checks the sales document's arithmetic and text forms, then the request built from a filled
 * form. The request cases share one form that holds both dates, so each type shows which date is
 * sent and which is left out.
 */
import { describe, expect, it } from 'vitest';
import { boundedNumber, daysAhead, documentPdfRequest, documentRupiah, documentTotals, suggestDocumentNumber, type DocumentForm } from './sales-document.js';

describe('document totals', () => {
  // The second row has a tax of 125,000.375, which rounds down to 125,000. The third has exactly
  // 0.5, which goes up to 1.
  it.each([
    [
      [
        { qty: 1, unitPrice: 2_500_000 },
        { qty: 1, unitPrice: 1_000_000 },
      ],
      11,
      { subtotal: 3_500_000, tax: 385_000, total: 3_885_000 },
    ],
    [[{ qty: 1, unitPrice: 1_000_003 }], 12.5, { subtotal: 1_000_003, tax: 125_000, total: 1_125_003 }],
    [[{ qty: 1, unitPrice: 5 }], 10, { subtotal: 5, tax: 1, total: 6 }],
    [[{ qty: 3, unitPrice: 0 }], 50, { subtotal: 0, tax: 0, total: 0 }],
  ])('of %j with tax %d%%', (items, tax, totals) => {
    expect(documentTotals(items, tax)).toEqual(totals);
  });

  it('writes rupiah with its blank and dots', () => {
    expect(documentRupiah(3_885_000)).toBe('Rp 3.885.000');
  });

  // The minimum is passed as the fallback too, so empty and unreadable text give the same result
  // as a number that is too low; 150 is cut to 100.
  it.each([
    ['', 1, 1],
    ['0', 1, 1],
    ['7', 1, 7],
    ['abc', 0, 0],
    ['150', 0, 100],
  ])('holds %j within bounds as %d → %d', (text, min, expected) => {
    expect(boundedNumber(text, min, 100, min)).toBe(expected);
  });
});

describe('document numbers and the export request', () => {
  it('numbers by type, local year and the last six digits of the time', () => {
    // Months count from 0, so 5 is June. The time in milliseconds depends on the local zone, which
    // is why the expected digits are taken from `now` itself.
    const now = new Date(2026, 5, 1, 12);
    expect(suggestDocumentNumber('invoice', now)).toBe(`INV-2026-${String(now.getTime()).slice(-6)}`);
    expect(suggestDocumentNumber('quotation', now)).toMatch(/^QUO-2026-\d{6}$/);
    // The late hour pins the UTC date: in a zone seven hours ahead, the local date would already
    // be 9 January.
    expect(daysAhead(14, new Date('2026-12-25T23:30:00.000Z'))).toBe('2027-01-08');
  });

  const form: DocumentForm = {
    leadId: 3,
    campaignId: null,
    templateId: 4,
    type: 'quotation',
    documentNumber: 'QUO-2026-000001',
    senderName: 'Agensi',
    senderContact: 'a@b.id',
    items: [{ key: 'k1', description: 'Jasa', qty: 2, unitPrice: 100, total: 200 }],
    taxPercent: 11,
    notes: '',
    dueDate: '2026-06-08',
    validUntil: '2026-06-15',
    logoDataUrl: '',
    primaryColor: '#0f766e',
    accentColor: '#ccfbf1',
    paymentTerms: 'Transfer',
    footerText: 'Terima kasih',
  };

  // `as const` keeps each type a literal, so it still fits the form when spread into it.
  it.each([
    ['quotation', { validUntil: '2026-06-15' }, 'dueDate'],
    ['receipt', { dueDate: '2026-06-08' }, 'validUntil'],
    ['proposal', { dueDate: '2026-06-08' }, 'validUntil'],
  ] as const)('sends a %s with its one date and no issue date', (type, date, absent) => {
    const request = documentPdfRequest({ ...form, type });
    expect(request).toMatchObject({ ...date, type, status: 'Generated', templateId: 4 });
    expect(request).not.toHaveProperty(absent);
    expect(request).not.toHaveProperty('issueDate');
    // A null campaign leaves the property out altogether instead of sending null, while template 4
    // is sent. The item comparison below also proves that the list's `key` is dropped.
    expect(request).not.toHaveProperty('campaignId');
    expect(request.items).toEqual([{ description: 'Jasa', qty: 2, unitPrice: 100, total: 200 }]);
  });
});
