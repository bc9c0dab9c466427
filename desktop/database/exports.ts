// Leads flattened for the export files, the CSV writer and the record of every written file.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { LeadExportQuery, LeadExportRow, ExportFileResult } from '../../src/lead-export.js';
import { writeFileAtomic } from '../atomic-file.js';
import { dataDirectory } from './backups.js';
import type { OrvantaDatabase } from './index.js';
import { leadFilter, whereClause } from './lead-filter.js';
import { getProject, resolveProjectId } from './projects.js';

export type ExportFormat = 'csv' | 'xlsx';

/** The CSV's columns: the row key and its header, in file order. */
export const CSV_COLUMNS: ReadonlyArray<readonly [keyof LeadExportRow, string]> = [
  ['business_name', 'Nama Bisnis'],
  ['category', 'Kategori'],
  ['phone_normalised', 'Nomor WhatsApp / Telepon'],
  ['public_email', 'Email'],
  ['website_canonical', 'Website'],
  ['address', 'Alamat'],
  ['city', 'Kota'],
  ['region', 'Provinsi'],
  ['country_code', 'Negara'],
  ['rating', 'Rating'],
  ['review_count', 'Jumlah Ulasan'],
  ['business_status', 'Status Operasional'],
  ['status', 'Status Prospek'],
  ['completeness_score', 'Skor Kelengkapan (%)'],
  ['tags', 'Label / Tags'],
  ['notes', 'Catatan'],
  ['source_url', 'Link Google Maps'],
  ['extracted_at', 'Waktu Pengambilan'],
];

// The newest source is joined once and gives its three columns together.
const EXPORT_SELECT = `SELECT l.business_name, l.category, l.address, l.city, l.region, l.country_code,
    l.phone_normalised, l.website_canonical, l.public_email, l.rating, l.review_count,
    l.image_url, l.latitude, l.longitude, l.business_status, l.opening_hours_json, l.completeness_score, l.status, l.created_at, l.updated_at,
    coalesce((SELECT group_concat(t.name, ', ') FROM lead_tags lt JOIN tags t ON t.id = lt.tag_id WHERE lt.lead_id = l.id), '') AS tags,
    (SELECT n.content FROM notes n WHERE n.lead_id = l.id ORDER BY n.updated_at DESC, n.id DESC LIMIT 1) AS notes,
    coalesce(s.connector, 'Manual import') AS source,
    coalesce(s.source_url, '') AS source_url,
    coalesce(s.extracted_at, l.created_at) AS extracted_at
  FROM leads l
  LEFT JOIN lead_sources s ON s.id = (
    SELECT ls.id FROM lead_sources ls WHERE ls.lead_id = l.id ORDER BY ls.extracted_at DESC, ls.id DESC LIMIT 1)`;

/** The project's leads under the filter, narrowed to the ids when any are given, in binary name order. */
export function exportRows(
  store: OrvantaDatabase,
  projectId?: string,
  leadIds: readonly number[] = [],
  query: LeadExportQuery = {},
): LeadExportRow[] {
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
  const lines = [CSV_COLUMNS.map(([, header]) => quoted(header)).join(',')];
  for (const row of rows) {
    lines.push(CSV_COLUMNS.map(([key]) => csvCell(row[key], key === 'phone_normalised')).join(','));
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
