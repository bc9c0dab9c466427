// The document dialog's draft: its details (type, number, campaign, date) and its priced items.
import type { LeadDocumentContext, SalesDocumentType } from '../../../src/documents.js';
import { Field } from '../../frame/shared-components.js';
import { ADDED_ITEM, DOCUMENT_TYPES, boundedNumber, documentRupiah, documentTotals, documentTypeInfo, newItem } from '../sales-document.js';
import type { DocumentDraft } from './use-document-draft.js';

/**
 * Largest whole number a double holds exactly. Both the quantity and the price inputs hand it to
 * boundedNumber as their upper limit, so the two fields share one ceiling.
 */
const MAX_AMOUNT = Number.MAX_SAFE_INTEGER;

/**
 * A controlled form over the draft from useDocumentDraft; it keeps no state of its own. Picking
 * another type goes through chooseType, which also suggests a new document number, so a number
 * typed earlier is replaced. A select only deals in strings, so a null campaign is shown as the
 * empty option and turned back into null, while a chosen "12" is stored as the number 12.
 */
export function DocumentDetailsSection({ draft, campaigns }: { draft: DocumentDraft; campaigns: LeadDocumentContext['campaigns'] }) {
  // The due date and the valid-until date are separate values. Only a quotation edits validUntil
  // and the other types edit dueDate, so switching the type back and forth loses neither.
  const { type, chooseType, documentNumber, setDocumentNumber, campaignId, setCampaignId, dueDate, setDueDate, validUntil, setValidUntil } = draft;
  // Supplies the label of the date field only. Which date the input edits is decided by its own
  // test for 'quotation', so a change to the types must keep label and input in step.
  const info = documentTypeInfo(type);
  return (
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
            {campaigns.map((campaign) => (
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
  );
}

/**
 * Edits the priced rows, tax and notes of the draft. Rows are found by item.key, not by position,
 * so removing the second of three leaves the third row's inputs tied to their own item; the index
 * only numbers the spoken labels, starting at 1. The remove button exists from two items up, so
 * this section can't empty the list.
 */
export function DocumentItemsSection({ draft }: { draft: DocumentDraft }) {
  // Field edits go through changeItem because it also recomputes the row's total. Adding and
  // removing use setItems with an updater function, which works on the newest list even when
  // several clicks land before a render.
  const { items, setItems, changeItem, taxPercent, setTaxPercent, notes, setNotes } = draft;
  // Worked out anew on each render and never stored, so the total shown follows an edit to a
  // quantity, a price or the tax at once. Storing it would add a second value to keep in step with
  // the items.
  const totals = documentTotals(items, taxPercent);
  return (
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
  );
}
