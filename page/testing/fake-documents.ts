// The `documents` group of the fake bridge: templates, recorded PDFs, statuses and deliveries,
// with the process's input limits, so the dialog meets the same refusals.
import type { DocumentDelivery, DocumentTemplate, LeadDocumentContext, SalesDocument } from '../../src/documents.js';
import type { Lead, LeadActivityType } from '../frame/records.js';
import type { FakeBridge } from './fake-bridge.js';
import type { FakeSeed } from './fake-control.js';

/**
 * Serves the document dialog from memory: one context per lead, built from the seed on first use
 * and then kept and changed in place. Each method does its work inside the passed-in answer under
 * its own channel name, and refuses input by throwing there. A saved template goes into the
 * contexts loaded so far, while documents and deliveries go to their own lead. A document has to
 * sit in a loaded context before its status can change or it can be sent.
 */
type Answer = <T>(channel: string, args: unknown[], work: () => T) => Promise<T>;

export interface FakeDocumentsDeps {
  answer: Answer;
  findLead(id: number): Lead;
  logActivity(leadId: number, type: LeadActivityType, detail: string): number;
  now(): string;
}

const LOGO = /^data:image\/(png|jpeg|jpg|webp);base64,/i;

/**
 * An absent or empty logo passes, since a logo is optional. The length limit counts the whole data
 * URL, prefix included, and the format test looks at the prefix alone without decoding the image
 * data.
 */
function checkLogo(logo: string | undefined, field: string): void {
  if (!logo) return;
  if (logo.length > 2_000_000) throw new Error(`${field}: Too big: expected string to have <=2000000 characters`);
  if (!LOGO.test(logo)) throw new Error(`${field}: Expected a PNG, JPEG or WebP data URL`);
}

