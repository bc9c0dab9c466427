// The lead table's controls, the query they make, its paging and its selection.
import { EMPTY_VALUE } from '../frame/constants.js';
import { formatCount, formatDecimal } from '../frame/formatters.js';
import type { Lead, LeadQuery } from '../frame/records.js';
import { classifySocialLink, type SocialLinkClass } from './contact-routes.js';

/**
 * Both the query's limit and offset and the footer's numbers are built from this, so the range
 * shown matches the rows asked for.
 */
export const LEAD_PAGE_SIZE = 100;
export const LEAD_QUERY_DELAY_MS = 180;

export type YesNo = 'all' | 'yes' | 'no';
export type SortKey = 'updated' | 'name' | 'completeness' | 'rating';
export type SortDirection = 'desc' | 'asc';

/**
 * The first entry here and in POTENTIAL_CHOICES means no filter. Both texts are repeated in
 * initialLeadFilters and activeFilterCount and are sent in the query as they stand, so rewording
 * one means changing all of these places.
 */
export const STATUS_CHOICES = ['All statuses', 'New', 'Reviewed', 'Qualified', 'Contacted', 'Rejected'] as const;
export const POTENTIAL_CHOICES = ['All potential', 'Potential', 'Not potential', 'Analyzing'] as const;
/**
 * 0 means no minimum: it is neither counted as a filter nor sent.
 */
export const COMPLETENESS_CHOICES: readonly { value: number; label: string }[] = [
  { value: 0, label: 'Any' },
  { value: 50, label: '50%+' },
  { value: 70, label: '70%+' },
  { value: 90, label: '90%+' },
];
export const SORT_CHOICES: readonly { value: SortKey; label: string }[] = [
  { value: 'updated', label: 'Last updated' },
  { value: 'name', label: 'Business name' },
  { value: 'completeness', label: 'Completeness' },
  { value: 'rating', label: 'Rating' },
];
export const DIRECTION_CHOICES: readonly { value: SortDirection; label: string }[] = [
  { value: 'desc', label: 'Descending' },
  { value: 'asc', label: 'Ascending' },
];

/**
 * These names are also fields of LeadFilters, since the count and the query read
 * filters[filter.key].
 */
export type YesNoFilter = 'website' | 'phone' | 'email' | 'social' | 'contacts';

/** The five yes/no filters in panel order, with their query field and choice labels. */
export const YES_NO_FILTERS: readonly { key: YesNoFilter; label: string; field: keyof LeadQuery; yes: string; no: string }[] = [
  { key: 'website', label: 'Website', field: 'hasWebsite', yes: 'Has website', no: 'Missing website' },
  { key: 'phone', label: 'Phone', field: 'hasPhone', yes: 'Has phone', no: 'Missing phone' },
  { key: 'email', label: 'Email', field: 'hasEmail', yes: 'Has email', no: 'Missing email' },
  { key: 'social', label: 'Social / IG', field: 'hasSocial', yes: 'Has social media', no: 'No social' },
  { key: 'contacts', label: 'Website contacts', field: 'hasContacts', yes: 'Has website contacts', no: 'No contacts' },
];

/**
 * Holds the controls as the user left them, untrimmed; trimming happens when the values are
 * counted or sent.
 */
export interface LeadFilters {
  search: string;
  status: string;
  potential: string;
  category: string;
  city: string;
  website: YesNo;
  phone: YesNo;
  email: YesNo;
  social: YesNo;
  contacts: YesNo;
  minCompleteness: number;
  sortBy: SortKey;
  sortDirection: SortDirection;
}

export interface FilterStart {
  initialStatus?: string;
  initialPotentialStatus?: string;
  initialEmailFilter?: 'all' | 'yes';
  initialPhoneFilter?: 'all' | 'yes';
}

/**
 * Called without a start it gives the untouched state, which resetLeadFilters relies on. A blank
 * status or potential also falls back to its "All" choice because of ||, while the email and phone
 * filters fall back only when absent.
 */
