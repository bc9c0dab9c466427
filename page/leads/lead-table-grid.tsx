// The lead table itself: the header with its select-all box and the rows drawn as they scroll
// into view, spacer rows standing in for the height of the rest.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useMemo, useRef } from 'react';
import type { Lead, LeadPatch } from '../frame/records.js';
import { useShell } from '../frame/shell/shell-context.js';
import { runWithNotice } from '../frame/shell/use-notice-action.js';
import { allRowsSelected, toggleAllRows, toggleRow } from './lead-query.js';
import { LeadRow } from './lead-table-row.js';
import type { LeadPage } from './use-lead-page.js';

const ROW_ESTIMATE_PX = 52;
const COLUMN_COUNT = 9;

export interface LeadGridProps {
  page: LeadPage;
  selected: number[];
  onSelected: (ids: number[]) => void;
  onUpdate: (id: number, patch: LeadPatch) => Promise<Lead>;
}

export function LeadGrid({ page, selected, onSelected, onUpdate }: LeadGridProps) {
  const { rows, setRows, scrollRef } = page;
  const { notify, onLead } = useShell();
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const toggleOne = useCallback((id: number) => onSelected(toggleRow(id, selectedRef.current)), [onSelected]);
  const rowIds = useMemo(() => rows.map((lead) => lead.id), [rows]);
  const chosen = useMemo(() => new Set(selected), [selected]);

  const favorite = useCallback(
    (lead: Lead) => {
      void runWithNotice(notify, 'Lead update failed', async () => {
        const updated = await onUpdate(lead.id, { favorite: !lead.favorite });
        setRows((list) => list.map((row) => (row.id === updated.id ? updated : row)));
      });
    },
    [onUpdate, notify, setRows],
  );

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 6,
    getItemKey: (index) => rows[index]?.id ?? index,
  });
  const items = virtualizer.getVirtualItems();
  const padTop = items.length ? items[0].start : 0;
  const padBottom = items.length ? virtualizer.getTotalSize() - items[items.length - 1].end : 0;

  return (
    <div className="lead-table-scroll" ref={scrollRef}>
      <table className="lead-table">
        <LeadTableHead checked={allRowsSelected(rowIds, selected)} onToggleAll={() => onSelected(toggleAllRows(rowIds, selected))} />
        <tbody>
          {padTop > 0 ? (
            <tr className="spacer-row" aria-hidden="true">
              <td colSpan={COLUMN_COUNT} style={{ height: padTop }} />
            </tr>
          ) : null}
          {items.map((item) => {
            const lead = rows[item.index];
            return (
              <LeadRow
                key={lead.id}
                lead={lead}
                index={item.index}
                checked={chosen.has(lead.id)}
                onToggle={toggleOne}
                onOpen={onLead}
                onFavorite={favorite}
                notify={notify}
                measure={virtualizer.measureElement}
              />
            );
          })}
          {padBottom > 0 ? (
            <tr className="spacer-row" aria-hidden="true">
              <td colSpan={COLUMN_COUNT} style={{ height: padBottom }} />
            </tr>
          ) : null}
        </tbody>
      </table>
      {rows.length === 0 ? <p className="table-empty">No leads match these filters yet.</p> : null}
    </div>
  );
}

function LeadTableHead({ checked, onToggleAll }: { checked: boolean; onToggleAll: () => void }) {
  return (
    <thead>
      <tr>
        <th className="check-cell">
          <input type="checkbox" aria-label="Select all visible leads" checked={checked} onChange={onToggleAll} />
        </th>
        <th className="business-cell">Business</th>
        <th className="rating-cell">Rating</th>
        <th className="location-cell">Location & website</th>
        <th className="contact-cell">Contact</th>
        <th className="completeness-cell">Completeness</th>
        <th className="status-cell">Status</th>
        <th className="updated-cell">Updated</th>
        <th className="maps-cell">Google Maps</th>
      </tr>
    </thead>
  );
}
