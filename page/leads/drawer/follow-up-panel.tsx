/*
 * Edits the date and note of a lead's follow-up reminder. Both values and the saving flag belong
 * to the followUp object passed in, so the drawer decides what is stored; the panel adds just the
 * date field's validity.
 */
import { useState } from 'react';
import { Icon } from '../../frame/icon.js';
import { DateField } from '../../frame/ui/date-field.js';
import { Field } from '../../frame/shared-components.js';
import type { LeadDrawerState } from './use-lead-drawer.js';

export function FollowUpPanel({ followUp }: { followUp: LeadDrawerState['followUp'] }) {
  // Set by DateField through onInvalid and kept apart from the date value, so that Set reminder
  // stays disabled while the typed date is unusable.
  const [dateInvalid, setDateInvalid] = useState(false);
  // A running save disables both buttons, which prevents a clear from overlapping it. Clear is
  // rendered only when a date is present.
  return (
    <section className="drawer-card" aria-labelledby="follow-up-heading">
      <div className="drawer-card-head">
        <h3 id="follow-up-heading">Follow-up reminder</h3>
      </div>
      <div className="follow-up-grid">
        <Field label="Date">
          <DateField value={followUp.date} onChange={followUp.setDate} onInvalid={setDateInvalid} />
        </Field>
        <Field label="Note (optional)">
          <input
            className="text-input"
            maxLength={500}
            placeholder="What to discuss or check"
            value={followUp.note}
            onChange={(event) => followUp.setNote(event.target.value)}
          />
        </Field>
      </div>
      <div className="drawer-card-actions">
        <button
          type="button"
          className="primary-button"
          disabled={followUp.saving || dateInvalid}
          onClick={() => void followUp.save(followUp.date, followUp.note)}
        >
          <Icon name="calendar" size={16} />
          <span>{followUp.saving ? 'Saving…' : 'Set reminder'}</span>
        </button>
        {followUp.date ? (
          <button type="button" className="secondary-button" disabled={followUp.saving} onClick={followUp.clear}>
            Clear
          </button>
        ) : null}
      </div>
    </section>
  );
}
