// Reads the lead sheet of an XLSX workbook in every shape the format allows: the parts in any
// order, shared strings or inline ones, a styles part or none, rows and cells with or without
// their addresses. Every part is counted as it really unpacks, so a workbook past a limit is
// refused as soon as it passes it.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { IMPORT_REFUSALS } from '../../src/import-refusals.js';
import { HEADER_SEARCH_ROWS, headerScore } from './header-aliases.js';
import { ImportRefusal, type ImportLimits, limitMessages } from './import-limits.js';
import { AddressCheck, fillMerged, MergeCollector, type SheetRows, withAddressesInTurns } from './sheet-xml.js';
import { type ReadTableOptions, type Table, withHeader } from './table.js';
import {
  entryBytes,
  readZipDirectory,
  storedEntryBytes,
  unpackedSize,
  UnpackLimitReached,
  unpackEntry,
  type ZipDirectory,
  type ZipEntry,
} from './zip-directory.js';

const { noWorksheet: NO_WORKSHEET, notAWorkbook: NOT_A_WORKBOOK } = IMPORT_REFUSALS;

/** A cell as the sheet shows it: numbers in shortest form, dates as ISO dates, formulas by their result. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '';
    const iso = value.toISOString();
    return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : iso.replace('.000Z', 'Z');
  }
  if (typeof value === 'object') {
    const cell = value as Record<string, unknown>;
    if (Array.isArray(cell.richText)) return cell.richText.map((run: { text?: unknown }) => cellText(run.text)).join('');
    if ('formula' in cell || 'sharedFormula' in cell) return cellText(cell.result);
    if ('text' in cell) return cellText(cell.text);
    if ('error' in cell) return cellText(cell.error);
  }
  return String(value);
}

const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

const xmlText = (text: string) =>
  text.replace(/&(lt|gt|quot|apos|amp|#x[0-9a-f]+|#[0-9]+);/gi, (match, name: string) => {
    const lower = name.toLowerCase();
    if (lower.startsWith('#')) {
      const codePoint = lower.startsWith('#x') ? Number.parseInt(lower.slice(2), 16) : Number.parseInt(lower.slice(1), 10);
      return codePoint <= 0x10ffff ? String.fromCodePoint(codePoint) : match;
    }
    return ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' } as Record<string, string>)[lower]!;
  });

interface SheetPart {
  name: string;
  part: string;
  hidden: boolean;
}

/** The workbook's sheets in tab order, each with its part name and whether it is hidden. */
function sheetsOf(workbookXml: string, relsXml: string): SheetPart[] {
  const targets = new Map<string, string>();
  for (const [relation] of relsXml.matchAll(/<(?:[\w.-]+:)?Relationship\s[^>]*>/g)) {
    const target = attribute(relation, 'Target') ?? '';
    targets.set(attribute(relation, 'Id') ?? '', target.startsWith('/') ? target.slice(1) : path.posix.normalize(`xl/${target}`));
  }
  const sheets: SheetPart[] = [];
  for (const [tag] of workbookXml.matchAll(/<(?:[\w.-]+:)?sheet\s[^>]*>/g)) {
    const part = targets.get(attribute(tag, '(?:[\\w.-]+:)id') ?? '');
    const state = attribute(tag, 'state');
    if (part) sheets.push({ name: xmlText(attribute(tag, 'name') ?? ''), part, hidden: state === 'hidden' || state === 'veryHidden' });
  }
  return sheets;
}

const EMPTY_SHARED_STRINGS = Buffer.from(
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="0" uniqueCount="0"/>',
);

// Tells the unpacker that no entry follows.
const EMPTY_DIRECTORY_END = Buffer.concat([Buffer.from([0x50, 0x4b, 0x05, 0x06]), Buffer.alloc(18)]);

const SHARED_PARTS = ['xl/_rels/workbook.xml.rels', 'xl/workbook.xml', 'xl/styles.xml', 'xl/sharedStrings.xml'];

/**
 * The workbook's parts the reader needs, in the order it needs them: relationships, workbook,
 * styles and shared strings before the one sheet, so its cells are read with their formats and
 * texts as they stream past, whatever order the writing program chose.
 */
