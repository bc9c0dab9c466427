// Turns lead rows into `Lead` records. Aggregates are read for a whole set of ids at
// once, one grouped pass per child table, so a page costs the same handful of
// indexed look-ups whatever its size.
import { timeAgo, titleCase, titleCaseStatus } from '../../src/display-forms.js';
import { MISSING, type Lead } from '../../src/lead.js';
import type { StoreCore } from './core.js';
import { isJsonObject, parseJsonColumn } from './json-column.js';
import { reveal } from './protection.js';

// SQLite's value kinds as a column of `leads` holds them, each standing for its TypeScript type.
const integer = 0 as number;
const real = 0 as number | null;
const text = '' as string;
const optionalText = '' as string | null;

/**
 * The `leads` columns a `Lead` is built from, in the order `LEAD_COLUMNS` selects them: the one list
 * from which the row type, the select list and the row reader all come.
 */
const LEAD_ROW_COLUMNS = {
  id: integer,
  project_id: text,
  business_name: text,
  category: text,
  address: text,
  city: text,
  region: text,
  country_code: text,
  phone_normalised: text,
  website_canonical: text,
  public_email: text,
  rating: real,
  review_count: integer,
  completeness_score: integer,
  status: text,
  favorite: integer,
  created_at: text,
  updated_at: text,
  manually_edited_fields: text,
  image_url: text,
  latitude: real,
  longitude: real,
  business_status: text,
  opening_hours_json: text,
  opportunity_score: integer,
  follow_up_at: optionalText,
  follow_up_note: text,
  potential_score: integer,
  potential_status: text,
  potential_reasons_json: text,
  enrichment_status: text,
  whatsapp_status: text,
  whatsapp_checked_at: optionalText,
  status_mode: text,
  status_reason: text,
  status_updated_at: text,
  qualification_version: integer,
};

/** The `leads` columns a `Lead` is built from. */
export type LeadRow = { [Column in keyof typeof LEAD_ROW_COLUMNS]: (typeof LEAD_ROW_COLUMNS)[Column] };

/** A lead row with its aggregates, the shape the note reveal works on. */
export type LeadRowWithAggregates = LeadRow & {
  tags: string[];
  note: string;
  source: string;
  source_url: string;
  extracted_at: string;
  review_text_count: number;
  contacts_count: number;
  social_links: string[];
  all_emails: string[];
};

const LEAD_COLUMN_NAMES = Object.keys(LEAD_ROW_COLUMNS) as Array<keyof LeadRow>;

/**
 * The business fields a candidate takes from a stored lead, each named by its `leads` column: what a
 * store-backup restore reads back. The keys are candidate fields, the values columns of the lead row.
 */
export const CANDIDATE_LEAD_COLUMNS = {
  businessName: 'business_name',
  category: 'category',
  address: 'address',
  city: 'city',
  region: 'region',
  countryCode: 'country_code',
  phone: 'phone_normalised',
  website: 'website_canonical',
  email: 'public_email',
  rating: 'rating',
  reviewCount: 'review_count',
} as const satisfies Record<string, keyof LeadRow>;

/** A lead row cut to the columns a candidate is made from. */
export type CandidateLeadRow = {
  [Field in keyof typeof CANDIDATE_LEAD_COLUMNS as (typeof CANDIDATE_LEAD_COLUMNS)[Field]]: LeadRow[(typeof CANDIDATE_LEAD_COLUMNS)[Field]];
};

export const LEAD_COLUMNS = LEAD_COLUMN_NAMES.map((column) => `l.${column}`).join(', ');
/** How many values `LEAD_COLUMNS` puts at the start of a raw row. */
export const LEAD_COLUMN_COUNT = LEAD_COLUMN_NAMES.length;

/**
 * One row read as values in the order of `LEAD_COLUMNS`. The reader is an object literal made
 * once from the column list: more than twice as fast as the driver's row objects and ten times a
 * loop assigning by name, which a 100,000-lead backup read notices. Each name is
 * written as a quoted key, so no name can change the code.
 */
