// Reads a user's lead list (CSV or XLSX) into a header row and data rows of texts,
// refusing files too large to be a lead list before they can exhaust the process.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { CsvError, parse } from 'csv-parse';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { IMPORT_REFUSALS } from '../../src/import-refusals.js';
import { HEADER_SEARCH_ROWS, headerRowIndex, headerScore } from './header-aliases.js';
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

export interface Table {
  headers: string[];
  rows: string[][];
  /** Rows read above the header row (a title, notes), which the source ids count. */
  rowsAboveHeader?: number;
  /** The workbook's sheet the table was read from. */
  sheetName?: string;
  /** Whether "4,5" is a number: in a workbook, or a CSV whose fields are not separated by commas. */
  decimalComma?: boolean;
  /** The workbook's other visible sheets whose header matches, best first, when all were asked for. */
  otherSheets?: Table[];
}

export interface ReadTableOptions {
  /** The sheet to read; by default the visible sheet whose header matches best. */
  sheetName?: string;
  /** Read every visible sheet whose header matches, not only the chosen one. */
  allSheets?: boolean;
}

export interface ImportLimits {
  maxFileBytes: number;
  maxDataRows: number;
  maxColumns: number;
  maxUnpackedBytes: number;
}

const MB = 1024 * 1024;
const { noWorksheet: NO_WORKSHEET, notAWorkbook: NOT_A_WORKBOOK } = IMPORT_REFUSALS;

export const IMPORT_LIMITS: ImportLimits = {
  maxFileBytes: 50 * MB,
  maxDataRows: 100_000,
  maxColumns: 500,
  maxUnpackedBytes: 500 * MB,
};

export const limitMessages = {
  fileBytes: (limits: ImportLimits) => IMPORT_REFUSALS.fileBytes(limits.maxFileBytes / MB),
  dataRows: (limits: ImportLimits) => IMPORT_REFUSALS.dataRows(limits.maxDataRows),
  columns: (limits: ImportLimits) => IMPORT_REFUSALS.columns(limits.maxColumns),
  unpackedBytes: (limits: ImportLimits) => IMPORT_REFUSALS.unpackedBytes(limits.maxUnpackedBytes / MB),
};

export { NO_WORKSHEET, NOT_A_WORKBOOK };

/** Raised at a cap, inside a parser's callback, to stop reading there. */
class LimitReached extends Error {}

export function isCsvPath(filePath: string): boolean {
  return path.extname(filePath).toLowerCase() === '.csv';
}

export async function readTable(filePath: string, limits: ImportLimits = IMPORT_LIMITS, options: ReadTableOptions = {}): Promise<Table> {
  const { size } = await stat(filePath);
  if (size > limits.maxFileBytes) throw new Error(limitMessages.fileBytes(limits));
  try {
    return isCsvPath(filePath) ? await readCsv(filePath, limits) : await readXlsx(filePath, limits, options);
  } catch (error) {
    if (error instanceof LimitReached) throw new Error(error.message);
    throw error;
  }
}

// ---- CSV ----

/**
 * The text of a CSV as spreadsheet programs save it: UTF-16 (little or big endian) after its
 * byte-order mark, as Excel's "Unicode Text" writes it; UTF-8 with or without its mark; and
 * anything that is not valid UTF-8 in the Windows code page that "CSV" gets on Windows, whose
 * bytes 0x80-0x9F are letters and signs (– ’ “ ” €), not control characters.
 */
export function decodeText(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return iconv.decode(bytes.subarray(2), 'utf-16le');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return iconv.decode(bytes.subarray(2), 'utf-16be');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = iconv.decode(bytes, 'windows-1252');
  }
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

const SEPARATORS = [',', ';', '\t'] as const;

/**
 * The separator of the header line: comma, or the semicolon that spreadsheets write where the
 * comma is the decimal mark (Indonesian settings), or tab; whichever occurs most outside quotes.
 */
export function detectSeparator(text: string): string {
  const counts = new Map<string, number>(SEPARATORS.map((separator) => [separator, 0]));
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted && counts.has(char)) counts.set(char, counts.get(char)! + 1);
  }
  let best = ',';
  for (const separator of SEPARATORS) if (counts.get(separator)! > counts.get(best)!) best = separator;
  return best;
}

