import { useCallback, useEffect, useState, type ChangeEvent } from 'react';
import type { LeadDocumentContext, SalesDocument, SalesDocumentStatus, SalesDocumentType } from '../../../src/documents.js';
import { EMPTY_VALUE } from '../../frame/constants.js';
import { DialogLayer } from '../../frame/dialog-layer.js';
import { getBridge } from '../../frame/bridge.js';
import { errorMessage } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import type { Lead } from '../../frame/records.js';
import { Badge, Field } from '../../frame/shared-components.js';
import { useShell } from '../../frame/shell/shell-context.js';
import { DialogHeader } from '../../frame/ui/dialog-header.js';
import { useModalBehavior } from '../../frame/use-modal-behavior.js';
import { mailAppUrl, readSenderEmail, smtpAccountLabel, smtpMissingDetail, webmailComposeUrl } from '../email-links.js';
import {
  ADDED_ITEM,
  DOCUMENT_TYPES,
  boundedNumber,
  daysAhead,
  defaultItems,
  documentPdfRequest,
  documentRupiah,
  documentTotals,
  documentTypeInfo,
  newItem,
  suggestDocumentNumber,
  type DocumentItemDraft,
} from '../sales-document.js';
import { useFormatTime } from './lead-text.js';
import { brandingOf, DEFAULT_BRANDING, LOGO_MAX_BYTES, readDataUrl, type Branding } from './sales-document-branding.js';
import { DocumentHistoryRow } from './sales-document-history.js';

export interface SalesDocumentDialogProps {
  lead: Lead;
  onClose: () => void;
}

const MAX_AMOUNT = Number.MAX_SAFE_INTEGER;

