// From a read table to lead candidates: the header aliases behind the suggested mapping,
// and the candidate (with its status, tags and note) of every data row.
import path from 'node:path';
import type { ImportField } from '../../src/lead-export.js';
import type { ImportedLeadDetails } from '../database/leads.js';
import { IMPORT_CONNECTOR } from '../database/upsert.js';
import { isBlankMark, type LeadCandidate } from '../normalizer.js';
import { fieldOfHeader, TARGETS } from './header-aliases.js';
import type { Table } from './read-table.js';

/** One entry per header with an alias, under the header's own text. */
export function suggestMapping(headers: readonly string[]): Record<string, ImportField> {
  const mapping: Record<string, ImportField> = {};
  for (const header of headers) {
    const field = fieldOfHeader(header);
    if (field) mapping[header] = field;
  }
  return mapping;
}

/** The column of each mapped target; of two columns with one target, the later wins. */
export function targetColumns(headers: readonly string[], mapping: Readonly<Record<string, string>>): Partial<Record<ImportField, number>> {
  const columns: Partial<Record<ImportField, number>> = {};
  headers.forEach((header, column) => {
    const target = Object.hasOwn(mapping, header) ? mapping[header] : undefined;
    if (target && TARGETS.has(target)) columns[target as ImportField] = column;
  });
  return columns;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const DECIMAL_COMMA = /^[+-]?\d+,\d+$/;

/**
 * A decimal with a "." point, or with a decimal comma ("4,5") where the file's separator is not
 * the comma; any other text ("n/a") gives none, an empty one 0.
 */
function numberCell(text: string | undefined, decimalComma: boolean): number | undefined {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return 0;
  if (decimalComma && DECIMAL_COMMA.test(trimmed)) return Number(trimmed.replace(',', '.'));
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

// Our exports put an apostrophe before a text a spreadsheet would run as a formula.
const EXPORT_GUARD = /^'(?=[=+\-@\t])/;

/** A cell as a field takes it: without the export's formula guard, and blank where it only marks a missing value. */
export function fieldCell(text: string | undefined): string {
  const value = (text ?? '').replace(EXPORT_GUARD, '');
  return isBlankMark(value) ? '' : value;
}

const TAG_SEPARATORS = /[,;|]/;

export interface ImportRow {
  candidate: LeadCandidate;
  details?: ImportedLeadDetails;
}

/** The rows from `start` on, `count` at most; a row's source id keeps its place in the whole table. */
export function importRows(
  filePath: string,
  table: Table,
  columns: Partial<Record<ImportField, number>>,
  start = 0,
  count = table.rows.length,
): ImportRow[] {
  const fileName = path.basename(filePath);
  const decimalComma = table.decimalComma ?? false;
  return table.rows.slice(start, start + count).map((row, offset) => {
    const index = start + offset;
    const cell = (field: ImportField) => {
      const column = columns[field];
      return column === undefined ? '' : fieldCell(row[column]);
    };
    const raw: Record<string, unknown> = {};
    table.headers.forEach((header, column) => {
      raw[header] = row[column] ?? '';
    });
    const candidate: LeadCandidate = {
      businessName: cell('businessName'),
      category: cell('category'),
      address: cell('address'),
      city: cell('city'),
      region: cell('region'),
      countryCode: cell('countryCode') || 'ID',
      phone: cell('phone'),
      website: cell('website'),
      email: cell('email'),
      rating: numberCell(columns.rating === undefined ? undefined : cell('rating'), decimalComma),
      reviewCount: numberCell(columns.reviewCount === undefined ? undefined : cell('reviewCount'), decimalComma),
      connector: IMPORT_CONNECTOR,
      sourceId: `${fileName}:${(table.rowsAboveHeader ?? 0) + index + 2}`,
      sourceUrl: `file://${fileName}`,
      raw,
    };
    const tags = cell('tags')
      .split(TAG_SEPARATORS)
      .map((tag) => tag.trim())
      .filter(Boolean);
    const details: ImportedLeadDetails = { status: cell('status').trim(), tags: [...new Set(tags)], note: cell('notes').trim() };
    const hasDetails = details.status || details.tags!.length > 0 || details.note;
    return hasDetails ? { candidate, details } : { candidate };
  });
}
