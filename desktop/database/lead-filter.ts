// The conditions of a lead query. Every value is a bound parameter; the only
// varying SQL text comes from the fixed column map below.
import type { LeadQuery, LeadSortKey } from '../../src/lead.js';
import type { StoreCore } from './core.js';
import { resolveProjectId } from './projects.js';

export interface LeadFilter {
  /** Conditions over the `leads` table aliased `l`, joined by AND. */
  conditions: string[];
  values: unknown[];
  /** True when a condition must read every row (a text search), so no index can narrow it. */
  scansRows: boolean;
  /** True when a city or potential condition lets its own index narrow the rows. */
  narrowsByIndex: boolean;
  /** The search's phrase in the trigram index, when the search goes through it (the value after the project's). */
  searchPhrase?: string;
}

// Pinned to the narrow (lead_id, type) index: the planner otherwise probes the wider
// normalised-value index, which costs about half as much again per lead.
const contactExists = (types: string) =>
  `EXISTS (SELECT 1 FROM contacts c INDEXED BY idx_contacts_lead_type WHERE c.lead_id = l.id${types ? ` AND c.type IN (${types})` : ''})`;

const PHONE_CONTACT = contactExists("'phone', 'whatsapp'");
const EMAIL_CONTACT = contactExists("'email'");
const SOCIAL_CONTACT = contactExists("'social'");
const ANY_CONTACT = contactExists('');

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** LIKE pattern that finds the text as typed: "%" and "_" in it match only themselves. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

// The trigram index answers a search of at least this many characters.
const TRIGRAM = 3;

/**
 * The search as a phrase of the trigram index, or nothing when the index cannot answer it (fewer
 * than three characters, or a NUL). Lower-cased as SQLite's lower() does it, ASCII letters only,
 * as the index holds the columns; inside the quotes only a quote needs doubling.
 */
export function searchPhrase(text: string): string | undefined {
  if (Array.from(text).length < TRIGRAM || text.includes('\0')) return undefined;
  return `"${text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()).replaceAll('"', '""')}"`;
}

/** The leads whose name, category, city or public e-mail holds the phrase, from the trigram index. */
export const SEARCH_MATCHES = 'SELECT rowid FROM lead_search WHERE lead_search MATCH ?';

/**
 * How a text search is read: through the trigram index when it can answer, or by comparing each
 * lead read in the order of an index (`walk`), which costs little when matches are many and only
 * the first page of them is wanted.
 */
export type SearchRead = 'index' | 'walk';

export function leadFilter(store: StoreCore, query: LeadQuery = {}, read: SearchRead = 'index'): LeadFilter {
  const search = trimmed(query.search);
  const phrase = search && read === 'index' ? searchPhrase(search) : undefined;
  // A search too short for the index reads every row of the project: a plain table scan is
  // several times faster than walking a project index with a row look-up per entry.
  const scansRows = search !== '' && phrase === undefined && read === 'index';
  const conditions = [scansRows ? '+l.project_id = ?' : 'l.project_id = ?'];
  const values: unknown[] = [resolveProjectId(store, query.projectId)];
  const flag = (value: boolean | undefined, whenTrue: string, whenFalse: string) => {
    if (value === true) conditions.push(whenTrue);
    else if (value === false) conditions.push(whenFalse);
  };

  if (phrase) {
    // The same rows as the LIKE below: the index holds exactly what it compares.
    conditions.push(`l.id IN (${SEARCH_MATCHES})`);
    values.push(phrase);
  } else if (search) {
    conditions.push("(l.business_name LIKE ? ESCAPE '\\' OR l.category LIKE ? ESCAPE '\\' OR l.city LIKE ? ESCAPE '\\' OR l.public_email LIKE ? ESCAPE '\\')");
    const pattern = containsPattern(search);
    values.push(pattern, pattern, pattern, pattern);
  }
  if (query.status && query.status !== 'All statuses') {
    conditions.push('l.status = ?');
    values.push(query.status.toLowerCase());
  }
  const category = trimmed(query.category);
  if (category) {
    conditions.push('l.category = ? COLLATE NOCASE');
    values.push(category);
  }
  const city = trimmed(query.city);
  if (city) {
    conditions.push('l.city = ? COLLATE NOCASE');
    values.push(city);
  }
  flag(query.hasWebsite, "l.website_canonical <> ''", "l.website_canonical = ''");
  flag(query.hasPhone, `(l.phone_normalised <> '' OR ${PHONE_CONTACT})`, `(l.phone_normalised = '' AND NOT ${PHONE_CONTACT})`);
  flag(query.hasEmail, `(l.public_email <> '' OR ${EMAIL_CONTACT})`, `(l.public_email = '' AND NOT ${EMAIL_CONTACT})`);
  flag(query.hasSocial, SOCIAL_CONTACT, `NOT ${SOCIAL_CONTACT}`);
  flag(query.hasContacts, ANY_CONTACT, `NOT ${ANY_CONTACT}`);
  if (typeof query.minCompleteness === 'number' && Number.isFinite(query.minCompleteness)) {
    conditions.push('l.completeness_score >= ?');
    values.push(query.minCompleteness);
  }
  const potential = query.potentialStatus && query.potentialStatus !== 'All potential' ? query.potentialStatus : '';
  if (potential) {
    conditions.push('l.potential_status = ?');
    values.push(potential === 'Not potential' ? 'not_potential' : potential.toLowerCase());
  }
  if (query.whatsappStatus && query.whatsappStatus !== 'All WhatsApp') {
    conditions.push('l.whatsapp_status = ?');
    values.push(query.whatsappStatus.toLowerCase());
  }
  const filter: LeadFilter = { conditions, values, scansRows, narrowsByIndex: city !== '' || potential !== '' };
  if (phrase) filter.searchPhrase = phrase;
  return filter;
}

export function whereClause(filter: LeadFilter): string {
  return `WHERE ${filter.conditions.join(' AND ')}`;
}

// name compares in byte order (BINARY), so "Zeta" sorts before "alpha".
const SORT_COLUMNS: Record<LeadSortKey, string> = {
  name: 'l.business_name',
  updated: 'l.updated_at',
  completeness: 'l.completeness_score',
  rating: 'l.rating',
  potential: 'l.potential_score',
};

/** ORDER BY for the query; the id breaks ties so that pages never overlap. */
export function orderClause(query: LeadQuery): string {
  const column = SORT_COLUMNS[query.sortBy as LeadSortKey] ?? SORT_COLUMNS.updated;
  const direction = query.sortDirection === 'asc' ? 'ASC' : 'DESC';
  return `ORDER BY ${column} ${direction}, l.id ${direction}`;
}

export const MAX_PAGE = 100_000;

export function clampPaging(query: LeadQuery): { limit: number; offset: number } {
  const limit = Number.isFinite(query.limit) ? Math.trunc(query.limit as number) : 500;
  const offset = Number.isFinite(query.offset) ? Math.trunc(query.offset as number) : 0;
  return { limit: Math.min(MAX_PAGE, Math.max(1, limit)), offset: Math.max(0, offset) };
}