// The text goes to the parser in slices with a turn of the event loop between them, so a
// large list never holds up the window and the other requests for long.
const CSV_SLICE = 256 * 1024;

async function* slices(text: string): AsyncGenerator<string> {
  for (let start = 0; start < text.length; start += CSV_SLICE) {
    yield text.slice(start, start + CSV_SLICE);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

// Control characters that no text file holds (tab, line ends and form feed aside).
const CONTROL = /[\u0000-\u0008\u000e-\u001f\u007f]/g;

/** Whether the decoded start of a file reads as text: no NUL, and hardly any other control character. */
export function looksLikeText(text: string): boolean {
  const start = text.slice(0, 64 * 1024);
  if (start.includes('\u0000')) return false;
  return (start.match(CONTROL)?.length ?? 0) <= start.length / 100;
}

async function readCsv(filePath: string, limits: ImportLimits): Promise<Table> {
  const text = decodeText(await readFile(filePath));
  // A workbook, a picture or a document saved under a .csv name.
  if (!looksLikeText(text)) throw new Error(IMPORT_REFUSALS.notTextCsv);
  const delimiter = detectSeparator(text);
  const parser = parse({ delimiter, relax_column_count: true });
  const source = Readable.from(slices(text));
  source.pipe(parser);
  const records: string[][] = [];
  try {
    for await (const record of parser as AsyncIterable<string[]>) {
      if (record.every((cell) => cell.trim() === '')) continue;
      if (record.length > limits.maxColumns) throw new LimitReached(limitMessages.columns(limits));
      // The header may lie a few rows down, under a title.
      if (records.length > limits.maxDataRows + HEADER_SEARCH_ROWS) throw new LimitReached(limitMessages.dataRows(limits));
      records.push(record);
    }
  } catch (error) {
    if (error instanceof CsvError) {
      const row = (error as CsvError & { lines?: number }).lines ?? 0;
      throw new Error(IMPORT_REFUSALS.csvParse(row, error.message));
    }
    throw error;
  } finally {
    // Stops reading at a cap or an error.
    source.destroy();
    parser.destroy();
  }
  return { ...withHeader(records, limits), decimalComma: delimiter !== ',' };
}

/** The header row found among the first rows, the rows under it as data. */
function withHeader(records: string[][], limits: ImportLimits): Table {
  const at = headerRowIndex(records);
  const rows = records.slice(at + 1);
  if (rows.length > limits.maxDataRows) throw new LimitReached(limitMessages.dataRows(limits));
  return { headers: records[at] ?? [], rows, ...(at > 0 ? { rowsAboveHeader: at } : {}) };
}

// ---- XLSX ----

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

/** The merged ranges of a sheet, from the part of its XML after the cells, collected as it is unpacked. */
export class MergeCollector {
  private static readonly END_OF_CELLS = Buffer.from('</sheetData>');
  private static readonly MAX_TAIL = 4 * 1024 * 1024;
  private tail: Buffer[] = [];
  private tailBytes = 0;
  private afterCells = false;
  // The end of the last chunk, where the marker may begin.
  private carry = Buffer.alloc(0);

  take(chunk: Buffer): void {
    if (this.afterCells) {
      if (this.tailBytes < MergeCollector.MAX_TAIL) this.keep(chunk);
      return;
    }
    const marker = MergeCollector.END_OF_CELLS;
    const across = Buffer.concat([this.carry, chunk.subarray(0, marker.length - 1)]).indexOf(marker);
    const within = across >= 0 ? 0 : chunk.indexOf(marker);
    if (within < 0) {
      this.carry = Buffer.from(chunk.subarray(Math.max(0, chunk.length - (marker.length - 1))));
      return;
    }
    this.afterCells = true;
    this.keep(chunk.subarray(within));
  }

  private keep(bytes: Buffer): void {
    this.tail.push(Buffer.from(bytes));
    this.tailBytes += bytes.length;
  }

  ranges(): MergedRange[] {
    const ranges: MergedRange[] = [];
    for (const [, ref] of Buffer.concat(this.tail)
      .toString('latin1')
      .matchAll(/<(?:[\w.-]+:)?mergeCell\s[^>]*\bref="([A-Z]+\d+:[A-Z]+\d+)"/g)) {
      const [from, to] = ref!.split(':').map(cellAddress);
      if (from && to) ranges.push({ top: from.row, left: from.column, bottom: to.row, right: to.column });
    }
    return ranges;
  }
}

interface MergedRange {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

function cellAddress(ref: string): { row: number; column: number } | undefined {
  const match = /^([A-Z]+)(\d+)$/.exec(ref);
  if (!match) return undefined;
  let column = 0;
  for (const letter of match[1]!) column = column * 26 + (letter.charCodeAt(0) - 64);
  return { row: Number(match[2]), column };
}

interface SheetRows {
  rows: string[][];
  /** The sheet row number of each row. */
  numbers: number[];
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
  for await (const sheet of reader) {
    for await (const row of sheet) {
      const values = (row.values ?? []) as unknown[];
      if (values.length - 1 > limits.maxColumns) throw new LimitReached(limitMessages.columns(limits));
      if (!values.some((value) => value !== null && value !== undefined)) continue;
      const texts: string[] = [];
      for (let column = 1; column < values.length; column += 1) texts[column - 1] = cellText(values[column]).trim();
      if (rows.length > 0 && texts.every((text) => !text)) continue;
      // The header may lie a few rows down, under a title.
      if (rows.length > limits.maxDataRows + HEADER_SEARCH_ROWS) throw new LimitReached(limitMessages.dataRows(limits));
      rows.push(texts);
      numbers.push(row.number);
      if (rows.length >= maxRows) break;
    }
    // The parts hold one sheet.
    break;
  }
  return { rows, numbers };
}

/** A merged range's value, which the sheet keeps in its top-left cell only, in every cell it covers. */
function fillMerged(sheet: SheetRows, ranges: readonly MergedRange[], limits: ImportLimits): void {
  const { rows, numbers } = sheet;
  // The first kept row at or below a sheet row; row numbers ascend.
  const firstAtOrBelow = (number: number) => {
    let low = 0;
    let high = numbers.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (numbers[middle]! < number) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  for (const range of ranges.slice(0, 10_000)) {
    const origin = firstAtOrBelow(range.top);
    if (numbers[origin] !== range.top) continue;
    const value = rows[origin]![range.left - 1];
    if (!value) continue;
    const right = Math.min(range.right, limits.maxColumns);
    for (let index = origin; index < rows.length && numbers[index]! <= range.bottom; index += 1) {
      const row = rows[index]!;
      for (let column = range.left; column <= right; column += 1) if (!row[column - 1]) row[column - 1] = value;
    }
  }
}

/**
 * Whether a sheet writes its row and cell addresses. The format lets a writer leave out the
 * "r" of a row or a cell (then it is the next one); some generators leave out all of them.
 * Decided on the first row and the first cell, collected as the sheet is unpacked.
 */
export class AddressCheck {
  private carry = '';
  private row?: boolean;
  private cell?: boolean;

  take(chunk: Buffer): void {
    if (this.row !== undefined && this.cell !== undefined) return;
    const text = this.carry + chunk.toString('latin1');
    const end = text.lastIndexOf('<');
    const whole = end >= 0 && text.indexOf('>', end) < 0 ? text.slice(0, end) : text;
    this.carry = text.slice(whole.length).slice(-4096);
    for (const [, name, attributes] of whole.matchAll(/<(?:[\w.-]+:)?(row|c)([\s/][^>]*)?>/g)) {
      const addressed = /\sr="/.test(attributes ?? '');
      if (name === 'row' && this.row === undefined) this.row = addressed;
      if (name === 'c' && this.cell === undefined) this.cell = addressed;
      if (this.row !== undefined && this.cell !== undefined) break;
    }
  }

  get missing(): boolean {
    return this.row === false || this.cell === false;
  }
}

function columnLetters(column: number): string {
  let letters = '';
  for (let rest = column; rest > 0; rest = Math.floor((rest - 1) / 26)) letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  return letters;
}

/** Gives each row and cell of the XML it is handed, slice after slice, the address of its position. */
function addressWriter(): (xml: string) => string {
  let row = 0;
  let column = 0;
  return (xml) =>
    xml.replace(/<((?:[\w.-]+:)?)(row|c)(?=[\s/>])([^>]*)>/g, (tag, prefix: string, name: string, attributes: string) => {
      const written = /\sr="([^"]*)"/.exec(attributes)?.[1];
      if (name === 'row') {
        const number = written && /^\d+$/.test(written) ? Number(written) : row + 1;
        row = number;
        column = 0;
        return written ? tag : `<${prefix}row r="${number}"${attributes}>`;
      }
      const address = written ? cellAddress(written) : undefined;
      column = address ? address.column : column + 1;
      return address ? tag : `<${prefix}c r="${columnLetters(column)}${row}"${attributes.replace(/\sr="[^"]*"/, '')}>`;
    });
}

/** The sheet's XML with every row and cell given its address by its position, as the reader needs it. */
export function withAddresses(xml: string): string {
  return addressWriter()(xml);
}

// A large sheet is addressed in slices, each cut after a tag's end, with a turn of the event loop between.
const ADDRESS_SLICE = 1024 * 1024;

async function withAddressesInTurns(xml: string): Promise<string> {
  const write = addressWriter();
  const parts: string[] = [];
  for (let start = 0; start < xml.length; ) {
    let end = Math.min(xml.length, start + ADDRESS_SLICE);
    if (end < xml.length) {
      const close = xml.indexOf('>', end);
      end = close < 0 ? xml.length : close + 1;
    }
    parts.push(write(xml.slice(start, end)));
    start = end;
    if (start < xml.length) await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return parts.join('');
}

interface SheetSource {
  zip: Buffer;
  directory: ZipDirectory;
  entry: ZipEntry;
  /** The sheet with addresses added, when it was written without them. */
  addressed?: Buffer;
}

async function readXlsx(filePath: string, limits: ImportLimits, options: ReadTableOptions): Promise<Table> {
  const zip = await readFile(filePath);
  const directory = readZipDirectory(zip);
  if (!directory) throw new Error(NOT_A_WORKBOOK);
  if (directory.declaredUnpackedBytes > limits.maxUnpackedBytes) throw new Error(limitMessages.unpackedBytes(limits));
  // The sizes a ZIP declares can lie: every part is counted as it really unpacks, before the reader sees it.
  let budget = limits.maxUnpackedBytes;
  const count = async (entry: ZipEntry, onChunk?: (chunk: Buffer) => void) => {
    try {
      const size = await unpackedSize(zip, entry, budget, onChunk);
      budget -= size;
      return size;
    } catch (error) {
      if (error instanceof UnpackLimitReached) throw new LimitReached(limitMessages.unpackedBytes(limits));
      if (error instanceof Error && 'errno' in error) throw new Error(NOT_A_WORKBOOK);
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
  if (candidates.length === 0) throw new Error(NO_WORKSHEET);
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
    const source: SheetSource = { zip, directory, entry };
    if (addresses.missing) source.addressed = Buffer.from(await withAddressesInTurns(unpackEntry(zip, entry, size).toString('utf8')), 'utf8');
    sources.set(sheet, { source, merges });
  }

  // The visible sheets whose header row matches, best first; the first on a tie (a summary sheet matches none).
  const scored: Array<{ sheet: SheetPart; score: number }> = [];
  for (const sheet of candidates) {
    const { rows } = candidates.length > 1 ? await readSheetRows(sources.get(sheet)!.source, limits, HEADER_SEARCH_ROWS) : { rows: [] };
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
    if (!named) throw new Error(IMPORT_REFUSALS.noSheet(options.sheetName.slice(0, 100)));
    chosen = named;
  }
  const table = await sheetTable(chosen, sources.get(chosen)!, limits);
  if (!options.allSheets) return table;
  const otherSheets: Table[] = [];
  for (const sheet of matching) if (sheet !== chosen) otherSheets.push(await sheetTable(sheet, sources.get(sheet)!, limits));
  return otherSheets.length > 0 ? { ...table, otherSheets } : table;
}

async function sheetTable(chosen: SheetPart, { source, merges }: { source: SheetSource; merges: MergeCollector }, limits: ImportLimits): Promise<Table> {
  const sheet = await readSheetRows(source, limits, Number.POSITIVE_INFINITY);
  fillMerged(sheet, merges.ranges(), limits);
  // The widest row, found once, gives every row its length.
  let width = 0;
  for (const row of sheet.rows) width = Math.max(width, row.length);
  const table = sheet.rows.map((row) => Array.from({ length: width }, (_, column) => row[column] ?? ''));
  return { ...withHeader(table, limits), sheetName: chosen.name, decimalComma: true };
}
