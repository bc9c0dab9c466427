// Branded proposals, quotations, invoices and receipts for one lead: the draft, the brand it is
// printed with and the documents already recorded, each a part of its own.
import { useState } from 'react';
import { getBridge } from '../../frame/bridge.js';
import { errorMessage } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import type { Lead } from '../../frame/records.js';
import { Badge } from '../../frame/shared-components.js';
import { useShell } from '../../frame/shell/shell-context.js';
import { DialogLayer } from '../../frame/dialog-layer.js';
import { DialogHeader } from '../../frame/ui/dialog-header.js';
import { useModalBehavior } from '../../frame/use-modal-behavior.js';
import { documentPdfRequest, documentTypeInfo, suggestDocumentNumber } from '../sales-document.js';
import { DEFAULT_BRANDING, type Branding } from './sales-document-branding.js';
import { BrandTemplateSection } from './sales-document-brand-section.js';
import { DocumentDeliverySection } from './sales-document-delivery.js';
import { DocumentDetailsSection, DocumentItemsSection } from './sales-document-draft-sections.js';
import { useDocumentContext } from './use-document-context.js';
import { useDocumentDraft } from './use-document-draft.js';

/**
 * The lead fills the draft, the branding context and the recipient; onClose is called by the close
 * buttons and the scrim.
 */
export interface SalesDocumentDialogProps {
  lead: Lead;
  onClose: () => void;
}

/** Branded proposals, quotations, invoices and receipts for one lead, exported as recorded PDFs. */
export function SalesDocumentDialog({ lead, onClose }: SalesDocumentDialogProps) {
  const { notify } = useShell();
  // The draft object is passed whole to the details and items sections, while the fields taken out
  // of it below feed the export.
  const draft = useDocumentDraft(lead);
  const { type, documentNumber, setDocumentNumber, campaignId, items, taxPercent, notes, dueDate, validUntil } = draft;
  // Starts from the built-in defaults. The setter goes to useDocumentContext as well as to the
  // brand section, so both can replace the branding.
  const [branding, setBranding] = useState<Branding>(DEFAULT_BRANDING);
  const [exporting, setExporting] = useState(false);
  // Kept here rather than in the brand section because it is part of busy.
  const [savingTemplate, setSavingTemplate] = useState(false);
  // Covers an export and a template save alike; it is passed to the modal behaviour and disables
  // the close button in the header.
  const busy = exporting || savingTemplate;
  const info = documentTypeInfo(type);

  useModalBehavior(true, onClose, busy);
  // The context is shared: the details section reads its campaigns, the brand section its
  // templates, and the delivery section its documents and deliveries.
  const { context, setContext, loadContext, smtpLabel } = useDocumentContext(lead, notify, setBranding);

  // Exports the current draft with the current branding, adds the recorded document to the history
  // and prepares the number for the next one.
  const exportDocumentPdf = async () => {
    const bridge = getBridge();
    // Repeats part of the button's condition, so a call made while an export runs, or without any
    // items, does nothing.
    if (!bridge || exporting || items.length === 0) return;
    setExporting(true);
    try {
      // The branding is spread first, so the lead and draft fields listed after it would win if a
      // name were ever shared. Edits to the branding that were not saved as a template are printed
      // too.
      const result = await bridge.documents.generatePdf(
        documentPdfRequest({ ...branding, leadId: lead.id, campaignId, type, documentNumber, items, taxPercent, notes, dueDate, validUntil }),
      );
      // Puts the new document at the top of the history without a reload. If the context has not
      // loaded yet it stays null, and the document is not added here.
      setContext((current) => (current ? { ...current, documents: [result.document, ...current.documents] } : current));
      // Happens only after a successful export, so a failed one keeps the typed number for another
      // try. The suggestion is made for the same document type.
      setDocumentNumber(suggestDocumentNumber(type));
      notify('PDF generated & recorded', `Saved to ${result.filePath}`, 'success');
    } catch (error) {
      notify('PDF export failed', errorMessage(error), 'error');
    } finally {
      // Releases the export button and the close buttons whether or not the PDF was made.
      setExporting(false);
    }
  };

  // Until the context arrives, the sections get empty campaign and template lists, so the draft
  // can be filled in meanwhile. The export button also needs a document number that is not just
  // spaces, a check that exportDocumentPdf itself does not make.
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

      <DocumentDetailsSection draft={draft} campaigns={context?.campaigns ?? []} />
      <BrandTemplateSection
        lead={lead}
        templates={context?.templates ?? []}
        branding={branding}
        setBranding={setBranding}
        savingTemplate={savingTemplate}
        setSavingTemplate={setSavingTemplate}
        loadContext={loadContext}
      />
      <DocumentItemsSection draft={draft} />
      <DocumentDeliverySection lead={lead} context={context} setContext={setContext} smtpLabel={smtpLabel} />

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
