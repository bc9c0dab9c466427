// Leads flattened for the export files, the CSV writer and the record of every written file.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { LEAD_EXPORT_COLUMNS, type LeadExportQuery, type LeadExportRow, type ExportFileResult } from '../../src/lead-export.js';
import { writeFileAtomic } from '../atomic-file.js';
import { dataDirectory } from './backups.js';
import type { OrvantaDatabase } from './index.js';
import { leadFilter, whereClause } from './lead-filter.js';
import { getProject, resolveProjectId } from './projects.js';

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

const EXPORT_SELECT = `SELECT ${Object.entries(EXPORT_ROW_VALUES)
  .map(([key, value]) => `${value} AS ${key}`)
  .join(', ')}
  FROM leads l
  LEFT JOIN lead_sources s ON s.id = (
    SELECT ls.id FROM lead_sources ls WHERE ls.lead_id = l.id ORDER BY ls.extracted_at DESC, ls.id DESC LIMIT 1)`;

/** The project's leads under the filter, narrowed to the ids when any are given, in binary name order. */
export function exportRows(store: OrvantaDatabase, projectId?: string, leadIds: readonly number[] = [], query: LeadExportQuery = {}): LeadExportRow[] {
  const filter = leadFilter(store, { ...query, projectId });
  const conditions = [...filter.conditions];
  const values = [...filter.values];
  if (leadIds.length > 0) {
    // One bound value however long the list: SQLite's limit on parameters never applies.
    conditions.push('l.id IN (SELECT value FROM json_each(?))');
    values.push(JSON.stringify(leadIds));
  }
  const sql = `${EXPORT_SELECT} ${whereClause({ ...filter, conditions })} ORDER BY l.business_name COLLATE BINARY`;
  const rows = store.prepare(sql).all(...values) as Array<LeadExportRow & { notes: string | null }>;
  for (const row of rows) row.notes = row.notes === null ? '' : store.reveal(row.notes);
  return rows;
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
export function csvText(rows: readonly LeadExportRow[]): string {
  const lines = [LEAD_EXPORT_COLUMNS.map((column) => quoted(column.header)).join(',')];
  for (const row of rows) {
    lines.push(LEAD_EXPORT_COLUMNS.map((column) => csvCell(row[column.key], column.kind === 'phone')).join(','));
  }
  return `\uFEFF${lines.join('\r\n')}`;
}

/** "orvanta-<UTC date>-<ms>.<ext>" in `exports` of the data directory, which is created. */
export function defaultExportPath(store: OrvantaDatabase, extension: ExportFormat, now: Date): string {
  const folder = path.join(dataDirectory(store), 'exports');
  mkdirSync(folder, { recursive: true });
  return path.join(folder, `orvanta-${now.toISOString().slice(0, 10)}-${now.getTime()}.${extension}`);
}

/** The target the caller chose, with its folder made, or the default path. */
export function exportTarget(store: OrvantaDatabase, extension: ExportFormat, filePath: string | undefined, now: Date): string {
  if (!filePath) return defaultExportPath(store, extension, now);
  mkdirSync(path.dirname(path.resolve(filePath)), { recursive: true });
  return filePath;
}

export function exportCsv(
  store: OrvantaDatabase,
  projectId?: string,
  leadIds: readonly number[] = [],
  query: LeadExportQuery = {},
  filePath?: string,
): ExportFileResult {
  // The project is checked first: a file must never be written for an export that cannot be recorded.
  const project = getProject(store, resolveProjectId(store, projectId)).id;
  const rows = exportRows(store, project, leadIds, query);
  const target = exportTarget(store, 'csv', filePath, store.clock.now());
  writeFileAtomic(target, csvText(rows), { tempPath: `${target}.tmp` });
  recordExport(store, project, 'csv', target, rows.length);
  return { filePath: target, rows: rows.length };
}

export function recordExport(store: OrvantaDatabase, projectId: string, format: ExportFormat, filePath: string, rowCount: number): void {
  store
    .prepare("INSERT INTO exports (project_id, format, file_path, row_count, status, created_at) VALUES (?, ?, ?, ?, 'complete', ?)")
    .run(projectId, format, filePath, rowCount, store.clock.now().toISOString());
}

export const operations = { exportRows, exportCsv, recordExport };
