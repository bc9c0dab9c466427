/*
 * Checks sales documents from branding and templates through creation, status changes and
 * deliveries, along with the saved AI generations. Tests that need a store call setUp, which makes
 * one with a fixed clock, one lead and a campaign holding that lead. They then act through the
 * store's own methods and look at what comes back, at the lead's activity history and, where the
 * stored form matters, at the raw row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../src/clock.js';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { invoiceRequest } from '../../test/sales-documents.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { normalizedDocumentBranding } from './documents.js';

let temp: TempStore;
// The branding tests need no store and run first, so there may be nothing to clean up yet.
afterEach(() => temp?.cleanup());

/**
 * The clock stands still at this moment, so times such as generatedAt, sentAt and the follow-up
 * dates can be compared exactly.
 */
const NOW = '2027-01-04T02:00:00.000Z';

/**
 * The lead is already in the campaign, but a document is tied to that campaign only when a test
 * passes campaignId in its request.
 */
function setUp() {
  temp = createTempStore({ clock: fakeClock(NOW) });
  const leadId = insertLead(temp.store, { business_name: 'Toko Maju' });
  const campaign = temp.store.createCampaign(DEFAULT_PROJECT, 'Kopi Bandung');
  temp.store.addLeadsToCampaign(campaign.id, [leadId]);
  return { store: temp.store, leadId, campaignId: campaign.id };
}

const request = invoiceRequest;

/**
 * Reads from the store of the running test, so setUp must have been called first.
 */
const activities = (leadId: number) => temp.store.listLeadActivities(leadId).map((activity) => activity.detail);

describe('document branding', () => {
  // A full six-digit hex colour is kept as written, capitals included. Five digits, a colour name
  // or no value fall back to the default.
  it.each([
    ['#0F766E', '#0F766E'],
    ['#0f766', '#0f766e'],
    ['teal', '#0f766e'],
    [undefined, '#0f766e'],
  ])('keeps the colour %s as %s', (given, kept) => {
    expect(normalizedDocumentBranding({ primaryColor: given }).primaryColor).toBe(kept);
  });

  it('trims the logo, cleans and cuts the texts, and fills every field from nothing', () => {
    expect(normalizedDocumentBranding()).toEqual({ logoDataUrl: '', primaryColor: '#0f766e', accentColor: '#ccfbf1', paymentTerms: '', footerText: '' });
    // The line breaks and the space after them collapse into one space, and the footer of 600
    // characters is cut to 500.
    const branding = normalizedDocumentBranding({ logoDataUrl: ' data:image/png;base64,AA ', paymentTerms: 'Bayar\n\n 14 hari', footerText: 'x'.repeat(600) });
    expect(branding).toMatchObject({ logoDataUrl: 'data:image/png;base64,AA', paymentTerms: 'Bayar 14 hari' });
    expect(branding.footerText).toHaveLength(500);
  });
});

describe('document templates', () => {
  it('keeps one default per project, and an unknown id leaves the old default in place', () => {
    const { store } = setUp();
    const base = {
      projectId: DEFAULT_PROJECT,
      senderName: '',
      senderContact: '',
      primaryColor: '#123456',
      accentColor: '#abcdef',
      paymentTerms: '',
      footerText: '',
    };
    const first = store.saveDocumentTemplate({ ...base, name: 'Utama', isDefault: true });
    // Saving a second default takes the mark from the first, which stays in the list as an
    // ordinary template.
    const second = store.saveDocumentTemplate({ ...base, name: 'Kedua', isDefault: true });
    expect(store.listDocumentTemplates(DEFAULT_PROJECT).map((t) => [t.name, t.isDefault])).toEqual([
      ['Kedua', true],
      ['Utama', false],
    ]);
    // The request asks to become the default but names no existing template. It must fail without
    // clearing the present default, or the project would be left with none.
    expect(() => store.saveDocumentTemplate({ ...base, id: 999, name: 'Hilang', isDefault: true })).toThrow('Document template not found');
    expect(store.listDocumentTemplates(DEFAULT_PROJECT)[0].id).toBe(second.id);
    expect(() => store.saveDocumentTemplate({ ...base, name: '   ', isDefault: false })).toThrow('Template name cannot be empty');
    // This name is already taken in the project, and the refusal comes from the database's own
    // unique rule.
    expect(() => store.saveDocumentTemplate({ ...base, name: 'Utama', isDefault: false })).toThrow(/UNIQUE/);
    expect(store.deleteDocumentTemplate(first.id)).toBe(true);
    // Deleting a template that is already gone is no error; the answer just says that nothing was
    // removed.
    expect(store.deleteDocumentTemplate(first.id)).toBe(false);
  });
});

