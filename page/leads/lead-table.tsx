// The saved-leads table: its toolbar and filters, the work on the selected leads, the duplicate
// review, the rows and the pager. Each part keeps its own state; the page and filters are shared.
import { useMemo } from 'react';
import type { Lead, LeadPatch, LeadQuery } from '../frame/records.js';
import { useShell } from '../frame/shell/shell-context.js';
import { DuplicatePanel } from './lead-bulk-work.js';
import { pageQuery } from './lead-query.js';
import { LeadSelectionWork } from './lead-selection-work.js';
import { LeadGrid } from './lead-table-grid.js';
import { LeadFilterPanel, LeadPager, LeadToolbar } from './lead-table-toolbar.js';
import { useDuplicateReview } from './use-duplicate-review.js';
import { useLeadFilters } from './use-lead-filters.js';
import { useLeadPage, type LeadPage } from './use-lead-page.js';
import './lead-screens.css';

/**
 * The starting filter values count only at mount, because `useLeadFilters` reads them in its state
 * initialisers. A caller that wants other starting filters on a table already shown has to remount
 * it, for example with a new `key`.
 */
export interface LeadTableProps {
  projectId: string | null;
  /**
   * Shown until the first load answers, and in place of loaded rows when there is no bridge. The
   * page hook compares it by identity, so a new array from the parent restarts the load delay and
   * drops any answer in flight.
   */
  fallback: Lead[];
  /**
   * A changed number loads the page again after the usual delay, even when the query is the same.
   */
  revision: number;
  selected: number[];
  onSelected: (ids: number[]) => void;
  onDeleted: (ids: number[]) => void;
  onUpdate: (id: number, patch: LeadPatch) => Promise<Lead>;
  onChanged: () => Promise<void>;
  onExport: (kind: 'csv' | 'xlsx', ids?: number[], query?: LeadQuery) => Promise<void>;
  initialPotentialStatus?: string;
  initialStatus?: string;
  initialEmailFilter?: 'all' | 'yes';
  initialPhoneFilter?: 'all' | 'yes';
  /** Told when a reset returns the potential filter to "All potential". */
  onPotentialReset?: () => void;
}

export function LeadTable(props: LeadTableProps) {
  const { projectId, fallback, revision, selected, onSelected, onUpdate, onExport, onPotentialReset, onDeleted, onChanged } = props;
  const { notify } = useShell();
  const filterState = useLeadFilters(props, onPotentialReset);
  const { filters, pageIndex, panelOpen } = filterState;
  // Without a project the query is null; with a bridge present, the page hook then shows no rows,
  // a total of 0 and no duplicates.
  const query = useMemo(() => (projectId ? pageQuery(projectId, filters, pageIndex) : null), [projectId, filters, pageIndex]);
  const page = useLeadPage({ projectId, fallback, revision, query, notify });

  return (
    <section className="card lead-table-card">
      <LeadToolbar projectId={projectId} total={page.total} filterState={filterState} onExport={onExport} />
      <LeadSelectionWork
        projectId={projectId}
        page={page}
        filterState={filterState}
        selected={selected}
        onSelected={onSelected}
        onDeleted={onDeleted}
        onChanged={onChanged}
        onExport={onExport}
      />
      <LeadDuplicates page={page} onChanged={onChanged} />
      {panelOpen ? <LeadFilterPanel fallback={fallback} filterState={filterState} /> : null}
      <LeadGrid page={page} selected={selected} onSelected={onSelected} onUpdate={onUpdate} />
      <LeadPager total={page.total} filterState={filterState} />
    </section>
  );
}

/**
 * The running decision is state of this component, while the candidates belong to the page hook,
 * so a reload of the page replaces the list under review.
 */
function LeadDuplicates({ page, onChanged }: { page: LeadPage; onChanged: () => Promise<void> }) {
  const { duplicates, setDuplicates } = page;
  const { notify, ask } = useShell();
  const { bulkDecision, resolveOneDuplicate, resolveAllDuplicates } = useDuplicateReview({ duplicates, setDuplicates, notify, ask, onChanged });
  // This return has to stay below the hooks, since React needs the same hook calls on each render.
  // The component also stays mounted while the list is empty, which keeps the guard against a
  // second bulk run.
  if (duplicates.length === 0) return null;
  return (
    <DuplicatePanel candidates={duplicates} running={bulkDecision} onOne={resolveOneDuplicate} onAll={(decision) => void resolveAllDuplicates(decision)} />
  );
}