export function initialLeadFilters(start: FilterStart = {}): LeadFilters {
  return {
    search: '',
    status: start.initialStatus || 'All statuses',
    potential: start.initialPotentialStatus || 'All potential',
    category: '',
    city: '',
    website: 'all',
    phone: start.initialPhoneFilter ?? 'all',
    email: start.initialEmailFilter ?? 'all',
    social: 'all',
    contacts: 'all',
    minCompleteness: 0,
    sortBy: 'updated',
    sortDirection: 'desc',
  };
}

/** The panel starts open when the dashboard handed over a yes filter. */
export function panelStartsOpen(start: FilterStart): boolean {
  return start.initialEmailFilter === 'yes' || start.initialPhoneFilter === 'yes';
}

/** Everything but the search text back to its start; the sort to newest first. */
export function resetLeadFilters(filters: LeadFilters): LeadFilters {
  return { ...initialLeadFilters(), search: filters.search };
}

/**
 * Counts filters that differ from their start, at most ten: four texts, five yes/no filters and
 * completeness. Search and sort are left out, and isFiltered and canReset each add the one they
 * need.
 */
export function activeFilterCount(filters: LeadFilters): number {
  let count = 0;
  if (filters.status !== 'All statuses') count += 1;
  if (filters.potential !== 'All potential') count += 1;
  if (filters.category.trim()) count += 1;
  if (filters.city.trim()) count += 1;
  for (const filter of YES_NO_FILTERS) if (filters[filter.key] !== 'all') count += 1;
  if (filters.minCompleteness > 0) count += 1;
  return count;
}

/**
 * Sorting does not count here, because it reorders the leads without hiding any.
 */
export function isFiltered(filters: LeadFilters): boolean {
  return filters.search.trim() !== '' || activeFilterCount(filters) > 0;
}

/**
 * Search is left out because resetLeadFilters keeps it; with only a search typed, a reset would
 * change nothing. The sort values must match those in initialLeadFilters, or an untouched table
 * would offer a reset.
 */
export function canReset(filters: LeadFilters): boolean {
  return activeFilterCount(filters) > 0 || filters.sortBy !== 'updated' || filters.sortDirection !== 'desc';
}

/** The filter fields of the query, without sort and paging (also what a filtered export sends). */
export function filterQuery(projectId: string, filters: LeadFilters): LeadQuery {
  const query: LeadQuery = {};
  const search = filters.search.trim();
  if (search) query.search = search;
  // Sent even at the "All" choices, unlike the fields around them, which are left out when empty.
  query.status = filters.status;
  query.potentialStatus = filters.potential;
  const category = filters.category.trim();
  if (category) query.category = category;
  const city = filters.city.trim();
  if (city) query.city = city;
  // The table's field names are typed as any key of LeadQuery, so TypeScript would not accept a
  // boolean through query itself; this second view of the same object does.
  const target = query as Record<string, unknown>;
  for (const filter of YES_NO_FILTERS) {
    const value = filters[filter.key];
    // 'no' is written as false, not skipped: hasPhone false asks for leads missing a phone, while
    // 'all' leaves the field out.
    if (value !== 'all') target[filter.field] = value === 'yes';
  }
  if (filters.minCompleteness > 0) query.minCompleteness = filters.minCompleteness;
  query.projectId = projectId;
  return query;
}

/**
 * pageIndex starts at 0, so index 3 gives an offset of 300.
 */
export function pageQuery(projectId: string, filters: LeadFilters, pageIndex: number): LeadQuery {
  return {
    ...filterQuery(projectId, filters),
    sortBy: filters.sortBy,
    sortDirection: filters.sortDirection,
    limit: LEAD_PAGE_SIZE,
    offset: pageIndex * LEAD_PAGE_SIZE,
  };
}

export interface PageFooter {
  first: number;
  last: number;
  text: string;
  hasPrevious: boolean;
  hasNext: boolean;
}

