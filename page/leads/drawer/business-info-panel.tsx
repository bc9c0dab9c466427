/*
 * Shows a lead's business facts and swaps them for an edit form while edit.editing is true. The
 * panel keeps no state of its own: the draft, the saving flag and the error live in the drawer's
 * edit object, whose start and save functions move between the two views. The read view takes its
 * values from the drawer's working lead, the form from the draft, so typing does not alter the
 * facts until a save goes through.
 */
import { EMPTY_VALUE } from '../../frame/constants.js';
import { formatCount, formatDecimal, formatOpeningHours, openLeadMap } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import { DetailLine, Field } from '../../frame/shared-components.js';
import { useShell } from '../../frame/shell/shell-context.js';
import { EDITED_TEXT_FIELDS } from '../lead-patch.js';
import { useLanguage } from '../../text/language.js';
import { refusedField, userMessage } from '../../frame/user-message.js';
import { StoredText } from '../../text/stored-text-view.js';
import { LeadText, orDash } from './lead-text.js';
import type { LeadDrawerState } from './use-lead-drawer.js';

/** The lead's business facts, or the form that edits them. */
export function BusinessInfoPanel({ drawer }: { drawer: LeadDrawerState }) {
  const { notify } = useShell();
  const { language } = useLanguage();
  // Two sources stay apart here: working feeds the read view, and edit carries the draft with
  // everything about saving it.
  const { working, edit } = drawer;
  const { draft, setDraft } = edit;
  // Names the input that the error concerns. That input gets aria-invalid and points at the
  // message through the id lead-edit-error, so the id must match in both places.
  const refused = edit.error ? refusedField(edit.error) : undefined;
  // Compared with the raw error further down: when userMessage has changed the text, the paragraph
  // is marked data-no-translate, as it was already produced for the chosen language. Unchanged
  // text is left open to translation.
  const errorText = edit.error ? userMessage(edit.error, language) : '';

  // This return must stay below the hooks above, so that both views call them in the same order.
  // The inputs are controlled and update the draft through a function of its current value, which
  // keeps edits to other fields when updates are batched. Disabling the submit button during a
  // save also stops Enter in a text input from submitting again.
  if (edit.editing) {
    return (
      <form className="drawer-card lead-edit-form" onSubmit={edit.save} aria-labelledby="lead-edit-heading">
        <div className="drawer-card-head">
          <h3 id="lead-edit-heading">Business information</h3>
        </div>
        <div className="lead-edit-grid">
          {EDITED_TEXT_FIELDS.map((field) => (
            <Field key={field} label={field}>
              <input
                className="text-input"
                name={field}
                aria-invalid={refused === field || undefined}
                aria-describedby={refused === field ? 'lead-edit-error' : undefined}
                value={draft[field]}
                onChange={(event) => setDraft((current) => ({ ...current, [field]: event.target.value }))}
              />
            </Field>
          ))}
        </div>
        <Field label="Tags (comma separated)">
          <input
            className="text-input"
            name="tags"
            aria-invalid={refused === 'tags' || undefined}
            aria-describedby={refused === 'tags' ? 'lead-edit-error' : undefined}
            value={draft.tags}
            onChange={(event) => setDraft((current) => ({ ...current, tags: event.target.value }))}
          />
        </Field>
        <Field label="Notes">
          <textarea
            className="text-input"
            name="note"
            rows={4}
            data-no-translate=""
            value={draft.note}
            onChange={(event) => setDraft((current) => ({ ...current, note: event.target.value }))}
          />
        </Field>
        {errorText ? (
          <p className="lead-edit-error" id="lead-edit-error" role="alert" {...(errorText !== edit.error ? { 'data-no-translate': '' } : {})}>
            <Icon name="alert" size={15} />
            <span>{errorText}</span>
          </p>
        ) : null}
        <div className="drawer-card-actions">
          <button type="submit" className="primary-button" disabled={edit.saving}>
            <Icon name="check" size={16} />
            <span>Save changes</span>
          </button>
        </div>
      </form>
    );
  }

  // A missing or non-numeric rating becomes 0, and 0 is shown as the empty value rather than as a
  // score. The string '4.5' still counts as 4.5.
  const rating = Number(working.rating) || 0;
  // Checking the type instead of truthiness keeps a latitude or longitude of 0 valid. Both numbers
  // are required, and six decimals are padded or rounded: -6.2 and 106.8 show as '-6.200000,
  // 106.800000'.
  const coordinates =
    typeof working.latitude === 'number' && typeof working.longitude === 'number'
      ? `${working.latitude.toFixed(6)}, ${working.longitude.toFixed(6)}`
      : EMPTY_VALUE;
  // In the lifecycle line a null or undefined statusMode reads as Automatic, while an empty
  // statusReason also falls back to its placeholder. The pre-line spans keep line breaks in
  // opening hours and notes.
  return (
    <section className="drawer-card" aria-labelledby="lead-info-heading">
      <div className="drawer-card-head">
        <h3 id="lead-info-heading">Business information</h3>
        <button type="button" className="secondary-button" onClick={edit.start}>
          <Icon name="file" size={15} />
          <span>Edit</span>
        </button>
      </div>
      <div className="detail-grid">
        <DetailLine
          label="Lifecycle"
          value={
            <>
              <span>{working.statusMode ?? 'Automatic'}</span>
              {' · '}
              {working.statusReason ? <StoredText text={working.statusReason} /> : <span>No reason recorded</span>}
            </>
          }
        />
        <DetailLine
          label="Google Maps"
          value={
            <button type="button" className="link-button" onClick={() => openLeadMap(working, notify)}>
              Buka Profil di Google Maps
            </button>
          }
        />
        <DetailLine label="Rating" value={rating === 0 ? EMPTY_VALUE : `${formatDecimal(rating)} · ${formatCount(working.reviews)} reviews`} />
        <DetailLine label="Website" value={<LeadText>{orDash(working.website)}</LeadText>} />
        <DetailLine label="Phone" value={<LeadText>{orDash(working.phone)}</LeadText>} />
        <DetailLine label="Public email" value={<LeadText>{orDash(working.email)}</LeadText>} />
        <DetailLine label="Address" value={<LeadText>{orDash(working.address)}</LeadText>} />
        <DetailLine label="Business status" value={<LeadText>{orDash(working.businessStatus)}</LeadText>} />
        <DetailLine
          label="Opening hours"
          value={
            <span className="pre-line" data-no-translate="">
              {formatOpeningHours(working.openingHours)}
            </span>
          }
        />
        <DetailLine label="Coordinates" value={coordinates} />
        <DetailLine
          label="Notes"
          value={
            <span className="pre-line" data-no-translate="">
              {orDash(working.note)}
            </span>
          }
        />
      </div>
    </section>
  );
}
