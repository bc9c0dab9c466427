// The document dialog's delivery and history: the recorded documents with their status, sent by
// the own mail account or opened as a draft in Gmail or the mail app.
import { useState, type Dispatch, type SetStateAction } from 'react';
import type { LeadDocumentContext, SalesDocument, SalesDocumentStatus } from '../../../src/documents.js';
import { EMPTY_VALUE } from '../../frame/constants.js';
import { getBridge } from '../../frame/bridge.js';
import { errorMessage } from '../../frame/formatters.js';
import type { Lead } from '../../frame/records.js';
import { Field } from '../../frame/shared-components.js';
import { useShell } from '../../frame/shell/shell-context.js';
import { mailAppUrl, readSenderEmail, smtpMissingDetail, webmailComposeUrl } from '../email-links.js';
import { documentTypeInfo } from '../sales-document.js';
import { useFormatTime } from './lead-text.js';
import { DocumentHistoryRow } from './sales-document-history.js';

export interface DocumentDeliverySectionProps {
  lead: Lead;
  /**
   * Null until the dialog has a context; it is then treated like one without documents.
   */
  context: LeadDocumentContext | null;
  /**
   * Shared with the dialog, which adds exported documents to the same context, so updates here go
   * through updater functions and keep what others have added.
   */
  setContext: Dispatch<SetStateAction<LeadDocumentContext | null>>;
  /**
   * Also tells whether an own mail account is set: when it is empty, SMTP errors are turned into
   * setup advice.
   */
  smtpLabel: string;
}

/** Stays mounted while there is nothing to show, so the recipient and message typed are kept. */
export function DocumentDeliverySection({ lead, context, setContext, smtpLabel }: DocumentDeliverySectionProps) {
  const { notify } = useShell();
  const formatTime = useFormatTime();
  // Used for the first render only, so a later change of the lead does not overwrite a typed
  // address. The placeholder for a missing value and a null email both start as an empty box.
  const [recipient, setRecipient] = useState(lead.email === EMPTY_VALUE ? '' : (lead.email ?? ''));
  const [message, setMessage] = useState(`Halo,\n\nBerikut dokumen yang kami siapkan untuk ${lead.name}. Silakan ditinjau.\n\nTerima kasih.`);
  // Holds one id rather than a flag, so that only the row being sent shows as busy.
  const [emailingId, setEmailingId] = useState<number | null>(null);

  // Swaps in the entry with the same id and keeps the order of the list. A null context stays
  // null.
  const replaceDocument = (document: SalesDocument) =>
    setContext((current) => (current ? { ...current, documents: current.documents.map((entry) => (entry.id === document.id ? document : entry)) } : current));

  // Waits for the bridge before touching the list, so a refused change leaves the old status on
  // screen.
  const changeStatus = async (document: SalesDocument, status: SalesDocumentStatus) => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      const updated = await bridge.documents.updateStatus(document.id, status);
      replaceDocument(updated);
      // The campaign wording needs both the Paid status and a campaign on the returned document; a
      // Paid document without one gets the plain status message.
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

  // Sends one document to the typed recipient, then updates the shared context locally instead of
  // fetching it again.
  const emailDocument = async (document: SalesDocument) => {
    const bridge = getBridge();
    if (!bridge) return;
    // The trimmed address is what gets sent, and a box holding only spaces counts as empty.
    const to = recipient.trim();
    if (!to) {
      notify('Email required', 'Enter the recipient email address first.', 'error');
      return;
    }
    setEmailingId(document.id);
    try {
      const { delivery } = await bridge.documents.sendEmail(document.id, { to, subject: subjectOf(document), message });
      // The new delivery goes to the front because each row takes the first delivery with its
      // document id; appended at the end, it would be hidden behind an older one.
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
      // Without an account label, any error text that mentions smtp in upper or lower case is
      // replaced by the setup advice; other errors are shown as they came.
      const text = errorMessage(error);
      // With an own account set, its own failure ("smtp.host: …") is the message to show.
      if (!smtpLabel && /smtp/i.test(text)) notify('SMTP belum diatur', smtpMissingDetail('Gmail', 'Mail App', true), 'error');
      else notify('Document email failed', text, 'error');
    } finally {
      // Cleared on success and failure alike, so the row does not stay busy.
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

  // Both draft routes share the recipient, subject and message with the direct send. A draft holds
  // only these texts and no file, which is why the Gmail notice asks the user to attach the PDF.
  const draftOf = (document: SalesDocument) => ({ to: recipient, subject: subjectOf(document), body: message });
  // The sender address is read at the moment of the click, not when the section is rendered.
  const openGmailDraft = (document: SalesDocument) =>
    openDraft(webmailComposeUrl(draftOf(document), readSenderEmail()), 'Buka di Gmail', 'Draft dibuka di Gmail. Silakan lampirkan dokumen PDF.');
  const openMailAppDraft = (document: SalesDocument) => openDraft(mailAppUrl(draftOf(document)), 'Buka di Mail App', 'Draft dibuka di aplikasi email desktop.');

  const documents = context?.documents ?? [];
  const noRecipient = recipient.trim() === '';
  // Has to stay below the hooks: returning before them would change the number of hooks between
  // renders, which React does not allow, once the first document arrives.
  if (documents.length === 0) return null;

  // Every row gets its own document bound into the callbacks, along with its first matching
  // delivery, which is undefined when nothing has been sent.
  return (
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
  );
}
