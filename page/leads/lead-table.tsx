import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getBridge } from '../frame/bridge.js';
import { errorMessage, formatCount } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import type { DuplicateCandidate, Lead, LeadPatch, LeadQuery, MassOperation } from '../frame/records.js';
import { Field } from '../frame/shared-components.js';
import { useShell } from '../frame/shell/shell-context.js';
import { runWithNotice } from '../frame/shell/use-notice-action.js';
import { useLatestRequest } from '../frame/shell/use-latest-request.js';
import {
  COMPLETENESS_CHOICES,
  DIRECTION_CHOICES,
  LEAD_QUERY_DELAY_MS,
  SORT_CHOICES,
  STATUS_CHOICES,
  YES_NO_FILTERS,
  activeFilterCount,
  allRowsSelected,
  canReset,
  filterQuery,
  initialLeadFilters,
  isFiltered,
  pageFooter,
  pageQuery,
  panelStartsOpen,
  resetLeadFilters,
  suggestions,
  toggleAllRows,
  toggleRow,
  type LeadFilters,
  type SortDirection,
  type SortKey,
  type YesNo,
} from './lead-query.js';
import { BulkBar, DeleteLeadsDialog, DuplicatePanel, whatsappCheckDetail, type BulkStatus, type DeletionProgress } from './lead-bulk-work.js';
import { statusChangedText } from './lead-notice-texts.js';
import { useOffer } from '../frame/request-availability.js';
import { LeadRow } from './lead-table-row.js';
import { useDuplicateReview } from './use-duplicate-review.js';
import './lead-screens.css';