export function createFakeDocuments(seed: FakeSeed, deps: FakeDocumentsDeps): FakeBridge['documents'] {
  const { answer, findLead, logActivity, now } = deps;
  const contexts = new Map<number, LeadDocumentContext>();
  // One counter numbers templates, documents and deliveries alike, so ids made here never repeat
  // across the three kinds. Seeded ids should stay below 500 to remain distinct from them.
  let nextId = 500;
  // Missing seed lists become empty ones. Lists the seed does give are used without copying, so a
  // document added later also appears in the seed's own array.
  const contextOf = (leadId: number): LeadDocumentContext => {
    let found = contexts.get(leadId);
    if (!found) {
      const given = seed.documents?.[leadId] ?? {};
      found = { templates: given.templates ?? [], documents: given.documents ?? [], deliveries: given.deliveries ?? [], campaigns: given.campaigns ?? [] };
      contexts.set(leadId, found);
    }
    return found;
  };
  const allContexts = () => [...contexts.values()];
  // Searches loaded contexts only: a seeded document is found once a call such as context or
  // generatePdf has loaded its lead.
  const findDocument = (id: number): SalesDocument => {
    for (const context of allContexts()) {
      const document = context.documents.find((entry) => entry.id === id);
      if (document) return document;
    }
    throw new Error('Sales document not found');
  };

  return {
    // The lead lookup runs first and its result is dropped; if it throws, no context is created
    // for that id.
    context: (leadId) => answer('documents.context', [leadId], () => (findLead(leadId), contextOf(leadId))),
    saveTemplate: (input) =>
      answer('documents.saveTemplate', [input], () => {
        const name = input.name.trim();
        if (!name) throw new Error('name: Too small: expected string to have >=1 characters');
        checkLogo(input.logoDataUrl, 'logoDataUrl');
        const template: DocumentTemplate = {
          id: input.id ?? nextId++,
          projectId: input.projectId,
          name,
          senderName: input.senderName,
          senderContact: input.senderContact,
          logoDataUrl: input.logoDataUrl ?? '',
          primaryColor: input.primaryColor,
          accentColor: input.accentColor,
          paymentTerms: input.paymentTerms,
          footerText: input.footerText,
          isDefault: input.isDefault,
          createdAt: now(),
          updatedAt: now(),
        };
        // Dropping the old entry by id before adding the new one makes an edit move the template
        // to the front instead of listing it twice. A new default clears the flag on the others:
        // with 1 as default, saving 2 as default leaves 2 flagged and 1 not. A save without the
        // flag leaves the others as they were.
        for (const context of allContexts()) {
          context.templates = context.templates
            .filter((entry) => entry.id !== template.id)
            .map((entry) => ({ ...entry, isDefault: template.isDefault ? false : entry.isDefault }));
          context.templates.unshift(template);
        }
        return template;
      }),
    generatePdf: (input) =>
      answer('documents.generatePdf', [input], () => {
        const lead = findLead(input.leadId);
        // These checks all come before the document is stored, so a refused request adds nothing
        // to the list.
        if (input.items.length < 1) throw new Error('items: Too small: expected array to have >=1 items');
        if (input.items.length > 50) throw new Error('items: Too big: expected array to have <=50 items');
        input.items.forEach((item, index) => {
          if (item.description.length < 1) throw new Error(`items.${index}.description: Too small: expected string to have >=1 characters`);
        });
        checkLogo(input.branding?.logoDataUrl, 'branding.logoDataUrl');
        const context = contextOf(input.leadId);
        // Only undefined means no campaign; any other id has to be among the campaigns of this
        // lead's context.
        if (input.campaignId !== undefined && !context.campaigns.some((campaign) => campaign.id === input.campaignId))
          throw new Error('Selected campaign does not contain this lead');
        // The unit price is rounded before multiplying, so each line adds up from the price it
        // shows: 3 at 1000.4 gives 3 × 1000 = 3000, not 3001.
        const items = input.items.map((item) => ({ ...item, unitPrice: Math.round(item.unitPrice), total: item.qty * Math.round(item.unitPrice) }));
        const subtotal = items.reduce((sum, item) => sum + item.total, 0);
        // Rounds halves up to a whole amount. Going through six decimals first removes
        // floating-point noise: a product of 100.49999999999999 becomes 100.5 and rounds to 101,
        // where it would otherwise give 100.
        const taxAmount = Math.floor(Number(((subtotal * (input.taxPercent ?? 0)) / 100).toFixed(6)) + 0.5);
        const filePath = `/home/user/Documents/${input.documentNumber}.pdf`;
        const document: SalesDocument = {
          id: nextId++,
          projectId: lead.projectId,
          leadId: lead.id,
          campaignId: input.campaignId,
          templateId: input.templateId,
          type: input.type,
          status: input.status ?? 'Generated',
          documentNumber: input.documentNumber,
          senderName: input.senderName,
          senderContact: input.senderContact,
          items,
          branding: { logoDataUrl: '', primaryColor: '#0f766e', accentColor: '#ccfbf1', paymentTerms: '', footerText: '', ...input.branding },
          taxPercent: input.taxPercent ?? 0,
          notes: input.notes ?? '',
          issueDate: now().slice(0, 10),
          dueDate: input.dueDate ?? '',
          validUntil: input.validUntil ?? '',
          subtotal,
          taxAmount,
          totalAmount: subtotal + taxAmount,
          filePath,
          generatedAt: now(),
          createdAt: now(),
          updatedAt: now(),
        };
        // The stored object is the one findDocument later returns, so a status set on it shows in
        // the lead's context too.
        context.documents.unshift(document);
        return { filePath, bytes: 4_096, document };
      }),
    updateStatus: (id, status) =>
      answer('documents.updateStatus', [id, status], () => {
        const document = findDocument(id);
        document.status = status;
        document.updatedAt = now();
        logActivity(document.leadId, 'status_changed', `${document.documentNumber} marked ${status}`);
        return document;
      }),
    sendEmail: (id, input) =>
      answer('documents.sendEmail', [id, input], () => {
        const document = findDocument(id);
        if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(input.to)) throw new Error('to: Invalid email address');
        const delivery: DocumentDelivery = {
          id: nextId++,
          documentId: id,
          channel: 'email',
          recipient: input.to,
          subject: input.subject,
          message: input.message,
          status: 'Sent',
          providerMessageId: `<fake-${id}@orvanta.local>`,
          error: '',
          automatic: false,
          sentAt: now(),
          createdAt: now(),
          updatedAt: now(),
        };
        document.status = 'Sent';
        contextOf(document.leadId).deliveries.unshift(delivery);
        return { sent: true as const, providerMessageId: delivery.providerMessageId, delivery };
      }),
  };
}
