// Turns lead rows into `Lead` records. Aggregates are read for a whole set of ids at
// once, one grouped pass per child table, so a page costs the same handful of
// indexed look-ups whatever its size.
import { timeAgo, titleCase, titleCaseStatus } from '../../src/display-forms.js';
import { MISSING, type Lead } from '../../src/lead.js';
import type { OrvantaDatabase } from './index.js';
import { isJsonObject, parseJsonColumn } from './json-column.js';

/** The `leads` columns a `Lead` is built from. */
export type LeadRow = {
  id: number;
  project_id: string;
  business_name: string;
  category: string;
  address: string;
  city: string;
  phone_normalised: string;
  website_canonical: string;
  public_email: string;
  rating: number | null;
  review_count: number;
  completeness_score: number;
  status: string;
  favorite: number;
  created_at: string;
  updated_at: string;
  manually_edited_fields: string;
  image_url: string;
  latitude: number | null;
  longitude: number | null;
  business_status: string;
  opening_hours_json: string;
  opportunity_score: number;
  follow_up_at: string | null;
  follow_up_note: string;
  potential_score: number;
  potential_status: string;
  potential_reasons_json: string;
  enrichment_status: string;
  whatsapp_status: string;
  whatsapp_checked_at: string | null;
  status_mode: string;
  status_reason: string;
  status_updated_at: string;
  qualification_version: number;
};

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

const LEAD_COLUMN_NAMES = [
  'id',
  'project_id',
  'business_name',
  'category',
  'address',
  'city',
  'phone_normalised',
  'website_canonical',
  'public_email',
  'rating',
  'review_count',
  'completeness_score',
  'status',
  'favorite',
  'created_at',
  'updated_at',
  'manually_edited_fields',
  'image_url',
  'latitude',
  'longitude',
  'business_status',
  'opening_hours_json',
  'opportunity_score',
  'follow_up_at',
  'follow_up_note',
  'potential_score',
  'potential_status',
  'potential_reasons_json',
  'enrichment_status',
  'whatsapp_status',
  'whatsapp_checked_at',
  'status_mode',
  'status_reason',
  'status_updated_at',
  'qualification_version',
] as const;

export const LEAD_COLUMNS = LEAD_COLUMN_NAMES.map((column) => `l.${column}`).join(', ');
/** How many values `LEAD_COLUMNS` puts at the start of a raw row. */
export const LEAD_COLUMN_COUNT = LEAD_COLUMN_NAMES.length;

/**
 * One row read as values in the order of `LEAD_COLUMNS`. Building the object from a literal
 * is more than twice as fast as the driver's row objects, which a 100,000-lead backup read notices.
 */
export function leadRowFromValues(values: unknown[]): LeadRow {
  return {
    id: values[0],
    project_id: values[1],
    business_name: values[2],
    category: values[3],
    address: values[4],
    city: values[5],
    phone_normalised: values[6],
    website_canonical: values[7],
    public_email: values[8],
    rating: values[9],
    review_count: values[10],
    completeness_score: values[11],
    status: values[12],
    favorite: values[13],
    created_at: values[14],
    updated_at: values[15],
    manually_edited_fields: values[16],
    image_url: values[17],
    latitude: values[18],
    longitude: values[19],
    business_status: values[20],
    opening_hours_json: values[21],
    opportunity_score: values[22],
    follow_up_at: values[23],
    follow_up_note: values[24],
    potential_score: values[25],
    potential_status: values[26],
    potential_reasons_json: values[27],
    enrichment_status: values[28],
    whatsapp_status: values[29],
    whatsapp_checked_at: values[30],
    status_mode: values[31],
    status_reason: values[32],
    status_updated_at: values[33],
    qualification_version: values[34],
  } as LeadRow;
}

/** Runs a statement as raw value rows, leaving the cached statement in its usual object mode. */
export function allValues(store: OrvantaDatabase, sql: string, ...params: unknown[]): unknown[][] {
  const statement = store.prepare(sql);
  try {
    return statement.raw(true).all(...params) as unknown[][];
  } finally {
    statement.raw(false);
  }
}

/** Reads lead rows selected with `LEAD_COLUMNS` first. */
export function readLeadRows(store: OrvantaDatabase, sql: string, ...params: unknown[]): LeadRow[] {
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
function grouped(store: OrvantaDatabase, sql: string, ids: string): Map<number, unknown[][]> {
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
export function withAggregates(store: OrvantaDatabase, rows: LeadRow[]): LeadRowWithAggregates[] {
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
    const valuesOf = (type: string) =>
      leadContacts.filter((c) => c[1] === type && c[2] !== '').map((c) => c[2] as string);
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
    aggregates.note = store.reveal(aggregates.note);
    // The rows are fresh from the driver: extended in place, as copying a wide row costs more than the decryption.
    return Object.assign(row, aggregates);
  });
}

/** Rows to `Lead` records: aggregates, note reveal and mapping. */
export function toLeads(store: OrvantaDatabase, rows: LeadRow[]): Lead[] {
  const now = store.clock.now().getTime();
  return withAggregates(store, rows).map((row) => toLead(row, now));
}

/** One lead by id, or undefined. */
export function getLead(store: OrvantaDatabase, leadId: number): Lead | undefined {
  const rows = readLeadRows(store, `SELECT ${LEAD_COLUMNS} FROM leads l WHERE l.id = ?`, leadId);
  return rows.length > 0 ? toLeads(store, rows)[0] : undefined;
}
