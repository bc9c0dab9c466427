// Leads flattened for the export files, the CSV writer and the record of every written file.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { LEAD_EXPORT_COLUMNS, type LeadExportQuery, type LeadExportRow, type ExportFileResult } from '../../src/lead-export.js';
import { writeFileAtomic } from '../atomic-file.js';
import { dataDirectory } from './backups.js';
import type { StoreCore } from './core.js';
import { leadFilter, whereClause } from './lead-filter.js';
import { getProject, resolveProjectId } from './projects.js';
import { reveal } from './protection.js';

export type ExportFormat = 'csv' | 'xlsx';

/** What fills each key of `LeadExportRow`, in the row's order; the newest source is joined once and gives its three keys together. */
const EXPORT_ROW_VALUES = {
  business_name: 'l.business_name',
  category: 'l.category',
  address: 'l.address',
  city: 'l.city',
  region: 'l.region',
  country_code: 'l.country_code',
  phone_normalised: 'l.phone_normalised',
  website_canonical: 'l.website_canonical',
  public_email: 'l.public_email',
  rating: 'l.rating',
  review_count: 'l.review_count',
  image_url: 'l.image_url',
  latitude: 'l.latitude',
  longitude: 'l.longitude',
  business_status: 'l.business_status',
  opening_hours_json: 'l.opening_hours_json',
  completeness_score: 'l.completeness_score',
  status: 'l.status',
  created_at: 'l.created_at',
  updated_at: 'l.updated_at',
  tags: "coalesce((SELECT group_concat(t.name, ', ') FROM lead_tags lt JOIN tags t ON t.id = lt.tag_id WHERE lt.lead_id = l.id), '')",
  notes: '(SELECT n.content FROM notes n WHERE n.lead_id = l.id ORDER BY n.updated_at DESC, n.id DESC LIMIT 1)',
  source: "coalesce(s.connector, 'Manual import')",
  source_url: "coalesce(s.source_url, '')",
  extracted_at: 'coalesce(s.extracted_at, l.created_at)',
} satisfies Record<keyof LeadExportRow, string>;

const EXPORT_VALUES = Object.entries(EXPORT_ROW_VALUES)
  .map(([key, value]) => `${value} AS ${key}`)
  .join(', ');
const EXPORT_FROM = `FROM leads l
  LEFT JOIN lead_sources s ON s.id = (
    SELECT ls.id FROM lead_sources ls WHERE ls.lead_id = l.id ORDER BY ls.extracted_at DESC, ls.id DESC LIMIT 1)`;
const EXPORT_SELECT = `SELECT ${EXPORT_VALUES} ${EXPORT_FROM}`;
// A page's rows are matched back to the fixed order by their lead id.
const EXPORT_PAGE_SELECT = `SELECT l.id AS id, ${EXPORT_VALUES} ${EXPORT_FROM} WHERE l.id IN (SELECT value FROM json_each(?))`;

// Binary name order; the id settles equal names, so a file read in pages comes out as one read would give it.
const EXPORT_ORDER = 'ORDER BY l.business_name COLLATE BINARY, l.id';

/** Rows the export writers read and reveal at a time, so a file's memory does not grow with the leads. */
export const EXPORT_PAGE_ROWS = 1_000;

function exportWhere(store: StoreCore, projectId: string | undefined, leadIds: readonly number[], query: LeadExportQuery) {
  const filter = leadFilter(store, { ...query, projectId });
  const conditions = [...filter.conditions];
  const values = [...filter.values];
  if (leadIds.length > 0) {
    // One bound value however long the list: SQLite's limit on parameters never applies.
    conditions.push('l.id IN (SELECT value FROM json_each(?))');
    values.push(JSON.stringify(leadIds));
  }
  return { where: whereClause({ ...filter, conditions }), values };
}

function revealed(store: StoreCore, rows: Array<LeadExportRow & { notes: string | null }>): LeadExportRow[] {
  for (const row of rows) row.notes = row.notes === null ? '' : reveal(store, row.notes);
  return rows;
}

/** The project's leads under the filter, narrowed to the ids when any are given, in binary name order. */
export function exportRows(store: StoreCore, projectId?: string, leadIds: readonly number[] = [], query: LeadExportQuery = {}): LeadExportRow[] {
  const { where, values } = exportWhere(store, projectId, leadIds, query);
  return revealed(store, store.prepare(`${EXPORT_SELECT} ${where} ${EXPORT_ORDER}`).all(...values) as Array<LeadExportRow & { notes: string | null }>);
}

/** The ids of `exportRows`, in its order: what a paged writer fixes before its first page. */
export function exportLeadIds(store: StoreCore, projectId?: string, leadIds: readonly number[] = [], query: LeadExportQuery = {}): number[] {
  const { where, values } = exportWhere(store, projectId, leadIds, query);
  return store.prepare(`SELECT l.id FROM leads l ${where} ${EXPORT_ORDER}`, 'pluck').all(...values) as number[];
}

