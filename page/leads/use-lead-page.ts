// The lead table's shown page: its rows, the total and the duplicate candidates, loaded once the
// query has been still for a moment, with a way for the bulk work to load again at once.
import { useEffect, useRef, useState } from 'react';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import type { DuplicateCandidate, Lead, LeadQuery } from '../frame/records.js';
import { useLatestRequest } from '../frame/shell/use-latest-request.js';
import type { Notify } from '../frame/shell-types.js';
import { LEAD_QUERY_DELAY_MS } from './lead-query.js';

export interface LeadPageInputs {
  projectId: string | null;
  fallback: Lead[];
  revision: number;
  query: LeadQuery | null;
  notify: Notify;
}

export function useLeadPage({ projectId, fallback, revision, query, notify }: LeadPageInputs) {
  const [rows, setRows] = useState<Lead[]>(fallback);
  const [total, setTotal] = useState(fallback.length);
  const [duplicates, setDuplicates] = useState<DuplicateCandidate[]>([]);
  const loadNow = useRef<() => void>(() => undefined);
  const loads = useLatestRequest();
  const appliedKey = useRef('');
  const scrollRef = useRef<HTMLDivElement>(null);
  const queryKey = JSON.stringify(query);

  // One load 180 ms after the last change; every change and the unmount discard answers in flight.
  useEffect(() => {
    const load = () => {
      const current = loads.start();
      const bridge = getBridge();
      if (!bridge) {
        setRows(fallback);
        setTotal(fallback.length);
        setDuplicates([]);
        return;
      }
      if (!projectId || !query) {
        setRows([]);
        setTotal(0);
        setDuplicates([]);
        return;
      }
      Promise.all([bridge.leads.list(query), bridge.leads.duplicates(projectId)])
        .then(([page, duplicates]) => {
          if (!current()) return;
          setRows(page.items);
          setTotal(page.total);
          setDuplicates(duplicates);
          // A new page or filter starts at the top; a refresh of the same page keeps the place.
          if (appliedKey.current !== queryKey && scrollRef.current) scrollRef.current.scrollTop = 0;
          appliedKey.current = queryKey;
        })
        .catch((error: unknown) => {
          if (current()) notify('Could not load leads', errorMessage(error), 'error');
        });
    };
    loadNow.current = load;
    const timer = window.setTimeout(load, LEAD_QUERY_DELAY_MS);
    return () => {
      window.clearTimeout(timer);
      loads.drop();
    };
    // The query key stands for the query object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queryKey, projectId, fallback, revision, notify, loads]);

  return { rows, setRows, total, setTotal, duplicates, setDuplicates, loadNow, scrollRef };
}

export type LeadPage = ReturnType<typeof useLeadPage>;