export const leadRowFromValues = new Function(
  'values',
  `return { ${LEAD_COLUMN_NAMES.map((column, index) => `${JSON.stringify(column)}: values[${index}]`).join(', ')} };`,
) as (values: unknown[]) => LeadRow;

/** Runs a statement as raw value rows, through the cached statement of that mode. */
export function allValues(store: StoreCore, sql: string, ...params: unknown[]): unknown[][] {
  return store.prepare(sql, 'raw').all(...params) as unknown[][];
}

/** Reads lead rows selected with `LEAD_COLUMNS` first. */
export function readLeadRows(store: StoreCore, sql: string, ...params: unknown[]): LeadRow[] {
  return allValues(store, sql, ...params).map(leadRowFromValues);
}

const TONES = ['terracotta', 'blue', 'rose', 'gold', 'mint', 'violet', 'cyan', 'indigo'];

/** Display forms whose later words stay lower case. */
const DISPLAY_EXCEPTIONS: Record<string, string> = {
  not_potential: 'Not potential',
  no_website: 'No website',
};

function displayEnum(value: string): string {
  return DISPLAY_EXCEPTIONS[value] ?? titleCase(value);
}

function initialsOf(name: string): string {
  return name
    .split(' ')
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
}

export function parseEditedFields(text: string | null | undefined): string[] {
  return parseJsonColumn<unknown[]>(text, [], Array.isArray).filter((name): name is string => typeof name === 'string');
}

export function toLead(row: LeadRowWithAggregates, now: number): Lead {
  return {
    id: row.id,
    projectId: row.project_id,
    name: row.business_name,
    initials: initialsOf(row.business_name),
    tone: TONES[row.id % TONES.length],
    category: row.category,
    city: row.city,
    address: row.address,
    phone: row.phone_normalised || MISSING,
    website: row.website_canonical || MISSING,
    email: row.public_email || row.all_emails[0] || MISSING,
    rating: row.rating ?? 0,
    reviews: row.review_count ?? 0,
    imageUrl: row.image_url || '',
    ...(row.latitude === null ? {} : { latitude: row.latitude }),
    ...(row.longitude === null ? {} : { longitude: row.longitude }),
    businessStatus: row.business_status || '',
    openingHours: parseJsonColumn<Record<string, unknown>>(row.opening_hours_json, {}, isJsonObject),
    completeness: row.completeness_score,
    opportunityScore: row.opportunity_score,
    potentialScore: row.potential_score,
    potentialStatus: displayEnum(row.potential_status) as Lead['potentialStatus'],
    potentialReasons: parseJsonColumn<unknown[]>(row.potential_reasons_json, [], Array.isArray),
    enrichmentStatus: displayEnum(row.enrichment_status) as Lead['enrichmentStatus'],
    reviewTextCount: row.review_text_count,
    whatsappStatus: displayEnum(row.whatsapp_status) as Lead['whatsappStatus'],
    ...(row.whatsapp_checked_at ? { whatsappCheckedAt: row.whatsapp_checked_at } : {}),
    ...(row.follow_up_at ? { followUpAt: row.follow_up_at } : {}),
    followUpNote: row.follow_up_note,
    status: titleCaseStatus(row.status) as Lead['status'],
    statusMode: row.status_mode === 'manual' ? 'Manual' : 'Automatic',
    statusReason: row.status_reason,
    ...(row.status_updated_at ? { statusUpdatedAt: row.status_updated_at } : {}),
    qualificationVersion: row.qualification_version,
    source: row.source,
    checked: timeAgo(row.updated_at, now),
    tags: row.tags,
    favorite: row.favorite === 1,
    note: row.note,
    sourceUrl: row.source_url,
    extractedAt: row.extracted_at,
    manuallyEditedFields: parseEditedFields(row.manually_edited_fields),
    contactsCount: row.contacts_count,
    socialLinks: row.social_links,
    allEmails: row.all_emails,
  };
}

// Each aggregate query takes the ids as one JSON array, so one prepared statement
// serves every page size and the lead_id indexes drive the look-up.
const PAGE_IDS = 'SELECT value FROM json_each(?)';

