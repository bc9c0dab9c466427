// The lead table's controls: the toolbar above it, the filter panel it opens and the pager below.
import { useMemo } from 'react';
import { formatCount } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import type { Lead, LeadQuery } from '../frame/records.js';
import { useOffer } from '../frame/request-availability.js';
import { Field } from '../frame/shared-components.js';
import {
  COMPLETENESS_CHOICES,
  DIRECTION_CHOICES,
  SORT_CHOICES,
  STATUS_CHOICES,
  YES_NO_FILTERS,
  activeFilterCount,
  canReset,
  filterQuery,
  isFiltered,
  pageFooter,
  suggestions,
  type SortDirection,
  type SortKey,
  type YesNo,
} from './lead-query.js';
import type { LeadFilterState } from './use-lead-filters.js';

export interface LeadToolbarProps {
  projectId: string | null;
  total: number;
  filterState: LeadFilterState;
  onExport: (kind: 'csv' | 'xlsx', ids?: number[], query?: LeadQuery) => Promise<void>;
}

export function LeadToolbar({ projectId, total, filterState, onExport }: LeadToolbarProps) {
  const { filters, setFilter, panelOpen, setPanelOpen } = filterState;
  const offer = useOffer();
  const activeCount = activeFilterCount(filters);
  const filtered = isFiltered(filters);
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
  );
}

export interface LeadFilterPanelProps {
  /** The leads the category and city suggestions come from. */
  fallback: Lead[];
  filterState: LeadFilterState;
}

/** One filter chosen from a fixed list; the chosen value comes back as the option's text. */
function ChoiceField<V extends string | number>(props: {
  label: string;
  value: V;
  choices: readonly { value: V; label: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <Field label={props.label}>
      <select className="text-input" value={props.value} onChange={(event) => props.onChange(event.target.value)}>
        {props.choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
    </Field>
  );
}

export function LeadFilterPanel({ fallback, filterState }: LeadFilterPanelProps) {
  const { filters, setFilter, reset } = filterState;
  const categories = useMemo(() => suggestions(fallback.map((lead) => lead.category)), [fallback]);
  const cities = useMemo(() => suggestions(fallback.map((lead) => lead.city)), [fallback]);
  return (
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
      <ChoiceField
        label="Completeness"
        value={filters.minCompleteness}
        choices={COMPLETENESS_CHOICES}
        onChange={(value) => setFilter('minCompleteness', Number(value))}
      />
      <ChoiceField label="Sort by" value={filters.sortBy} choices={SORT_CHOICES} onChange={(value) => setFilter('sortBy', value as SortKey)} />
      <ChoiceField
        label="Order"
        value={filters.sortDirection}
        choices={DIRECTION_CHOICES}
        onChange={(value) => setFilter('sortDirection', value as SortDirection)}
      />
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
  );
}

export function LeadPager({ total, filterState }: { total: number; filterState: LeadFilterState }) {
  const { pageIndex, setPageIndex } = filterState;
  const footer = pageFooter(pageIndex, total);
  return (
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
  );
}