function readablePartsOf(zip: Buffer, directory: ZipDirectory, sheetEntry: ZipEntry, sheetXml?: Buffer): Buffer {
  const parts = SHARED_PARTS.slice(0, 3).flatMap((name) => {
    const entry = directory.entries.get(name);
    return entry ? [entryBytes(zip, entry)] : [];
  });
  // Without a shared-strings part the reader would park the sheet in a temporary file first.
  const strings = directory.entries.get('xl/sharedStrings.xml');
  parts.push(strings ? entryBytes(zip, strings) : storedEntryBytes('xl/sharedStrings.xml', EMPTY_SHARED_STRINGS));
  const sheet = sheetXml ? storedEntryBytes('xl/worksheets/sheet1.xml', sheetXml) : entryBytes(zip, sheetEntry, 'xl/worksheets/sheet1.xml');
  return Buffer.concat([...parts, sheet, EMPTY_DIRECTORY_END]);
}

// A formula that sums or counts the rows above it: the cell of a totals row.
const SUMMARY_FORMULA = /^\s*=?\s*(?:_xlfn\.)?(?:SUM|SUMIFS?|COUNTA?|COUNTBLANK|COUNTIFS?|SUBTOTAL|AGGREGATE|AVERAGE|AVERAGEA)\s*\(/i;
// Cells that only rule a line: dashes, equals signs, stars, underscores.
const SEPARATOR = /^[-=_*~.\u2010-\u2015\u2500-\u257f\s]+$/;

function isSummaryFormula(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { formula, sharedFormula } = value as { formula?: unknown; sharedFormula?: unknown };
  return typeof formula === 'string' ? SUMMARY_FORMULA.test(formula) : typeof sharedFormula === 'string';
}

/** A row of nothing but separators and formulas of sums or counts, with at least one such formula. */
function isFormulaSummary(values: readonly unknown[], texts: readonly string[]): boolean {
  let formulas = 0;
  for (let column = 1; column < values.length; column += 1) {
    if (isSummaryFormula(values[column])) formulas += 1;
    else if (texts[column - 1] && !SEPARATOR.test(texts[column - 1]!)) return false;
  }
  return formulas > 0;
}

/** The sheet's rows that hold a value, as trimmed texts; `maxRows` stops early. */
async function readSheetRows(source: SheetSource, limits: ImportLimits, maxRows: number): Promise<SheetRows> {
  const { zip, directory, entry, addressed } = source;
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([readablePartsOf(zip, directory, entry, addressed)]), {
    sharedStrings: 'cache',
    hyperlinks: 'ignore',
    // Kept for the number formats that tell a date from a number.
    styles: 'cache',
    worksheets: 'emit',
    entries: 'ignore',
  });
  const rows: string[][] = [];
  const numbers: number[] = [];
  let summaryRows = 0;
  for await (const sheet of reader) {
    for await (const row of sheet) {
      const values = (row.values ?? []) as unknown[];
      if (values.length - 1 > limits.maxColumns) throw new ImportRefusal(limitMessages.columns(limits));
      if (!values.some((value) => value !== null && value !== undefined)) continue;
      const texts: string[] = [];
      for (let column = 1; column < values.length; column += 1) texts[column - 1] = cellText(values[column]).trim();
      if (rows.length > 0 && texts.every((text) => !text)) continue;
      if (rows.length > 0 && isFormulaSummary(values, texts)) {
        summaryRows += 1;
        continue;
      }
      // The header may lie a few rows down, under a title.
      if (rows.length > limits.maxDataRows + HEADER_SEARCH_ROWS) throw new ImportRefusal(limitMessages.dataRows(limits));
      rows.push(texts);
      numbers.push(row.number);
      if (rows.length >= maxRows) break;
    }
    // The parts hold one sheet.
    break;
  }
  return { rows, numbers, summaryRows };
}

/**
 * The sheet's rows; a sheet whose addresses break past the part the check saw is read again with
 * every address written by position. What the reader still cannot read is refused in a sentence.
 */
async function sheetRows(source: SheetSource, limits: ImportLimits, maxRows: number): Promise<SheetRows> {
  try {
    return await readSheetRows(source, limits, maxRows);
  } catch (error) {
    if (error instanceof ImportRefusal) throw error;
    if (!source.addressed) {
      source.addressed = Buffer.from(await withAddressesInTurns(unpackEntry(source.zip, source.entry, source.size).toString('utf8')), 'utf8');
      return sheetRows(source, limits, maxRows);
    }
    throw new ImportRefusal(IMPORT_REFUSALS.unreadableWorkbook);
  }
}

interface SheetSource {
  zip: Buffer;
  directory: ZipDirectory;
  entry: ZipEntry;
  /** What the sheet really unpacks to. */
  size: number;
  /** The sheet with addresses added, when it was written without them. */
  addressed?: Buffer;
}