describe('sales documents', () => {
  it('totals from the given prices, rounds halves up, and records the document with its activity', () => {
    const { store, leadId } = setUp();
    const document = store.createSalesDocument(request(leadId, { notes: 'Rahasia', branding: { primaryColor: 'teal' } }), '/tmp/invoice.pdf');
    // The first line gives 2 × 150,000 = 300,000 of the 350,000 subtotal. The tax of 38,500 is 11
    // % of that subtotal and is added on top, giving 388,500. The colour 'teal' is not a hex
    // value, so the default is stored.
    expect(document).toMatchObject({
      projectId: DEFAULT_PROJECT,
      status: 'Generated',
      documentNumber: 'INV/001',
      subtotal: 350_000,
      taxAmount: 38_500,
      totalAmount: 388_500,
      issueDate: '2027-01-04',
      dueDate: '',
      notes: 'Rahasia',
      filePath: '/tmp/invoice.pdf',
      generatedAt: NOW,
      branding: { primaryColor: '#0f766e' },
    });
    expect(document.items[0]).toEqual({ description: 'Desain logo', qty: 2, unitPrice: 150_000, total: 300_000 });
    // Membership of a campaign does not link the document to it by itself.
    expect(document.campaignId).toBeUndefined();
    expect(activities(leadId)).toContain('Generated INVOICE #INV/001 (Rp 388.500)');
    // Notes are kept protected.
    const stored = store.prepare('SELECT notes FROM sales_documents WHERE id = ?').get(document.id) as { notes: string };
    // The row holds a marked, protected form, while the document returned above shows the notes as
    // plain text.
    expect(stored.notes.startsWith('ovd1:')).toBe(true);
  });

  // In the first case 1.5 × 100,000.4 is 150,000.6, which rounds to 150,001; starting from the
  // rounded price would give 150,000. In the last case -2 × 5,000 is held at 0, so even tax at the
  // 100 % limit adds nothing.
  it.each([
    // A unit price with 0.4 of a rupiah: the line total comes from the unrounded price.
    [[{ qty: 1.5, unitPrice: 100_000.4 }], 0, { unitPrice: 100_000, total: 150_001 }, 150_001],
    // 11 % of 100,004 is 11,000.44: the tax rounds down.
    [[{ qty: 1, unitPrice: 100_004 }], 11, { total: 100_004 }, 111_004],
    // Negative quantities are held at zero, tax at 100 %; descriptions are cleaned.
    [[{ qty: -2, unitPrice: 5_000, description: ' Jasa \n desain ' }], 150, { qty: 0, total: 0, description: 'Jasa desain' }, 0],
  ])('stores the items %j with %i %% tax', (items, taxPercent, line, total) => {
    const { store, leadId } = setUp();
    // Items are sent with a total of 9, which must be ignored in favour of quantity times price.
    const document = store.createSalesDocument(
      request(leadId, { items: items.map((item) => ({ description: 'Jasa', total: 9, ...item })), taxPercent }),
      '/tmp/a.pdf',
    );
    expect(document.items[0]).toMatchObject(line);
    expect(document.totalAmount).toBe(total);
  });

  it('refuses an unknown lead, a campaign without the lead and a number used twice', () => {
    const { store, leadId } = setUp();
    const other = store.createCampaign(DEFAULT_PROJECT, 'Lain');
    expect(() => store.createSalesDocument(request(9_999), '/tmp/a.pdf')).toThrow('Lead not found');
    // The lead is in the campaign from setUp but not in this new one, so the document cannot be
    // filed under it.
    expect(() => store.createSalesDocument(request(leadId, { campaignId: other.id }), '/tmp/a.pdf')).toThrow('Selected campaign does not contain this lead');
    store.createSalesDocument(request(leadId), '/tmp/a.pdf');
    expect(() => store.createSalesDocument(request(leadId), '/tmp/b.pdf')).toThrow(/UNIQUE/);
    // Of the four attempts one document remains: the refused ones leave no row behind.
    expect(store.documentContext(leadId).documents).toHaveLength(1);
    expect(() => store.getSalesDocument(12_345)).toThrow('Sales document not found');
  });

  it('moves the campaign deal on when accepted and paid, and records a repeated Paid once', () => {
    const { store, leadId, campaignId } = setUp();
    const document = store.createSalesDocument(request(leadId, { campaignId }), '/tmp/a.pdf');
    store.updateSalesDocumentStatus(document.id, 'Accepted');
    // Acceptance moves the deal to a follow-up stage; it is closed as won only by payment.
    expect(store.getCampaign(campaignId)!.leads[0].outreachStatus).toBe('Followed Up');
    store.updateSalesDocumentStatus(document.id, 'Paid');
    store.updateSalesDocumentStatus(document.id, 'Paid');
    // The outcome takes the full total, tax included, and names the paid document as its reason.
    const row = store.prepare('SELECT outreach_status, outcome_value, outcome_reason FROM campaign_leads WHERE lead_id = ?').get(leadId);
    expect(row).toEqual({ outreach_status: 'Closed Won', outcome_value: 388_500, outcome_reason: 'Paid invoice #INV/001' });
    const details = activities(leadId);
    expect(details).toContain('INVOICE #INV/001: Generated → Accepted');
    expect(details.filter((detail) => detail === 'INVOICE #INV/001: Accepted → Paid')).toHaveLength(1);
    // Repeating Paid must not log the won deal a second time.
    expect(details.filter((detail) => detail.startsWith('Closed Won'))).toHaveLength(1);
  });
});