/** The export rows of these leads in the ids' order, notes revealed; a lead deleted meanwhile is left out. */
export function exportRowsOf(store: StoreCore, ids: readonly number[]): LeadExportRow[] {
  if (ids.length === 0) return [];
  const rows = revealed(
    store,
    store.prepare(EXPORT_PAGE_SELECT).all(JSON.stringify(ids)) as Array<LeadExportRow & { notes: string | null; id: number }>,
  ) as Array<LeadExportRow & { id: number }>;
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    const { id: _id, ...values } = row;
    return [values as LeadExportRow];
  });
}

/** The export's rows a page at a time: the ids are fixed when this is called, each page is read as it is asked for. */
export function* exportRowPages(store: StoreCore, ids: readonly number[], pageRows = EXPORT_PAGE_ROWS): Generator<LeadExportRow[]> {
  for (let at = 0; at < ids.length; at += pageRows) yield exportRowsOf(store, ids.slice(at, at + pageRows));
}

const FORMULA_START = /^[=+\-@]/;
// The tab form keeps a spreadsheet from reading a number's "+" or leading zeros away; only a plain number may take it.
const PLAIN_NUMBER = /^\+?[0-9]+$/;

function quoted(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** One CSV cell: trimmed text, guarded against being read as a formula, always quoted. */
export function csvCell(value: unknown, phoneColumn = false): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (phoneColumn && PLAIN_NUMBER.test(text)) return `"\t${text}"`;
  return quoted(FORMULA_START.test(text) ? `'${text}` : text);
}

// Written here, not by a CSV library: every cell is quoted, so only quotes need doubling, and this
// runs the 100,000-lead export about a second faster than csv-stringify did.
function csvLine(row: LeadExportRow): string {
  return LEAD_EXPORT_COLUMNS.map((column) => csvCell(row[column.key], column.kind === 'phone')).join(',');
}

/** The byte-order mark and the header line; each row follows after a CR LF, with none after the last. */
const CSV_HEAD = `\uFEFF${LEAD_EXPORT_COLUMNS.map((column) => quoted(column.header)).join(',')}`;

export function csvText(rows: readonly LeadExportRow[]): string {
  return [CSV_HEAD, ...rows.map(csvLine)].join('\r\n');
}

/** "orvanta-<UTC date>-<ms>.<ext>" in `exports` of the data directory, which is created. */
export function defaultExportPath(store: StoreCore, extension: ExportFormat, now: Date): string {
  const folder = path.join(dataDirectory(store), 'exports');
  mkdirSync(folder, { recursive: true });
  return path.join(folder, `orvanta-${now.toISOString().slice(0, 10)}-${now.getTime()}.${extension}`);
}

/** The target the caller chose, with its folder made, or the default path. */
export function exportTarget(store: StoreCore, extension: ExportFormat, filePath: string | undefined, now: Date): string {
  if (!filePath) return defaultExportPath(store, extension, now);
  mkdirSync(path.dirname(path.resolve(filePath)), { recursive: true });
  return filePath;
}

export function exportCsv(
  store: StoreCore,
  projectId?: string,
  leadIds: readonly number[] = [],
  query: LeadExportQuery = {},
  filePath?: string,
): ExportFileResult {
  // The project is checked first: a file must never be written for an export that cannot be recorded.
  const project = getProject(store, resolveProjectId(store, projectId)).id;
  // Only the ids are held; rows are read, revealed and written a page at a time. The first page
  // is read before any file or folder exists, so a note that cannot be revealed there leaves nothing.
  const pages = exportRowPages(store, exportLeadIds(store, project, leadIds, query));
  const first = pages.next();
  const target = exportTarget(store, 'csv', filePath, store.clock.now());
  let rows = 0;
  writeFileAtomic(
    target,
    (write) => {
      const put = (page: readonly LeadExportRow[], head = '') => {
        let text = head;
        for (const row of page) text += `\r\n${csvLine(row)}`;
        write(text);
        rows += page.length;
      };
      put(first.done ? [] : first.value, CSV_HEAD);
      for (const page of pages) put(page);
    },
    { tempPath: `${target}.tmp` },
  );
  recordExport(store, project, 'csv', target, rows);
  return { filePath: target, rows };
}

export function recordExport(store: StoreCore, projectId: string, format: ExportFormat, filePath: string, rowCount: number): void {
  store
    .prepare("INSERT INTO exports (project_id, format, file_path, row_count, status, created_at) VALUES (?, ?, ?, ?, 'complete', ?)")
    .run(projectId, format, filePath, rowCount, store.clock.now().toISOString());
}

export const operations = { exportRows, exportLeadIds, exportCsv, recordExport };