/**
 * With 250 leads, index 2 gives first 201, last min(300, 250) = 250 and no next page, since 300 is
 * not below 250.
 */
export function pageFooter(pageIndex: number, total: number): PageFooter {
  // The 0 keeps an empty list from reading "1–0".
  const first = total > 0 ? pageIndex * LEAD_PAGE_SIZE + 1 : 0;
  const last = Math.min((pageIndex + 1) * LEAD_PAGE_SIZE, total);
  return {
    first,
    last,
    text: `Showing ${formatCount(first)}–${formatCount(last)} of ${formatCount(total)}`,
    hasPrevious: pageIndex > 0,
    hasNext: (pageIndex + 1) * LEAD_PAGE_SIZE < total,
  };
}

export function allRowsSelected(rowIds: readonly number[], selected: readonly number[]): boolean {
  // Needed because every() is true for an empty list, which would tick the header of a page
  // without rows.
  if (rowIds.length === 0) return false;
  // The set makes each lookup cheap and ignores order; selected ids from other pages do no harm.
  const chosen = new Set(selected);
  return rowIds.every((id) => chosen.has(id));
}

/** The header checkbox: ticked empties the whole selection, otherwise selects exactly this page. */
export function toggleAllRows(rowIds: readonly number[], selected: readonly number[]): number[] {
  // With rows 1, 2, 3 and a selection of 2 and 9, the result is 1, 2, 3: the 9 from another page
  // is dropped. The copy keeps the caller from sharing the row array.
  return allRowsSelected(rowIds, selected) ? [] : [...rowIds];
}

/**
 * Returns a new array and leaves the given one unchanged, with new ids at the end.
 */
export function toggleRow(id: number, selected: readonly number[]): number[] {
  return selected.includes(id) ? selected.filter((entry) => entry !== id) : [...selected, id];
}

/** Distinct non-empty values, sorted by character code. */
export function suggestions(values: readonly string[]): string[] {
  // Case matters in both steps: 'Cafe' and 'cafe' are both kept, and capitals sort first.
  return [...new Set(values.filter((value) => typeof value === 'string' && value !== ''))].sort();
}

/**
 * A rating of 0 counts as not rated, so it shows the empty mark instead of "★0".
 */
export function ratingText(rating: number): string {
  return rating ? `★${formatDecimal(Number(rating))}` : EMPTY_VALUE;
}

export function reviewsText(reviews: number): string {
  return reviews ? `${formatCount(reviews)} reviews` : 'No review count';
}

/** The WhatsApp mark beside a phone, or null without a phone. */
export function whatsappMark(lead: Pick<Lead, 'phone' | 'whatsappStatus'>): { text: string; look: string } | null {
  if (!lead.phone || lead.phone === EMPTY_VALUE) return null;
  // A missing status is treated as 'Unknown', so a lead with a phone always gets a mark. Other
  // states, such as 'Error', pass through as their own text, and look is the same state in lower
  // case.
  const status = lead.whatsappStatus || 'Unknown';
  const text = status === 'Registered' ? 'WA' : status === 'Unregistered' ? 'No WA' : status;
  return { text, look: status.toLowerCase() };
}

export interface SocialCell {
  shown: { link: string; kind: SocialLinkClass }[];
  more: number;
  moreTitle: string;
}

/**
 * Splits by position: with five links the first three go to the classifier, and the other two give
 * more = 2 and a tooltip with one link per line. No list at all gives an empty cell.
 */
export function socialCell(links: readonly string[] | undefined): SocialCell {
  const list = links ?? [];
  const shown = list
    .slice(0, 3)
    .map((link) => ({ link, kind: classifySocialLink(link) }))
    .filter((entry): entry is { link: string; kind: SocialLinkClass } => entry.kind !== null);
  const rest = list.slice(3);
  return { shown, more: rest.length, moreTitle: rest.join('\n') };
}