export async function readXlsx(filePath: string, limits: ImportLimits, options: ReadTableOptions): Promise<Table> {
  const zip = await readFile(filePath);
  const directory = readZipDirectory(zip);
  if (!directory) throw new ImportRefusal(NOT_A_WORKBOOK);
  if (directory.declaredUnpackedBytes > limits.maxUnpackedBytes) throw new ImportRefusal(limitMessages.unpackedBytes(limits));
  // The sizes a ZIP declares can lie: every part is counted as it really unpacks, before the reader sees it.
  let budget = limits.maxUnpackedBytes;
  const count = async (entry: ZipEntry, onChunk?: (chunk: Buffer) => void) => {
    try {
      const size = await unpackedSize(zip, entry, budget, onChunk);
      budget -= size;
      return size;
    } catch (error) {
      if (error instanceof UnpackLimitReached) throw new ImportRefusal(limitMessages.unpackedBytes(limits));
      if (error instanceof Error && 'errno' in error) throw new ImportRefusal(NOT_A_WORKBOOK);
      throw error;
    }
  };
  const text = async (name: string) => {
    const entry = directory.entries.get(name);
    return entry ? unpackEntry(zip, entry, await count(entry)).toString('utf8') : '';
  };
  const relsXml = await text('xl/_rels/workbook.xml.rels');
  // Chart sheets hold no cells.
  const sheets = sheetsOf(await text('xl/workbook.xml'), relsXml).filter(
    (sheet) => sheet.part.startsWith('xl/worksheets/') && directory.entries.has(sheet.part),
  );
  // A lookup sheet the user hid is no lead list; a workbook of hidden sheets only is read as it is.
  const candidates = sheets.some((sheet) => !sheet.hidden) ? sheets.filter((sheet) => !sheet.hidden) : sheets;
  if (candidates.length === 0) throw new ImportRefusal(NO_WORKSHEET);
  for (const name of SHARED_PARTS.slice(2)) {
    const entry = directory.entries.get(name);
    if (entry) await count(entry);
  }
  const sources = new Map<SheetPart, { source: SheetSource; merges: MergeCollector }>();
  for (const sheet of candidates) {
    const entry = directory.entries.get(sheet.part)!;
    const merges = new MergeCollector();
    const addresses = new AddressCheck();
    const size = await count(entry, (chunk) => {
      merges.take(chunk);
      addresses.take(chunk);
    });
    const source: SheetSource = { zip, directory, entry, size };
    if (addresses.missing) source.addressed = Buffer.from(await withAddressesInTurns(unpackEntry(zip, entry, size).toString('utf8')), 'utf8');
    sources.set(sheet, { source, merges });
  }

  // The visible sheets whose header row matches, best first; the first on a tie (a summary sheet matches none).
  const scored: Array<{ sheet: SheetPart; score: number }> = [];
  for (const sheet of candidates) {
    const { rows } = candidates.length > 1 ? await sheetRows(sources.get(sheet)!.source, limits, HEADER_SEARCH_ROWS) : { rows: [] };
    scored.push({ sheet, score: Math.max(0, ...rows.map(headerScore)) });
  }
  const matching = scored
    .filter(({ score }) => score > 0)
    .sort((left, right) => right.score - left.score)
    .map(({ sheet }) => sheet);
  let chosen = matching[0] ?? candidates[0]!;
  if (options.sheetName !== undefined) {
    const named = candidates.find((sheet) => sheet.name === options.sheetName);
    // The name comes back from the page: a sentence holds no more of it than a sheet's tab does.
    if (!named) throw new ImportRefusal(IMPORT_REFUSALS.noSheet(options.sheetName.slice(0, 100)));
    chosen = named;
  }
  const table = await sheetTable(chosen, sources.get(chosen)!, limits);
  if (!options.allSheets) return table;
  const otherSheets: Table[] = [];
  for (const sheet of matching) if (sheet !== chosen) otherSheets.push(await sheetTable(sheet, sources.get(sheet)!, limits));
  return otherSheets.length > 0 ? { ...table, otherSheets } : table;
}

async function sheetTable(chosen: SheetPart, { source, merges }: { source: SheetSource; merges: MergeCollector }, limits: ImportLimits): Promise<Table> {
  const sheet = await sheetRows(source, limits, Number.POSITIVE_INFINITY);
  fillMerged(sheet, merges.ranges(), limits);
  // The widest row, found once, gives every row its length.
  let width = 0;
  for (const row of sheet.rows) width = Math.max(width, row.length);
  const table = sheet.rows.map((row) => Array.from({ length: width }, (_, column) => row[column] ?? ''));
  const read = withHeader(table, limits);
  return { ...read, sheetName: chosen.name, decimalComma: true, ...(sheet.summaryRows > 0 ? { summaryRows: sheet.summaryRows } : {}) };
}
