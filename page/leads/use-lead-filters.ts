// The lead table's filters and page: shared by the toolbar, the filter panel, the pager and the
// deletion, which steps back a page when it empties the last one.
import { useState } from 'react';
import { initialLeadFilters, panelStartsOpen, resetLeadFilters, type FilterStart, type LeadFilters } from './lead-query.js';

export function useLeadFilters(start: FilterStart, onPotentialReset?: () => void) {
  const [filters, setFilters] = useState<LeadFilters>(() => initialLeadFilters(start));
  const [pageIndex, setPageIndex] = useState(0);
  const [panelOpen, setPanelOpen] = useState(() => panelStartsOpen(start));

  // Every change of a filter, the search or the sort returns to the first page.
  const setFilter = <K extends keyof LeadFilters>(key: K, value: LeadFilters[K]) => {
    setFilters((current) => ({ ...current, [key]: value }));
    setPageIndex(0);
  };

  const reset = () => {
    setFilters((current) => resetLeadFilters(current));
    setPageIndex(0);
    onPotentialReset?.();
  };

  return { filters, setFilter, reset, pageIndex, setPageIndex, panelOpen, setPanelOpen };
}

export type LeadFilterState = ReturnType<typeof useLeadFilters>;
