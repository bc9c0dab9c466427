/*
 * Shows the potential segments above the saved-leads table and lets the chosen one set the table's
 * starting filter. A click changes both the segment and the table's key, so the old table unmounts
 * and a new one reads its starting filters afresh. A reset inside the table comes back the other
 * way and changes just the highlighted button.
 */
import { useState } from 'react';
import { POTENTIAL_CHOICES } from './lead-query.js';
import { LeadTable, type LeadTableProps } from './lead-table.js';
import './lead-screens.css';

// The segment buttons own the potential filter; the other starting filters are required here.
export type SavedLeadsScreenProps = Omit<
  LeadTableProps,
  'initialPotentialStatus' | 'onPotentialReset' | 'initialStatus' | 'initialEmailFilter' | 'initialPhoneFilter'
> &
  Required<Pick<LeadTableProps, 'initialStatus' | 'initialEmailFilter' | 'initialPhoneFilter'>>;

export function SavedLeadsScreen(props: SavedLeadsScreenProps) {
  // This text is used again in the reset callback, and has to equal an entry of
  // `POTENTIAL_CHOICES` for a button to show as pressed.
  const [segment, setSegment] = useState<string>('All potential');
  // Choosing a segment starts a fresh table, even when it is the one already shown.
  const [tableKey, setTableKey] = useState(0);

  // React applies both updates in one render, so the new table mounts with the new segment. The
  // key does the work: going from 0 to 1 discards the old table's filters, page and open panel,
  // which a changed prop alone would leave as they were.
  const choose = (value: string) => {
    setSegment(value);
    setTableKey((key) => key + 1);
  };

  return (
    <div className="saved-leads">
      <section className="card segment-card">
        <div className="segment-text">
          <h2>Automatic lead potential</h2>
          <p>Based on contactability, business activity, reviews, website gaps and WhatsApp verification.</p>
        </div>
        <div className="segment-buttons" role="group" aria-label="Potential lead filter">
          {POTENTIAL_CHOICES.map((choice) => (
            <button
              key={choice}
              type="button"
              className={`segment-button${segment === choice ? ' is-active' : ''}`}
              aria-pressed={segment === choice}
              onClick={() => choose(choice)}
            >
              {choice}
            </button>
          ))}
        </div>
      </section>
      <LeadTable key={tableKey} {...props} initialPotentialStatus={segment} onPotentialReset={() => setSegment('All potential')} />
    </div>
  );
}
