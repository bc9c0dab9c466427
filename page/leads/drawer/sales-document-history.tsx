// One recorded document in the dialog's history: its status, the draft links and the send.
import type { DocumentDelivery, SalesDocument, SalesDocumentStatus } from '../../../src/documents.js';
import { SALES_DOCUMENT_STATUSES } from '../../../src/documents.js';
import { documentRupiah, documentTypeInfo } from '../sales-document.js';
import { LeadText } from './lead-text.js';

/**
 * What the row needs from its parent. The row does no sending or saving itself: each action leaves
 * through one of the four callbacks, and the parent knows which document it rendered.
 */
interface HistoryRowProps {
  document: SalesDocument;
  /**
   * Absent when there is no delivery to show; the row then leaves out the "Last channel: status"
   * part.
   */
  delivery?: DocumentDelivery;
  formatTime: (iso: string | undefined) => string;
  /**
   * An empty string selects the general wording of the send button and its tooltip; any other text
   * is shown in the tooltip as the account.
   */
  smtpLabel: string;
  /**
   * Blocks only the direct send and turns its text into "Sending…", ahead of either idle label.
   * The Gmail and Mail App buttons stay usable meanwhile.
   */
  emailing: boolean;
  /**
   * Disables all three ways of sending; the status can still be changed.
   */
  noRecipient: boolean;
  onStatus: (status: SalesDocumentStatus) => void;
  onGmail: () => void;
  onMailApp: () => void;
  onSend: () => void;
}

/**
 * Inside this component `document` is the sales document and hides the browser's global of the
 * same name. The status select is controlled by document.status, so a choice only stays on show
 * once the parent passes down a document that carries it.
 */
export function DocumentHistoryRow({
  document,
  delivery,
  formatTime,
  smtpLabel,
  emailing,
  noRecipient,
  onStatus,
  onGmail,
  onMailApp,
  onSend,
}: HistoryRowProps) {
  const label = documentTypeInfo(document.type).label;
  return (
    <li className="document-row">
      <div className="document-row-text">
        <strong data-no-translate="">{document.documentNumber}</strong>
        <span>
          {label} · <LeadText>{documentRupiah(document.totalAmount)}</LeadText>
        </span>
        <small>
          <span>{formatTime(document.createdAt)}</span>
          {document.campaignId ? <span> · Campaign linked</span> : null}
          {delivery ? <span>{` · Last ${delivery.channel}: ${delivery.status}`}</span> : null}
        </small>
      </div>
      <div className="document-row-actions">
        <select
          className="text-input"
          aria-label={`Status for ${document.documentNumber}`}
          value={document.status}
          onChange={(event) => onStatus(event.target.value as SalesDocumentStatus)}
        >
          {SALES_DOCUMENT_STATUSES.map((status) => (
            <option key={status} value={status}>
              {status}
            </option>
          ))}
        </select>
        <button type="button" className="ghost-button small-button" title="Buka form kirim email di Gmail Web browser" disabled={noRecipient} onClick={onGmail}>
          Gmail
        </button>
        <button type="button" className="ghost-button small-button" title="Buka di aplikasi email desktop" disabled={noRecipient} onClick={onMailApp}>
          Mail App
        </button>
        <button
          type="button"
          className="secondary-button small-button"
          title={smtpLabel ? `Kirim otomatis dengan lampiran PDF via SMTP (${smtpLabel})` : 'Kirim otomatis dengan lampiran PDF via server/SMTP'}
          disabled={emailing || noRecipient}
          onClick={onSend}
        >
          {emailing ? 'Sending…' : smtpLabel ? 'Send email (SMTP)' : 'Send email'}
        </button>
      </div>
    </li>
  );
}
