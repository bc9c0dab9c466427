import { useState } from 'react';
import type { Lead, LeadPatch, LeadQuery } from '../frame/records.js';
import type { Go, Notify, OnLead } from '../frame/shell-types.js';
import { POTENTIAL_CHOICES } from './lead-query.js';
import { LeadTable } from './lead-table.js';
import './lead-screens.css';

export interface SavedLeadsScreenProps {
  projectId: string | null;
  fallback: Lead[];
  revision: number;
  selected: number[];
  onSelected: (ids: number[]) => void;
  onLead: OnLead;
  onDeleted: (ids: number[]) => void;
  onUpdate: (id: number, patch: LeadPatch) => Promise<Lead>;
  onChanged: () => Promise<void>;
  onExport: (kind: 'csv' | 'xlsx', ids?: number[], query?: LeadQuery) => Promise<void>;
  go: Go;
  notify: Notify;
  initialStatus: string;
  initialEmailFilter: 'all' | 'yes';
  initialPhoneFilter: 'all' | 'yes';
}

export function SavedLeadsScreen(props: SavedLeadsScreenProps) {
  const [segment, setSegment] = useState<string>('All potential');
  // Choosing a segment starts a fresh table, even when it is the one already shown.
  const [tableKey, setTableKey] = useState(0);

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
            <button key={choice} type="button" className={`segment-button${segment === choice ? ' is-active' : ''}`} aria-pressed={segment === choice} onClick={() => choose(choice)}>
              {choice}
            </button>
          ))}
        </div>
      </section>
      <LeadTable key={tableKey} {...props} initialPotentialStatus={segment} onPotentialReset={() => setSegment('All potential')} />
    </div>
  );
}