describe('document deliveries', () => {
  it('marks a generated document sent and plans one follow-up while it stays planned', () => {
    const { store, leadId, campaignId } = setUp();
    const document = store.createSalesDocument(request(leadId, { campaignId }), '/tmp/a.pdf');
    // The line break in the subject is turned into a space. Without the automatic option the
    // delivery counts as manual, which the activity text shows too.
    const first = store.beginDocumentDelivery(document.id, 'email', { recipient: 'owner@toko.example', subject: 'Invoice\nJanuari' });
    expect(first).toMatchObject({ status: 'Sending', subject: 'Invoice Januari', automatic: false });
    expect(store.finishDocumentDelivery(first.id, { sent: true, providerMessageId: ' msg-1 ' })).toMatchObject({
      status: 'Sent',
      providerMessageId: 'msg-1',
      sentAt: NOW,
    });
    const second = store.beginDocumentDelivery(document.id, 'whatsapp', { recipient: '62812', automatic: true });
    // The follow-up planned by the first delivery is still open, so this one adds no other.
    store.finishDocumentDelivery(second.id, { sent: true });
    const tasks = store.listCalendarTasks(DEFAULT_PROJECT);
    expect(tasks).toHaveLength(1);
    // The task starts and falls due three days after sending, from 4 to 7 January at the same
    // hour, and its reminder comes one day earlier. It carries the lead, campaign and document it
    // belongs to.
    expect(tasks[0]).toMatchObject({
      title: 'Follow up invoice #INV/001',
      description: 'Automatically scheduled after document delivery',
      type: 'follow_up',
      startsAt: '2027-01-07T02:00:00.000Z',
      dueAt: '2027-01-07T02:00:00.000Z',
      reminderAt: '2027-01-06T02:00:00.000Z',
      status: 'Planned',
      priority: 'Normal',
      leadId,
      campaignId,
      documentId: document.id,
    });
    expect(store.getSalesDocument(document.id).status).toBe('Sent');
    // Once the task is done, the next delivery plans a new one.
    store.updateCalendarTask(tasks[0].id, { status: 'Completed' });
    // Finishing the same delivery again is accepted, and since the earlier task is no longer
    // planned, a second one appears.
    store.finishDocumentDelivery(second.id, { sent: true });
    expect(store.listCalendarTasks(DEFAULT_PROJECT)).toHaveLength(2);
    expect(activities(leadId)).toEqual(
      expect.arrayContaining([
        'Manual email delivery started for INVOICE #INV/001',
        'Automatic whatsapp delivery started for INVOICE #INV/001',
        'EMAIL delivery sent: INVOICE #INV/001',
      ]),
    );
    expect(store.documentContext(leadId)).toMatchObject({
      documents: [{ id: document.id }],
      deliveries: [{ id: second.id }, { id: first.id }],
      campaigns: [{ id: campaignId, name: 'Kopi Bandung' }],
    });
  });

  it('keeps an accepted document accepted, and a failure keeps its error and the status', () => {
    const { store, leadId } = setUp();
    const accepted = store.createSalesDocument(request(leadId, { status: 'Accepted' }), '/tmp/a.pdf');
    // A successful delivery marks a generated document as sent, but must not pull an accepted one
    // back to that earlier stage.
    store.finishDocumentDelivery(store.beginDocumentDelivery(accepted.id, 'email', { recipient: 'a@b.example' }).id, { sent: true });
    expect(store.getSalesDocument(accepted.id).status).toBe('Accepted');
    const draft = store.createSalesDocument(request(leadId, { documentNumber: 'INV/002', status: 'Draft' }), '/tmp/b.pdf');
    // Long enough to pass both limits, with a run of spaces to show where white space is cleaned.
    const error = `SMTP   refused ${'x'.repeat(1_200)}`;
    const failed = store.finishDocumentDelivery(store.beginDocumentDelivery(draft.id, 'email', { recipient: 'a@b.example' }).id, { sent: false, error });
    expect(failed).toMatchObject({ status: 'Failed' });
    // The delivery keeps up to 1,000 characters of the error, while the activity below shows the
    // cleaned text cut to 200: 'SMTP refused ' takes 13 of them and 187 x's follow.
    expect(failed.error).toHaveLength(1_000);
    expect(failed.sentAt).toBeUndefined();
    // A failed delivery leaves the document as it was, so it is still a draft and can be sent
    // again.
    expect(store.getSalesDocument(draft.id).status).toBe('Draft');
    expect(activities(leadId)).toContain(`EMAIL delivery failed: INVOICE #INV/002 · ${`SMTP refused ${'x'.repeat(1_200)}`.slice(0, 200)}`);
    expect(() => store.finishDocumentDelivery(777, { sent: true })).toThrow('Document delivery not found');
    expect(() => store.beginDocumentDelivery(777, 'email', { recipient: 'a@b.example' })).toThrow('Sales document not found');
  });
});

