// From a read table to lead candidates: the header aliases behind the suggested mapping,
// and the candidate (with its status, tags and note) of every data row.
import path from 'node:path';
import { IMPORT_CELL_BOUNDS, RAW_CELL_LENGTH } from '../../src/field-bounds.js';
import { IMPORT_REFUSALS } from '../../src/import-refusals.js';
import { IMPORT_FIELDS, type ImportField } from '../../src/lead-export.js';
import type { ImportedLeadDetails } from '../database/leads.js';
import { IMPORT_CONNECTOR } from '../database/upsert.js';
import { asciiDigits, cleanText, isBlankMark, phoneNumbers, type LeadCandidate } from '../normalizer.js';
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

/** The column of each mapped target; of two columns with one target, the first is that field. */
export function targetColumns(headers: readonly string[], mapping: Readonly<Record<string, string>>): Partial<Record<ImportField, number>> {
  const columns: Partial<Record<ImportField, number>> = {};
  headers.forEach((header, column) => {
    const target = Object.hasOwn(mapping, header) ? mapping[header] : undefined;
    if (target && TARGETS.has(target) && columns[target as ImportField] === undefined) columns[target as ImportField] = column;
  });
  return columns;
}

/** A later column mapped to a field that an earlier column already is. */
export interface TwinColumn {
  field: ImportField;
  column: number;
}

/** Every later column of a field mapped twice or more ("No. HP" twice, "Telepon" beside "No. WA"), in column order. */
export function twinColumns(headers: readonly string[], mapping: Readonly<Record<string, string>>): TwinColumn[] {
  const first = targetColumns(headers, mapping);
  const twins: TwinColumn[] = [];
  headers.forEach((header, column) => {
    const target = Object.hasOwn(mapping, header) ? mapping[header] : undefined;
    if (target && TARGETS.has(target) && first[target as ImportField] !== column) twins.push({ field: target as ImportField, column });
  });
  return twins;
}

// A totals word alone or with its count ("TOTAL: 5 usaha", "Jumlah", "Grand total 12 toko").
const TOTALS =
  /^(?:grand[\s-]*total|sub[\s-]*total|total(?:\s+(?:keseluruhan|semua|akhir))?|jumlah(?:\s+(?:total|keseluruhan|semua|akhir))?|total\s+usaha|jumlah\s+usaha)\s*[:=.-]?\s*(?:\d[\d.,]*\s*\p{L}*\s*)?$/iu;
