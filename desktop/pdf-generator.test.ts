import { describe, expect, it } from 'vitest';
import type { DocumentPdfRequest } from '../src/documents.js';
import type { Lead } from '../src/lead.js';
import { invoiceRequest } from '../test/sales-documents.js';
import { brandingFor, documentFileName, escapeHtml, renderDocumentHtml, rupiah } from './pdf-generator.js';

const lead = { name: 'Toko Maju', category: 'Kafe', city: 'Bandung', address: 'Jl. Braga 1', phone: '+6281234567890', email: 'halo@toko.example' } as Lead;

const request = (extra: Partial<DocumentPdfRequest> = {}) =>
  invoiceRequest(1, {
    senderName: '',
    senderContact: '',
    items: [
      { description: 'Desain <b>logo</b>', qty: 2, unitPrice: 150_000, total: 0 },
      { description: 'Kartu nama', qty: 1, unitPrice: 50_000, total: 0 },
    ],
    ...extra,
  });

const NOW = new Date('2027-01-04T02:00:00.000Z');
const html = (extra: Partial<DocumentPdfRequest> = {}, who: Partial<Lead> = {}) => renderDocumentHtml(request(extra), { ...lead, ...who }, NOW);

describe('the document page', () => {
  it('prints the two-item example with 11 % tax, the house colours, the brand mark and the defaults', () => {
    const page = html();
    for (const text of ['Rp 350.000', 'Tax (11%)', 'Rp 38.500', 'Grand Total', 'Rp 388.500', '#0f766e', '#ccfbf1']) expect(page).toContain(text);
    expect(page).toContain('<div class="mark">OV</div>');
    expect(page).toContain('Vazivir Erirad Oduvizuz');
    expect(page).toContain('Professional Digital Solutions');
    expect(page).toContain('Issued: 2027-01-04');
    expect(page).toContain('<strong>Status:</strong> Generated');
    expect(page).toContain('<title>INVOICE - INV/001</title>');
    expect(page).toContain('<html lang="id">');
    expect(page).toContain('Desain &lt;b&gt;logo&lt;/b&gt;');
    expect(page).toContain('Generated locally by Orvanta Desktop · Confidential document for Toko Maju');
    expect(page).not.toContain('Notes &amp; Payment Terms');
  });

  it.each([
    [
      'a quotation with a valid-until date',
      { type: 'quotation', validUntil: '2027-02-01', dueDate: '2027-01-20' },
      ['Valid Until:</strong> 2027-02-01', 'Quotation Total'],
      ['Due Date'],
    ],
    [
      'a receipt with a due date',
      { type: 'receipt', dueDate: '2027-01-20' },
      ['Paid Date:</strong> 2027-01-20', 'Received From', 'Amount Paid'],
      ['Prepared For'],
    ],
    ['a quotation with only a due date', { type: 'quotation', dueDate: '2027-01-20' }, ['Due Date:</strong> 2027-01-20'], ['Valid Until']],
    ['no tax', { taxPercent: 0 }, ['Rp 350.000'], ['Tax (']],
    ['a tax that rounds to nothing', { taxPercent: 0.0001, items: [{ description: 'x', qty: 1, unitPrice: 1, total: 1 }] }, ['Rp 1'], ['Tax (']],
    [
      'fractions kept to three decimals',
      { taxPercent: 0, items: [{ description: 'x', qty: 1.5, unitPrice: 1_000.3333, total: 1 }] },
      ['Rp 1.000,333', 'Rp 1.500,5', '>1.5<'],
      [],
    ],
    [
      'a sender and own branding',
      { senderName: 'studio nusantara', branding: { primaryColor: '#123ABC', footerText: 'Terima kasih' } },
      ['<div class="mark">ST</div>', '#123ABC', 'Terima kasih'],
      ['Confidential document', '#0f766e'],
    ],
    ['notes equal to the terms', { notes: 'Bayar 14 hari', branding: { paymentTerms: 'Bayar 14 hari' } }, ['<p>Bayar 14 hari</p>'], []],
    ['notes without terms', { notes: 'Baris satu\nBaris dua' }, ['Notes &amp; Payment Terms', '<p>Baris satu\nBaris dua</p>'], []],
    ['notes beside terms', { notes: 'Catatan', branding: { paymentTerms: 'Transfer BCA' } }, ['<p>Transfer BCA\n\nCatatan</p>'], []],
  ] as Array<[string, Partial<DocumentPdfRequest>, string[], string[]]>)('lays out %s', (_label, extra, present, absent) => {
    const page = html(extra);
    for (const text of present) expect(page).toContain(text);
    for (const text of absent) expect(page).not.toContain(text);
  });

  it('shows the phone, else the e-mail, else the em dash', () => {
    expect(html()).toContain('<p>+6281234567890</p>');
    expect(html({}, { phone: '—' })).toContain('<p>halo@toko.example</p>');
    expect(html({}, { phone: '—', email: '—' })).toContain('<p>—</p>');
  });

  it('keeps only PNG, JPEG and WebP logos, and escapes the one it shows', () => {
    expect(brandingFor({ branding: { logoDataUrl: 'data:image/gif;base64,R0lG' } }).logo).toBeUndefined();
    expect(brandingFor({ branding: { logoDataUrl: 'DATA:IMAGE/JPG;BASE64,/9j/' } }).logo).toBe('DATA:IMAGE/JPG;BASE64,/9j/');
    expect(brandingFor({ branding: { primaryColor: 'teal' } })).toMatchObject({
      primaryColor: '#0f766e',
      accentColor: '#ccfbf1',
      paymentTerms: '',
      footerText: '',
    });
    const page = html({ branding: { logoDataUrl: 'data:image/png;base64,AA"onload="x' } });
    expect(page).toContain('src="data:image/png;base64,AA&quot;onload=&quot;x"');
    expect(page).not.toContain('class="mark"');
  });
});

describe('page helpers', () => {
  it.each([
    [`<a href="x">Tom & Jerry's</a>`, '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#039;s&lt;/a&gt;'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('escapes %j', (value, escaped) => {
    expect(escapeHtml(value)).toBe(escaped);
  });

  it('writes money in the Indonesian form and names the file from the number and the lead', () => {
    expect(rupiah(1_500_000)).toBe('Rp 1.500.000');
    expect(documentFileName({ type: 'invoice', documentNumber: 'INV/001' }, 'Toko Maju')).toBe('INVOICE_INV001_Toko_Maju.pdf');
    expect(documentFileName({ type: 'receipt', documentNumber: 'R-1_a ñ' }, 'Café "Ñ"')).toBe('RECEIPT_R-1_a_Caf_____.pdf');
  });
});