export interface LeadTableProps {
  projectId: string | null;
  fallback: Lead[];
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

const ROW_ESTIMATE_PX = 52;
const PAGE_SIZE = 100;
const DELETION_POLL_MS = 100;
const COLUMN_COUNT = 9;

export function LeadTable(props: LeadTableProps) {
  const { projectId, fallback, revision, selected, onSelected, onUpdate, onExport, onPotentialReset, onDeleted, onChanged } = props;
  const { notify, onLead, go, ask } = useShell();
  const offer = useOffer();
  const [rows, setRows] = useState<Lead[]>(fallback);
  const [total, setTotal] = useState(fallback.length);
  const [duplicates, setDuplicates] = useState<DuplicateCandidate[]>([]);
  const [campaigns, setCampaigns] = useState<{ id: number; name: string }[]>([]);
  const [checking, setChecking] = useState(false);
  const [extracting, setExtracting] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [progress, setProgress] = useState<DeletionProgress | null>(null);
  // Running marks read by handlers before their state has re-rendered.
  const busy = useRef({ checking: false, extracting: false, deleting: false });
  const loadNow = useRef<() => void>(() => undefined);
  const [filters, setFilters] = useState<LeadFilters>(() => initialLeadFilters(props));
  const [pageIndex, setPageIndex] = useState(0);
  const [panelOpen, setPanelOpen] = useState(() => panelStartsOpen(props));
  const loads = useLatestRequest();
  const appliedKey = useRef('');
  const scrollRef = useRef<HTMLDivElement>(null);

  const activeCount = activeFilterCount(filters);
  const filtered = isFiltered(filters);
  const categories = useMemo(() => suggestions(fallback.map((lead) => lead.category)), [fallback]);
  const cities = useMemo(() => suggestions(fallback.map((lead) => lead.city)), [fallback]);
  const query = useMemo(() => (projectId ? pageQuery(projectId, filters, pageIndex) : null), [projectId, filters, pageIndex]);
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

  useEffect(() => {
    const bridge = getBridge();
    if (!bridge || !projectId) {
      setCampaigns([]);
      return undefined;
    }
    let alive = true;
    bridge.campaigns
      .list(projectId)
      .then((list) => alive && setCampaigns(list))
      .catch(() => alive && setCampaigns([]));
    return () => {
      alive = false;
    };
  }, [projectId]);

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

  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const toggleOne = useCallback((id: number) => onSelected(toggleRow(id, selectedRef.current)), [onSelected]);
  const rowIds = useMemo(() => rows.map((lead) => lead.id), [rows]);
  const headerChecked = allRowsSelected(rowIds, selected);
  const chosen = useMemo(() => new Set(selected), [selected]);

  const favorite = useCallback(
    (lead: Lead) => {
      void runWithNotice(notify, 'Lead update failed', async () => {
        const updated = await onUpdate(lead.id, { favorite: !lead.favorite });
        setRows((list) => list.map((row) => (row.id === updated.id ? updated : row)));
      });
    },
    [onUpdate, notify],
  );

  const checkSelectedWhatsapp = async () => {
    const bridge = getBridge();
    if (!bridge || selected.length === 0 || busy.current.checking) return;
    busy.current.checking = true;
    setChecking(true);
    await runWithNotice(notify, 'WhatsApp check failed', async () => {
      const answer = await bridge.leads.checkWhatsapp([...selected]);
      loadNow.current();
      await onChanged();
      notify('WhatsApp check completed', whatsappCheckDetail(answer), 'success');
    });
    busy.current.checking = false;
    setChecking(false);
  };

  const extractSelectedEmails = async () => {
    const bridge = getBridge();
    if (!bridge || selected.length === 0 || busy.current.extracting) return;
    busy.current.extracting = true;
    setExtracting(true);
    await runWithNotice(notify, 'Email extraction failed', async () => {
      const answer = await bridge.leads.extractEmails([...selected]);
      loadNow.current();
      await onChanged();
      notify('Email extraction completed', `${answer.found} email(s) found from ${answer.scanned} websites.`, 'success');
    });
    busy.current.extracting = false;
    setExtracting(false);
  };

  const setSelectedStatus = (status: BulkStatus) => {
    const bridge = getBridge();
    if (!bridge || selected.length === 0) return;
    const ids = new Set(selected);
    void runWithNotice(notify, 'Status update failed', async () => {
      const count = await bridge.leads.bulkStatus([...selected], status);
      setRows((list) => list.map((row) => (ids.has(row.id) ? { ...row, status } : row)));
      await onChanged();
      notify('Status updated', statusChangedText(count, status), 'success');
    });
  };

  const addSelectedToCampaign = (campaignId: number) => {
    const bridge = getBridge();
    if (!bridge) return;
    void runWithNotice(notify, 'Campaign add failed', async () => {
      const count = await bridge.campaigns.addLeads(campaignId, [...selected]);
      notify('Added to campaign', `${count} lead(s) added.`, 'success');
      onSelected([]);
    });
  };

  const { bulkDecision, resolveOneDuplicate, resolveAllDuplicates } = useDuplicateReview({ duplicates, setDuplicates, notify, ask, onChanged });

  const deleteSelectedLeads = async () => {
    const bridge = getBridge();
    if (!bridge || selected.length === 0 || busy.current.deleting) return;
    const ids = [...selected];
    busy.current.deleting = true;
    setDeleting(true);
    await runWithNotice(notify, 'Delete failed', async () => {
      let record: MassOperation = await bridge.leads.startRemove(ids, true);
      setProgress({ id: record.id, processed: 0, total: record.total });
      while (record.status === 'running') {
        await new Promise((resolve) => window.setTimeout(resolve, DELETION_POLL_MS));
        record = (await bridge.leads.operationStatus(record.id)) ?? record;
        setProgress({ id: record.id, processed: record.processed, total: record.total });
      }
      if (record.status === 'failed') throw new Error(record.error || 'Mass deletion failed');
      const removed = record.changed;
      const gone = new Set(ids);
      const left = Math.max(0, total - removed);
      setRows((list) => list.filter((row) => !gone.has(row.id)));
      setTotal(left);
      onDeleted(ids);
      onSelected([]);
      if (pageIndex > 0 && pageIndex * PAGE_SIZE >= left) setPageIndex(pageIndex - 1);
      // The reload lists again the leads a stopped operation did not reach.
      await onChanged();
      notify(
        record.status === 'cancelled' ? 'Deletion stopped' : 'Leads deleted',
        `${removed} local leads and their related contacts were removed.`,
        'success',
      );
    });
    busy.current.deleting = false;
    setProgress(null);
    setDeleting(false);
    setDeleteOpen(false);
  };

  const stopDeletion = () => {
    const bridge = getBridge();
    if (!bridge || !progress) return;
    // Not awaited: the poll sees the stop at the next chunk boundary.
    bridge.leads.cancelOperation(progress.id).catch((error: unknown) => notify('Delete failed', errorMessage(error), 'error'));
  };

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

  const footer = pageFooter(pageIndex, total);
  const exportQuery = filtered && projectId ? filterQuery(projectId, filters) : undefined;
  const exportButton = (kind: 'xlsx' | 'csv', label: string) => (
    <button
      type="button"
      className="secondary-button"
      aria-label={filtered ? `Export ${total} filtered leads as ${label}` : `Export all leads as ${label}`}
      {...offer(`exports.${kind}`)}
      onClick={() => void onExport(kind, undefined, exportQuery)}
    >
      <Icon name="download" size={15} />
      {label}
      {filtered ? <span className="count-chip">{formatCount(total)}</span> : null}
    </button>
  );

  return (
    <section className="card lead-table-card">
      <div className="lead-toolbar">
        <label className="search-box">
          <Icon name="search" size={16} />
          <input
            type="search"
            aria-label="Search leads"
            placeholder="Search business, category, city, email…"
            value={filters.search}
            onChange={(event) => setFilter('search', event.target.value)}
          />
        </label>
        <select
          className="text-input toolbar-select"
          aria-label="Lead status"
          value={filters.status}
          onChange={(event) => setFilter('status', event.target.value)}
        >
          {STATUS_CHOICES.map((status) => (
            <option key={status} value={status}>
              {status}
            </option>
          ))}
        </select>
        <button
          type="button"
          className={`secondary-button${panelOpen ? ' is-active' : ''}`}
          aria-expanded={panelOpen}
          onClick={() => setPanelOpen((open) => !open)}
        >
          <Icon name="filter" size={15} />
          Filters
          {activeCount > 0 ? <span className="count-chip">{activeCount}</span> : null}
        </button>
        <span className="toolbar-spacer" />
        {exportButton('xlsx', 'XLSX')}
        {exportButton('csv', 'CSV')}
      </div>

      {selected.length > 0 ? (
        <BulkBar
          count={selected.length}
          checking={checking}
          extracting={extracting}
          campaigns={campaigns}
          onCheck={() => void checkSelectedWhatsapp()}
          onExtract={() => void extractSelectedEmails()}
          onFind={() => go('contacts')}
          onStatus={setSelectedStatus}
          onCampaign={addSelectedToCampaign}
          onExport={() => void onExport('xlsx', [...selected])}
          onDelete={() => setDeleteOpen(true)}
          onClear={() => onSelected([])}
        />
      ) : null}

      {duplicates.length > 0 ? (
        <DuplicatePanel candidates={duplicates} running={bulkDecision} onOne={resolveOneDuplicate} onAll={(decision) => void resolveAllDuplicates(decision)} />
      ) : null}

      {deleteOpen ? (
        <DeleteLeadsDialog
          count={selected.length}
          running={deleting}
          progress={progress}
          onClose={() => setDeleteOpen(false)}
          onStop={stopDeletion}
          onDelete={() => void deleteSelectedLeads()}
        />
      ) : null}

      {panelOpen ? (
        <div className="filter-panel">
          <Field label="Category">
            <input
              className="text-input"
              list="lead-category-choices"
              placeholder="All categories"
              value={filters.category}
              onChange={(event) => setFilter('category', event.target.value)}
            />
          </Field>
          <Field label="City">
            <input
              className="text-input"
              list="lead-city-choices"
              placeholder="All cities"
              value={filters.city}
              onChange={(event) => setFilter('city', event.target.value)}
            />
          </Field>
          {YES_NO_FILTERS.map((filter) => (
            <Field key={filter.key} label={filter.label}>
              <select className="text-input" value={filters[filter.key]} onChange={(event) => setFilter(filter.key, event.target.value as YesNo)}>
                <option value="all">Any</option>
                <option value="yes">{filter.yes}</option>
                <option value="no">{filter.no}</option>
              </select>
            </Field>
          ))}
          <Field label="Completeness">
            <select className="text-input" value={filters.minCompleteness} onChange={(event) => setFilter('minCompleteness', Number(event.target.value))}>
              {COMPLETENESS_CHOICES.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </select>
          </Field>
          <Field label="Sort by">
            <select className="text-input" value={filters.sortBy} onChange={(event) => setFilter('sortBy', event.target.value as SortKey)}>
              {SORT_CHOICES.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </select>
          </Field>
          <Field label="Order">
            <select className="text-input" value={filters.sortDirection} onChange={(event) => setFilter('sortDirection', event.target.value as SortDirection)}>
              {DIRECTION_CHOICES.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </select>
          </Field>
          <div className="filter-panel-actions">
            <button type="button" className="ghost-button" disabled={!canReset(filters)} onClick={reset}>
              <Icon name="refresh" size={15} />
              Reset filters
            </button>
          </div>
          <datalist id="lead-category-choices">
            {categories.map((value) => (
              <option key={value} value={value} />
            ))}
          </datalist>
          <datalist id="lead-city-choices">
            {cities.map((value) => (
              <option key={value} value={value} />
            ))}
          </datalist>
        </div>
      ) : null}

      <div className="lead-table-scroll" ref={scrollRef}>
        <table className="lead-table">
          <thead>
            <tr>
              <th className="check-cell">
                <input
                  type="checkbox"
                  aria-label="Select all visible leads"
                  checked={headerChecked}
                  onChange={() => onSelected(toggleAllRows(rowIds, selected))}
                />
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

      <div className="lead-footer">
        <span>{footer.text}</span>
        <div className="pager">
          <button type="button" className="secondary-button" disabled={!footer.hasPrevious} onClick={() => setPageIndex((index) => Math.max(0, index - 1))}>
            Previous
          </button>
          <button type="button" className="secondary-button" disabled={!footer.hasNext} onClick={() => setPageIndex((index) => index + 1)}>
            Next
          </button>
        </div>
      </div>
    </section>
  );
}