// Cells that only rule a line: dashes, equals signs, stars, underscores.
const SEPARATOR = /^[-=_*~.#|\u2010-\u2015\u2500-\u257f\s]+$/;

const foldCell = (text: string | undefined) => cleanText(text).toLocaleLowerCase('id');

/** Why a data row is no business: a totals or separator row, or the header row repeated. */
export type SkippedKind = 'summary' | 'header';

// Longer than any totals label; such a name is read no further.
const LONGEST_TOTALS = 60;

export function skippedKind(row: readonly string[], headers: readonly string[], nameColumn: number | undefined): SkippedKind | undefined {
  const nameCell = row[nameColumn ?? row.findIndex((cell) => cell.trim() !== '')] ?? '';
  if (nameCell.length <= LONGEST_TOTALS && TOTALS.test(foldCell(nameCell))) return 'summary';
  if (row.every((cell) => !cell || SEPARATOR.test(cell))) return 'summary';
  const named = headers.filter((header) => foldCell(header) !== '').length;
  if (
    named > 0 &&
    Array.from({ length: Math.max(row.length, headers.length) }, (_, column) => column).every((column) => foldCell(row[column]) === foldCell(headers[column]))
  ) {
    return 'header';
  }
  return undefined;
}

export interface SkippedRows {
  summary: number;
  repeatedHeader: number;
}

// Rows checked between two turns of the event loop, so a long list keeps the window answering.
const SKIP_CHECK_TURN_ROWS = 2_000;

/** The table without its totals rows and repeated header rows, and how many of each were left out. */
export async function withoutSkippedRows(table: Table, nameColumn: number | undefined): Promise<{ table: Table; skipped: SkippedRows }> {
  const skipped: SkippedRows = { summary: table.summaryRows ?? 0, repeatedHeader: 0 };
  const rows: string[][] = [];
  for (let start = 0; start < table.rows.length; start += SKIP_CHECK_TURN_ROWS) {
    if (start > 0) await new Promise<void>((resolve) => setImmediate(resolve));
    for (const row of table.rows.slice(start, start + SKIP_CHECK_TURN_ROWS)) {
      const kind = skippedKind(row, table.headers, nameColumn);
      if (kind === 'summary') skipped.summary += 1;
      else if (kind === 'header') skipped.repeatedHeader += 1;
      else rows.push(row);
    }
  }
  return { table: rows.length === table.rows.length ? table : { ...table, rows }, skipped };
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const DECIMAL_COMMA = /^[+-]?\d+,\d+$/;

/**
 * A decimal with a "." point, or with a decimal comma ("4,5") where the file's separator is not
 * the comma; any other text ("n/a") gives none, an empty one 0.
 */
function numberCell(text: string | undefined, decimalComma: boolean): number | undefined {
  // Full-width or Arabic-Indic digits are the same number.
  const trimmed = asciiDigits(text?.trim() ?? '');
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

/** A row left out, with the sentence that says why. */
export interface RefusedRow {
  refused: string;
}

/**
 * Whether a cell is longer than its field takes, measured as the field would store it (white
 * space collapsed); a cell far past the bound is refused on its length alone, before any work on it.
 */
function tooLong(text: string, bound: number): boolean {
  if (text.length <= bound) return false;
  if (text.length > bound * 4) return true;
  return cleanText(text).length > bound;
}

/** A column's letter as the spreadsheet shows it: A, B, … Z, AA. */
function columnLetter(index: number): string {
  let letters = '';
  for (let rest = index + 1; rest > 0; rest = Math.floor((rest - 1) / 26)) letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  return letters;
}

const cut = (text: string) => (text.length > RAW_CELL_LENGTH ? text.slice(0, RAW_CELL_LENGTH) : text);
// A refusal names the column by as much of its header as a sentence can hold.
const shownHeader = (header: string) => (header.length > 60 ? `${header.slice(0, 59)}…` : header);

/** The rows from `start` on, `count` at most; a row's source id keeps its place in the whole table. */
export function importRows(
  filePath: string,
  table: Table,
  columns: Partial<Record<ImportField, number>>,
  start = 0,
  count = table.rows.length,
  twins: readonly TwinColumn[] = [],
): Array<ImportRow | RefusedRow> {
  const fileName = path.basename(filePath);
  const decimalComma = table.decimalComma ?? false;
  const mapped = IMPORT_FIELDS.filter((field) => columns[field] !== undefined);
  const twinPhones = twins.filter((twin) => twin.field === 'phone').map((twin) => twin.column);
  const twinNotes = twins.filter((twin) => twin.field !== 'phone').map((twin) => twin.column);
  return table.rows.slice(start, start + count).map((row, offset): ImportRow | RefusedRow => {
    const index = start + offset;
    const sheetRow = (table.rowsAboveHeader ?? 0) + index + 2;
    for (const field of mapped) {
      const column = columns[field]!;
      const bound = IMPORT_CELL_BOUNDS[field];
      if (tooLong(row[column] ?? '', bound)) return { refused: IMPORT_REFUSALS.cellTooLong(sheetRow, shownHeader(table.headers[column] ?? ''), bound) };
    }
    const cell = (field: ImportField) => {
      const column = columns[field];
      return column === undefined ? '' : fieldCell(row[column]);
    };
    // Each cell as far as the raw record keeps it; the fields above carry the row's values.
    const raw: Record<string, unknown> = {};
    table.headers.forEach((header, column) => {
      // A second column of the same header is kept beside the first, named by its letter.
      const key = Object.hasOwn(raw, cut(header)) ? `${cut(header)} (${columnLetter(column)})` : cut(header);
      raw[key] = cut(row[column] ?? '');
    });
    const countryCode = cell('countryCode') || 'ID';
    const country = (cleanText(countryCode) || 'ID').toUpperCase();
    // A second phone column's numbers are the lead's further phones, as a second number in a cell is.
    const numbers = [cell('phone'), ...twinPhones.map((column) => fieldCell(row[column]))].flatMap((text) => phoneNumbers(text, country));
    const [phone = '', ...otherPhones] = [...new Set(numbers)];
    const candidate: LeadCandidate = {
      businessName: cell('businessName'),
      category: cell('category'),
      address: cell('address'),
      city: cell('city'),
      region: cell('region'),
      countryCode,
      // The cell's first number; the others become the lead's phone contacts.
      phone: phone || cell('phone'),
      website: cell('website'),
      email: cell('email'),
      rating: numberCell(columns.rating === undefined ? undefined : cell('rating'), decimalComma),
      reviewCount: numberCell(columns.reviewCount === undefined ? undefined : cell('reviewCount'), decimalComma),
      connector: IMPORT_CONNECTOR,
      sourceId: `${fileName}:${sheetRow}`,
      sourceUrl: `file://${fileName}`,
      raw,
    };
    const tags = cell('tags')
      .split(TAG_SEPARATORS)
      .map((tag) => tag.trim())
      .filter(Boolean);
    // Another field's twin column goes into the note under its header, so nothing of the row is lost.
    const twinLines = twinNotes.flatMap((column) => {
      const value = cleanText(fieldCell(row[column]));
      return value ? [`${cut(cleanText(table.headers[column]))}: ${cut(value)}`] : [];
    });
    const note = [cell('notes').trim(), ...twinLines].filter(Boolean).join('\n');
    const details: ImportedLeadDetails = { status: cell('status').trim(), tags: [...new Set(tags)], note };
    if (otherPhones.length > 0) Object.assign(details, { phones: otherPhones, sourceUrl: candidate.sourceUrl });
    const hasDetails = details.status || details.tags!.length > 0 || details.note || otherPhones.length > 0;
    return hasDetails ? { candidate, details } : { candidate };
  });
}