/** Branded proposals, quotations, invoices and receipts for one lead, exported as recorded PDFs. */
export function SalesDocumentDialog({ lead, onClose }: SalesDocumentDialogProps) {
  const { notify } = useShell();
  const formatTime = useFormatTime();
  const [type, setType] = useState<SalesDocumentType>('proposal');
  const [documentNumber, setDocumentNumber] = useState(() => suggestDocumentNumber('proposal'));
  const [campaignId, setCampaignId] = useState<number | null>(null);
  const [branding, setBranding] = useState<Branding>(DEFAULT_BRANDING);
  const [notes, setNotes] = useState('DP 50% sebelum pengerjaan. Pelunasan sesuai kesepakatan.');
  const [dueDate, setDueDate] = useState(() => daysAhead(7));
  const [validUntil, setValidUntil] = useState(() => daysAhead(14));
  const [taxPercent, setTaxPercent] = useState(0);
  const [items, setItems] = useState<DocumentItemDraft[]>(() => defaultItems(lead.name));
  const [recipient, setRecipient] = useState(lead.email === EMPTY_VALUE ? '' : (lead.email ?? ''));
  const [message, setMessage] = useState(`Halo,\n\nBerikut dokumen yang kami siapkan untuk ${lead.name}. Silakan ditinjau.\n\nTerima kasih.`);
  const [context, setContext] = useState<LeadDocumentContext | null>(null);
  const [smtpLabel, setSmtpLabel] = useState('');
  const [exporting, setExporting] = useState(false);
  const [savingTemplate, setSavingTemplate] = useState(false);
  const [emailingId, setEmailingId] = useState<number | null>(null);
  const busy = exporting || savingTemplate;
  const info = documentTypeInfo(type);
  const totals = documentTotals(items, taxPercent);

  useModalBehavior(true, onClose, busy);

  const loadContext = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      const loaded = await bridge.documents.context(lead.id);
      setContext(loaded);
      const standard = loaded.templates.find((template) => template.isDefault);
      if (standard) setBranding((current) => (current.templateId === null ? brandingOf(standard) : current));
    } catch (error) {
      notify('Document history unavailable', errorMessage(error), 'error');
    }
  }, [lead.id, notify]);

  useEffect(() => {
    getBridge()
      ?.settings.get()
      .then(
        (settings) => setSmtpLabel(smtpAccountLabel(settings)),
        () => undefined,
      );
    void loadContext();
  }, [loadContext]);

  const setBrand = <K extends keyof Branding>(key: K, value: Branding[K]) => setBranding((current) => ({ ...current, [key]: value }));

  const chooseType = (next: SalesDocumentType) => {
    setType(next);
    setDocumentNumber(suggestDocumentNumber(next));
  };

  const chooseTemplate = (value: string) => {
    const template = context?.templates.find((entry) => String(entry.id) === value);
    if (template) setBranding(brandingOf(template));
  };

  const changeItem = (key: string, change: Partial<Pick<DocumentItemDraft, 'description' | 'qty' | 'unitPrice'>>) =>
    setItems((list) =>
      list.map((item) => {
        if (item.key !== key) return item;
        const next = { ...item, ...change };
        return { ...next, total: next.qty * next.unitPrice };
      }),
    );

  const chooseLogo = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    if (file.size > LOGO_MAX_BYTES) {
      notify('Logo too large', 'Choose a PNG, JPG, or WebP under 1.5 MB.', 'error');
      return;
    }
    try {
      setBrand('logoDataUrl', await readDataUrl(file));
    } catch (error) {
      notify('Logo too large', errorMessage(error), 'error');
    }
  };

  const saveBrandTemplate = async () => {
    const bridge = getBridge();
    if (!bridge || savingTemplate) return;
    setSavingTemplate(true);
    try {
      const saved = await bridge.documents.saveTemplate({
        ...(branding.templateId !== null ? { id: branding.templateId } : {}),
        projectId: lead.projectId,
        name: branding.templateName,
        senderName: branding.senderName,
        senderContact: branding.senderContact,
        logoDataUrl: branding.logoDataUrl,
        primaryColor: branding.primaryColor,
        accentColor: branding.accentColor,
        paymentTerms: branding.paymentTerms,
        footerText: branding.footerText,
        isDefault: true,
      });
      setBrand('templateId', saved.id);
      await loadContext();
      notify('Branding template saved', `${saved.name} is now the default for this project.`, 'success');
    } catch (error) {
      notify('Template could not be saved', errorMessage(error), 'error');
    } finally {
      setSavingTemplate(false);
    }
  };

  const exportDocumentPdf = async () => {
    const bridge = getBridge();
    if (!bridge || exporting || items.length === 0) return;
    setExporting(true);
    try {
      const result = await bridge.documents.generatePdf(
        documentPdfRequest({ ...branding, leadId: lead.id, campaignId, type, documentNumber, items, taxPercent, notes, dueDate, validUntil }),
      );
      setContext((current) => (current ? { ...current, documents: [result.document, ...current.documents] } : current));
      setDocumentNumber(suggestDocumentNumber(type));
      notify('PDF generated & recorded', `Saved to ${result.filePath}`, 'success');
    } catch (error) {
      notify('PDF export failed', errorMessage(error), 'error');
    } finally {
      setExporting(false);
    }
  };

  const replaceDocument = (document: SalesDocument) =>
    setContext((current) => (current ? { ...current, documents: current.documents.map((entry) => (entry.id === document.id ? document : entry)) } : current));

  const changeStatus = async (document: SalesDocument, status: SalesDocumentStatus) => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      const updated = await bridge.documents.updateStatus(document.id, status);
      replaceDocument(updated);
      notify(
        'Document status updated',
        status === 'Paid' && updated.campaignId ? 'Marked Paid and campaign outcome recorded as Closed Won.' : `${updated.documentNumber} is now ${status}.`,
        'success',
      );
    } catch (error) {
      notify('Status update failed', errorMessage(error), 'error');
    }
  };

  const subjectOf = (document: SalesDocument) => `${documentTypeInfo(document.type).label} ${document.documentNumber} untuk ${lead.name}`;

  const emailDocument = async (document: SalesDocument) => {
    const bridge = getBridge();
    if (!bridge) return;
    const to = recipient.trim();
    if (!to) {
      notify('Email required', 'Enter the recipient email address first.', 'error');
      return;
    }
    setEmailingId(document.id);
    try {
      const { delivery } = await bridge.documents.sendEmail(document.id, { to, subject: subjectOf(document), message });
      setContext((current) =>
        current
          ? {
              ...current,
              deliveries: [delivery, ...current.deliveries],
              documents: current.documents.map((entry) => (entry.id === document.id ? { ...entry, status: 'Sent' } : entry)),
            }
          : current,
      );
      notify(
        'Document email sent',
        `${document.documentNumber} was sent to ${recipient}${smtpLabel ? ` via SMTP (${smtpLabel})` : ''}. A follow-up task was scheduled automatically.`,
        'success',
      );
    } catch (error) {
      const text = errorMessage(error);
      // With an own account set, its own failure ("smtp.host: …") is the message to show.
      if (!smtpLabel && /smtp/i.test(text)) notify('SMTP belum diatur', smtpMissingDetail('Gmail', 'Mail App', true), 'error');
      else notify('Document email failed', text, 'error');
    } finally {
      setEmailingId(null);
    }
  };

  /** The draft notices follow a link that opened; a refused one says why. */
  const openDraft = async (url: string, title: string, detail: string) => {
    try {
      await getBridge()?.system.openExternal(url);
      notify(title, detail, 'success');
    } catch (error) {
      notify('Gagal membuka link', errorMessage(error), 'error');
    }
  };

  const draftOf = (document: SalesDocument) => ({ to: recipient, subject: subjectOf(document), body: message });
  const openGmailDraft = (document: SalesDocument) =>
    openDraft(webmailComposeUrl(draftOf(document), readSenderEmail()), 'Buka di Gmail', 'Draft dibuka di Gmail. Silakan lampirkan dokumen PDF.');
  const openMailAppDraft = (document: SalesDocument) => openDraft(mailAppUrl(draftOf(document)), 'Buka di Mail App', 'Draft dibuka di aplikasi email desktop.');

  const templates = context?.templates ?? [];
  const documents = context?.documents ?? [];
  const noRecipient = recipient.trim() === '';

  return (
    <DialogLayer scrimLabel="Close dialog" onScrim={onClose} labelledBy="sales-document-heading" className="sales-document-dialog">
      <div className="sales-document-head">
        <DialogHeader
          icon="file"
          titleId="sales-document-heading"
          title="Sales documents"
          text={<span>{`Create branded PDFs and track the commercial journey for ${lead.name}.`}</span>}
        />
        {smtpLabel ? (
          <Badge tone="qualified" title={`Terkoneksi ke SMTP: ${smtpLabel}`}>{`⚡ SMTP: ${smtpLabel}`}</Badge>
        ) : (
          <Badge tone="neutral" title="Gmail & Mail App siap pakai tanpa konfigurasi">
            Layer 1 Ready
          </Badge>
        )}
        <button type="button" className="icon-button dialog-close" aria-label="Close document generator" disabled={busy} onClick={onClose}>
          <Icon name="x" size={18} />
        </button>
      </div>

      <section className="document-section" aria-labelledby="document-details-heading">
        <h3 id="document-details-heading">Document details</h3>
        <p className="drawer-hint">Proposal, quotation, invoice, and receipt use the same reusable workflow.</p>
        <div className="document-grid">
          <Field label="Document Type">
            <select className="text-input" value={type} onChange={(event) => chooseType(event.target.value as SalesDocumentType)}>
              {DOCUMENT_TYPES.map((entry) => (
                <option key={entry.type} value={entry.type}>
                  {entry.label}
                </option>
              ))}
            </select>
          </Field>
          <Field label="Document #">
            <input className="text-input" value={documentNumber} onChange={(event) => setDocumentNumber(event.target.value)} data-no-translate="" />
          </Field>
          <Field label="Related Campaign (optional)">
            <select className="text-input" value={campaignId ?? ''} onChange={(event) => setCampaignId(event.target.value ? Number(event.target.value) : null)}>
              <option value="">No campaign relation</option>
              {(context?.campaigns ?? []).map((campaign) => (
                <option key={campaign.id} value={campaign.id} data-no-translate="">{`${campaign.name} · ${campaign.status}`}</option>
              ))}
            </select>
          </Field>
          <Field label={info.dateLabel}>
            {type === 'quotation' ? (
              <input className="text-input" type="date" value={validUntil} onChange={(event) => setValidUntil(event.target.value)} />
            ) : (
              <input className="text-input" type="date" value={dueDate} onChange={(event) => setDueDate(event.target.value)} />
            )}
          </Field>
        </div>
      </section>

      <section className="document-section" aria-labelledby="document-brand-heading">
        <div className="drawer-card-head">
          <div>
            <h3 id="document-brand-heading">Brand template</h3>
            <p className="drawer-hint">Saved per project and reused in the next document.</p>
          </div>
          <button type="button" className="secondary-button small-button" disabled={savingTemplate} onClick={() => void saveBrandTemplate()}>
            {savingTemplate ? 'Saving…' : 'Save as default'}
          </button>
        </div>
        <div className="document-grid">
          {templates.length > 0 ? (
            <Field label="Saved Template">
              <select className="text-input" value={branding.templateId ?? ''} onChange={(event) => chooseTemplate(event.target.value)}>
                <option value="">Custom / unsaved</option>
                {templates.map((template) => (
                  <option key={template.id} value={template.id} data-no-translate="">
                    {`${template.name}${template.isDefault ? ' · Default' : ''}`}
                  </option>
                ))}
              </select>
            </Field>
          ) : null}
          <Field label="Template Name">
            <input className="text-input" value={branding.templateName} onChange={(event) => setBrand('templateName', event.target.value)} />
          </Field>
          <Field label="Logo (PNG/JPG/WebP)">
            <input className="text-input" type="file" accept="image/png,image/jpeg,image/webp" onChange={(event) => void chooseLogo(event)} />
          </Field>
          <Field label="Your Agency / Company Name">
            <input className="text-input" value={branding.senderName} onChange={(event) => setBrand('senderName', event.target.value)} />
          </Field>
          <Field label="Your Contact Info">
            <input className="text-input" value={branding.senderContact} onChange={(event) => setBrand('senderContact', event.target.value)} />
          </Field>
          <Field label="Primary Color">
            <input type="color" value={branding.primaryColor} onChange={(event) => setBrand('primaryColor', event.target.value)} />
          </Field>
          <Field label="Accent Color">
            <input type="color" value={branding.accentColor} onChange={(event) => setBrand('accentColor', event.target.value)} />
          </Field>
          <div className="field logo-preview">
            <span className="field-label">Logo Preview</span>
            {branding.logoDataUrl ? <img src={branding.logoDataUrl} alt="Logo Preview" /> : <span className="drawer-hint">No logo selected</span>}
          </div>
          <Field label="Payment Terms">
            <textarea className="text-input" rows={2} value={branding.paymentTerms} onChange={(event) => setBrand('paymentTerms', event.target.value)} />
          </Field>
          <Field label="Footer">
            <textarea className="text-input" rows={2} value={branding.footerText} onChange={(event) => setBrand('footerText', event.target.value)} />
          </Field>
        </div>
      </section>

      <section className="document-section" aria-labelledby="document-items-heading">
        <h3 id="document-items-heading">Items & pricing</h3>
        <p className="drawer-hint">All totals are recalculated locally before saving.</p>
        <span className="field-label">Services / Line Items</span>
        <div className="document-items">
          {items.map((item, index) => (
            <div key={item.key} className="document-item">
              <input
                className="text-input"
                aria-label={`Description for item ${index + 1}`}
                value={item.description}
                onChange={(event) => changeItem(item.key, { description: event.target.value })}
              />
              <input
                className="text-input"
                type="number"
                min={1}
                aria-label={`Quantity for item ${index + 1}`}
                value={item.qty}
                onChange={(event) => changeItem(item.key, { qty: boundedNumber(event.target.value, 1, MAX_AMOUNT, 1) })}
              />
              <input
                className="text-input"
                type="number"
                min={0}
                step={50_000}
                aria-label={`Price for item ${index + 1}`}
                value={item.unitPrice}
                onChange={(event) => changeItem(item.key, { unitPrice: boundedNumber(event.target.value, 0, MAX_AMOUNT, 0) })}
              />
              {items.length >= 2 ? (
                <button
                  type="button"
                  className="icon-button"
                  aria-label={`Remove item ${index + 1}`}
                  onClick={() => setItems((list) => list.filter((entry) => entry.key !== item.key))}
                >
                  ×
                </button>
              ) : null}
            </div>
          ))}
        </div>
        <button
          type="button"
          className="ghost-button small-button"
          onClick={() => setItems((list) => [...list, newItem(ADDED_ITEM.description, ADDED_ITEM.unitPrice)])}
        >
          + Add Line Item
        </button>
        <div className="document-grid">
          <Field label="Tax % (PPN / optional)">
            <input
              className="text-input"
              type="number"
              min={0}
              max={100}
              value={taxPercent}
              onChange={(event) => setTaxPercent(boundedNumber(event.target.value, 0, 100, 0))}
            />
          </Field>
          <Field label="Notes">
            <textarea className="text-input" rows={2} value={notes} onChange={(event) => setNotes(event.target.value)} />
          </Field>
        </div>
        <div className="document-total">
          <span>Total Amount</span>
          <strong data-no-translate="">{documentRupiah(totals.total)}</strong>
        </div>
      </section>

      {documents.length > 0 ? (
        <section className="document-section" aria-labelledby="document-history-heading">
          <h3 id="document-history-heading">Document delivery & history</h3>
          <p className="drawer-hint">
            Send PDFs by official SMTP or use them in the related WhatsApp chat. Successful delivery schedules a follow-up automatically.
          </p>
          <div className="document-grid">
            <Field label="Recipient Email">
              <input
                className="text-input"
                type="email"
                placeholder="owner@bisnis-klien.co.id"
                value={recipient}
                onChange={(event) => setRecipient(event.target.value)}
              />
            </Field>
            <Field label="Email Message">
              <textarea className="text-input" rows={3} value={message} onChange={(event) => setMessage(event.target.value)} />
            </Field>
          </div>
          <ul className="document-history">
            {documents.map((document) => (
              <DocumentHistoryRow
                key={document.id}
                document={document}
                delivery={(context?.deliveries ?? []).find((entry) => entry.documentId === document.id)}
                formatTime={formatTime}
                smtpLabel={smtpLabel}
                emailing={emailingId === document.id}
                noRecipient={noRecipient}
                onStatus={(status) => void changeStatus(document, status)}
                onGmail={() => void openGmailDraft(document)}
                onMailApp={() => void openMailAppDraft(document)}
                onSend={() => void emailDocument(document)}
              />
            ))}
          </ul>
        </section>
      ) : null}

      <div className="project-dialog-actions">
        <button type="button" className="ghost-button" disabled={exporting} onClick={onClose}>
          Close
        </button>
        <button
          type="button"
          className="primary-button"
          disabled={exporting || items.length === 0 || documentNumber.trim() === ''}
          onClick={() => void exportDocumentPdf()}
        >
          <Icon name="download" size={14} />
          <span>{exporting ? 'Exporting PDF…' : `Export ${info.label} PDF`}</span>
        </button>
      </div>
    </DialogLayer>
  );
}