export const AGGREGATE_SQL = {
  tags: `SELECT lt.lead_id AS leadId, t.name AS name FROM lead_tags lt JOIN tags t ON t.id = lt.tag_id
    WHERE lt.lead_id IN (${PAGE_IDS}) ORDER BY lt.lead_id, lt.rowid`,
  notes: `SELECT lead_id AS leadId, content FROM notes WHERE lead_id IN (${PAGE_IDS})
    ORDER BY lead_id, updated_at DESC, id DESC`,
  sources: `SELECT lead_id AS leadId, connector, source_url AS sourceUrl, extracted_at AS extractedAt
    FROM lead_sources WHERE lead_id IN (${PAGE_IDS}) ORDER BY lead_id, extracted_at DESC, id DESC`,
  reviews: `SELECT lead_id AS leadId, COUNT(*) AS count FROM lead_reviews
    WHERE lead_id IN (${PAGE_IDS}) AND trim(review_text, ' ' || char(9, 10, 13)) <> '' GROUP BY lead_id`,
  contacts: `SELECT lead_id AS leadId, type, value FROM contacts WHERE lead_id IN (${PAGE_IDS})
    ORDER BY lead_id, id`,
} as const;

/** Runs an aggregate query as raw rows, grouped by their first column (the lead id). */
function grouped(store: StoreCore, sql: string, ids: string): Map<number, unknown[][]> {
  const groups = new Map<number, unknown[][]>();
  for (const row of allValues(store, sql, ids)) {
    const leadId = row[0] as number;
    const group = groups.get(leadId);
    if (group) group.push(row);
    else groups.set(leadId, [row]);
  }
  return groups;
}

/** Adds the nine aggregates to each row, with the note revealed. Keeps the rows' order. */
export function withAggregates(store: StoreCore, rows: LeadRow[]): LeadRowWithAggregates[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((row) => row.id));
  const tags = grouped(store, AGGREGATE_SQL.tags, ids);
  const notes = grouped(store, AGGREGATE_SQL.notes, ids);
  const sources = grouped(store, AGGREGATE_SQL.sources, ids);
  const reviews = grouped(store, AGGREGATE_SQL.reviews, ids);
  const contacts = grouped(store, AGGREGATE_SQL.contacts, ids);
  return rows.map((row) => {
    // Rows hold [leadId, ...the statement's columns]; the first row of a group is the newest.
    const source = sources.get(row.id)?.[0];
    const leadContacts = contacts.get(row.id) ?? [];
    const valuesOf = (type: string) => leadContacts.filter((c) => c[1] === type && c[2] !== '').map((c) => c[2] as string);
    const aggregates = {
      tags: (tags.get(row.id) ?? []).map((tag) => tag[1] as string).filter((name) => name !== ''),
      note: (notes.get(row.id)?.[0]?.[1] as string | undefined) ?? '',
      source: (source?.[1] as string | undefined) ?? 'Manual import',
      source_url: (source?.[2] as string | undefined) ?? '',
      extracted_at: (source?.[3] as string | undefined) ?? row.created_at,
      review_text_count: (reviews.get(row.id)?.[0]?.[1] as number | undefined) ?? 0,
      contacts_count: leadContacts.length,
      social_links: valuesOf('social'),
      all_emails: valuesOf('email'),
    };
    aggregates.note = reveal(store, aggregates.note);
    // The rows are fresh from the driver: extended in place, as copying a wide row costs more than the decryption.
    return Object.assign(row, aggregates);
  });
}

/** Rows to `Lead` records: aggregates, note reveal and mapping. */
export function toLeads(store: StoreCore, rows: LeadRow[]): Lead[] {
  const now = store.clock.now().getTime();
  return withAggregates(store, rows).map((row) => toLead(row, now));
}

/** One lead by id, or undefined. */
export function getLead(store: StoreCore, leadId: number): Lead | undefined {
  const rows = readLeadRows(store, `SELECT ${LEAD_COLUMNS} FROM leads l WHERE l.id = ?`, leadId);
  return rows.length > 0 ? toLeads(store, rows)[0] : undefined;
}