describe('AI generations', () => {
  it('keeps input and output protected, null when absent, listed newest first by their time', () => {
    const { store, leadId } = setUp();
    // An explicit time places this generation a month before the fixed clock; the next one passes
    // none and takes the clock's time.
    const older = store.saveAiGeneration(leadId, 'email', 'gpt-x', 'v2', { name: 'Toko Maju' }, { subject: 'Halo' }, '2026-12-01T00:00:00.000Z');
    const newer = store.saveAiGeneration(leadId, 'whatsapp', 'gpt-x', 'v2', undefined, undefined);
    // Absent input and output come back as null rather than undefined.
    expect(newer).toMatchObject({ input: null, output: null, createdAt: NOW, promptVersion: 'v2' });
    expect(store.listAiGenerations(leadId).map((generation) => generation.id)).toEqual([newer.id, older.id]);
    expect(store.listAiGenerations(leadId)[1]).toMatchObject({ input: { name: 'Toko Maju' }, output: { subject: 'Halo' } });
    // Read from the table directly, because the list above already returns the input in its
    // readable form.
    const row = store.prepare('SELECT input_json FROM ai_generations WHERE id = ?').get(older.id) as { input_json: string };
    expect(row.input_json.startsWith('ovd1:')).toBe(true);
    expect(activities(leadId)).toContain('Generated AI email with gpt-x');
    expect(() => store.saveAiGeneration(9_999, 'email', 'm', 'v', {}, {})).toThrow('Lead not found');
  });
});
