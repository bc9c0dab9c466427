import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { insertLead } from '../../test/lead-rows.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { invoiceRequest } from '../../test/sales-documents.js';

let ipc: TestIpc;
let folder: string;
afterEach(() => {
  ipc?.cleanup();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

function setUp() {
  ipc = createTestIpc();
  folder = mkdtempSync(path.join(tmpdir(), 'orvanta-pdf-'));
  const leadId = insertLead(ipc.store, { business_name: 'Toko Maju' });
  return { leadId };
}

const request = (leadId: number, extra: Record<string, unknown> = {}) => ({ ...invoiceRequest(leadId), ...extra });

// A 1×1 PNG, padded with base64 text up to the schema's bound.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const prefix = 'data:image/png;base64,';

describe('documents.generatePdf', () => {
  it.each([
    ['without a logo', undefined],
    ['with a 2,000,000-character logo', { logoDataUrl: prefix + PIXEL + 'A'.repeat(2_000_000 - prefix.length - PIXEL.length) }],
  ])(
    'prints an A4 PDF %s where the user chose, and records it',
    async (_label, branding) => {
      const { leadId } = setUp();
      const target = path.join(folder, 'invoice.pdf');
      ipc.ports.dialogAnswers.push(target);
      const result = await ipc.call('documents.generatePdf', request(leadId, branding ? { branding } : {}));
      const bytes = readFileSync(target);
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(result).toMatchObject({ filePath: target, bytes: bytes.length, document: { totalAmount: 388_500, filePath: target, status: 'Generated' } });
      expect(ipc.ports.dialogsOpened[0].options).toMatchObject({
        title: 'Save INVOICE PDF',
        filters: [{ name: 'PDF Document', extensions: ['pdf'] }],
      });
      expect(path.basename(String(ipc.ports.dialogsOpened[0].options.defaultPath))).toBe('INVOICE_INV001_Toko_Maju.pdf');
      expect(readdirSync(folder)).toEqual(['invoice.pdf']);
    },
    60_000,
  );

  it('writes nothing when the dialog is cancelled or the lead is unknown, and keeps the file when the store refuses the record', async () => {
    const { leadId } = setUp();
    expect(await ipc.refusal('documents.generatePdf', request(leadId))).toBe('Export cancelled by user');
    expect(await ipc.refusal('documents.generatePdf', request(9_999))).toBe('Lead not found');
    const campaign = ipc.store.createCampaign(ipc.store.defaultProjectId(), 'Lain');
    const target = path.join(folder, 'kept.pdf');
    ipc.ports.dialogAnswers.push(target);
    expect(await ipc.refusal('documents.generatePdf', request(leadId, { campaignId: campaign.id }))).toBe('Selected campaign does not contain this lead');
    expect(readdirSync(folder)).toEqual(['kept.pdf']);
    expect(ipc.store.documentContext(leadId).documents).toEqual([]);
  }, 60_000);

  it.each([
    [{ items: [] }, 'items'],
    [{ items: [{ description: 'x', qty: 0, unitPrice: 1, total: 1 }] }, 'qty'],
    [{ type: 'letter' }, 'type'],
    [{ branding: { logoDataUrl: 'data:image/gif;base64,R0lG' } }, 'logoDataUrl'],
    [{ branding: { primaryColor: 'teal' } }, 'primaryColor'],
    [{ documentNumber: '' }, 'documentNumber'],
    [{ extra: 1 }, 'Unrecognized key'],
  ])('refuses %j', async (extra, message) => {
    const { leadId } = setUp();
    expect(await ipc.refusal('documents.generatePdf', request(leadId, extra))).toContain(message);
  });
});

describe('document template and status requests', () => {
  const template = {
    projectId: 'project-workspace-utama',
    name: '  Standar  ',
    senderName: 'Saya',
    senderContact: '0812',
    logoDataUrl: '',
    primaryColor: '#0f766e',
    accentColor: '#ccfbf1',
    paymentTerms: '',
    footerText: '',
    isDefault: true,
  };

  it('saves, lists in the lead context, renames and deletes a template, and moves a document through its statuses', async () => {
    const { leadId } = setUp();
    const saved = await ipc.call('documents.saveTemplate', template);
    expect(saved.name).toBe('Standar');
    const renamed = await ipc.call('documents.saveTemplate', { ...template, id: saved.id, name: 'Baru' });
    expect(renamed).toMatchObject({ id: saved.id, name: 'Baru' });
    const context = await ipc.call('documents.context', { leadId });
    expect(context.templates.map((entry: { id: number }) => entry.id)).toEqual([saved.id]);
    const document = ipc.store.createSalesDocument(request(leadId), path.join(folder, 'a.pdf'));
    expect((await ipc.call('documents.updateStatus', { id: document.id, status: 'Paid' })).status).toBe('Paid');
    expect(await ipc.refusal('documents.updateStatus', { id: document.id, status: 'Lost' })).toBeTruthy();
    expect(await ipc.refusal('documents.saveTemplate', { ...template, primaryColor: 'teal' })).toBeTruthy();
    expect(await ipc.refusal('documents.saveTemplate', { ...template, logoDataUrl: 'data:image/gif;base64,AA' })).toBeTruthy();
    expect(await ipc.call('documents.deleteTemplate', { id: saved.id })).toBe(true);
    expect(await ipc.call('documents.deleteTemplate', { id: saved.id })).toBe(false);
  });
});
