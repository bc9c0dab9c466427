// Reads a user's lead list (CSV or XLSX) into a header row and data rows of texts,
// refusing files too large to be a lead list before they can exhaust the process.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { CsvError, parse } from 'csv-parse';
import ExcelJS from 'exceljs';
import { entryBytes, readZipDirectory, storedEntryBytes, unpackEntry, type ZipDirectory } from './zip-directory.js';

export interface Table {
  headers: string[];
  rows: string[][];
}

export interface ImportLimits {
  maxFileBytes: number;
  maxDataRows: number;
  maxColumns: number;
  maxUnpackedBytes: number;
}

const MB = 1024 * 1024;

export const IMPORT_LIMITS: ImportLimits = {
  maxFileBytes: 50 * MB,
  maxDataRows: 100_000,
  maxColumns: 500,
  maxUnpackedBytes: 500 * MB,
};

const grouped = (count: number) => count.toLocaleString('en-US');

export const limitMessages = {
  fileBytes: (limits: ImportLimits) =>
    `The import file is larger than ${limits.maxFileBytes / MB} MB. Split it into smaller files and import them one by one.`,
  dataRows: (limits: ImportLimits) =>
    `The import file has more than ${grouped(limits.maxDataRows)} data rows. Split it into smaller files and import them one by one.`,
  columns: (limits: ImportLimits) => `The import file has more than ${grouped(limits.maxColumns)} columns.`,
  unpackedBytes: (limits: ImportLimits) =>
    `The workbook unpacks to more than ${limits.maxUnpackedBytes / MB} MB, which no lead list needs; it was not imported.`,
};

export const NO_WORKSHEET = 'The XLSX workbook has no worksheet';
export const NOT_A_WORKBOOK = 'The file is not an XLSX workbook. Save it from the spreadsheet program as .xlsx or .csv and choose it again.';

/** Raised at a cap, inside a parser's callback, to stop reading there. */
class LimitReached extends Error {}

export function isCsvPath(filePath: string): boolean {
  return path.extname(filePath).toLowerCase() === '.csv';
}

export async function readTable(filePath: string, limits: ImportLimits = IMPORT_LIMITS): Promise<Table> {
  const { size } = await stat(filePath);
  if (size > limits.maxFileBytes) throw new Error(limitMessages.fileBytes(limits));
  try {
    return isCsvPath(filePath) ? await readCsv(filePath, limits) : await readXlsx(filePath, limits);
  } catch (error) {
    if (error instanceof LimitReached) throw new Error(error.message);
    throw error;
  }
}

// ---- CSV ----

/**
 * UTF-8 without its byte-order mark. Spreadsheets that save "CSV" in the system's code page write
 * Windows-1252, which is read as such rather than turned into replacement marks.
 */
export function decodeText(bytes: Buffer): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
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

async function readCsv(filePath: string, limits: ImportLimits): Promise<Table> {
  const text = decodeText(await readFile(filePath));
  const parser = parse({ delimiter: detectSeparator(text), relax_column_count: true });
  const source = Readable.from(slices(text));
  source.pipe(parser);
  const records: string[][] = [];
  try {
    for await (const record of parser as AsyncIterable<string[]>) {
      if (record.every((cell) => cell.trim() === '')) continue;
      if (record.length > limits.maxColumns) throw new LimitReached(limitMessages.columns(limits));
      if (records.length > limits.maxDataRows) throw new LimitReached(limitMessages.dataRows(limits));
      records.push(record);
    }
  } catch (error) {
    if (error instanceof CsvError) {
      const row = (error as CsvError & { lines?: number }).lines ?? 0;
      throw new Error(`CSV parse error on row ${row}: ${error.message}`);
    }
    throw error;
  } finally {
    // Stops reading at a cap or an error.
    source.destroy();
    parser.destroy();
  }
  const [headers = [], ...rows] = records;
  return { headers, rows };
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

/** The part name of the workbook's first sheet, from the workbook and its relationships. */
function firstSheetPart(zip: Buffer, directory: ZipDirectory): string | undefined {
  const workbook = directory.entries.get('xl/workbook.xml');
  const rels = directory.entries.get('xl/_rels/workbook.xml.rels');
  if (!workbook || !rels) return undefined;
  const sheet = /<(?:[\w.-]+:)?sheet\s[^>]*>/.exec(unpackEntry(zip, workbook).toString('utf8'))?.[0];
  const relationId = sheet && attribute(sheet, '(?:[\\w.-]+:)id');
  if (!relationId) return undefined;
  for (const [relation] of unpackEntry(zip, rels).toString('utf8').matchAll(/<(?:[\w.-]+:)?Relationship\s[^>]*>/g)) {
    if (attribute(relation, 'Id') !== relationId) continue;
    const target = attribute(relation, 'Target') ?? '';
    return target.startsWith('/') ? target.slice(1) : path.posix.normalize(`xl/${target}`);
  }
  return undefined;
}

const EMPTY_SHARED_STRINGS = Buffer.from(
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="0" uniqueCount="0"/>',
);

// Tells the unpacker that no entry follows.
const EMPTY_DIRECTORY_END = Buffer.concat([Buffer.from([0x50, 0x4b, 0x05, 0x06]), Buffer.alloc(18)]);

/**
 * The workbook's parts the reader needs, in the order it needs them: relationships, workbook,
 * styles and shared strings before the one sheet, so its cells are read with their formats and
 * texts as they stream past, whatever order the writing program chose.
 */
function readablePartsOf(zip: Buffer, directory: ZipDirectory): Buffer {
  const sheet = firstSheetPart(zip, directory);
  const sheetEntry = sheet === undefined ? undefined : directory.entries.get(sheet);
  if (!sheetEntry) throw new Error(NO_WORKSHEET);
  const parts = ['xl/_rels/workbook.xml.rels', 'xl/workbook.xml', 'xl/styles.xml'].flatMap((name) => {
    const entry = directory.entries.get(name);
    return entry ? [entryBytes(zip, entry)] : [];
  });
  // Without a shared-strings part the reader would park the sheet in a temporary file first.
  const strings = directory.entries.get('xl/sharedStrings.xml');
  parts.push(strings ? entryBytes(zip, strings) : storedEntryBytes('xl/sharedStrings.xml', EMPTY_SHARED_STRINGS));
  return Buffer.concat([...parts, entryBytes(zip, sheetEntry, 'xl/worksheets/sheet1.xml'), EMPTY_DIRECTORY_END]);
}

async function readXlsx(filePath: string, limits: ImportLimits): Promise<Table> {
  const zip = await readFile(filePath);
  const directory = readZipDirectory(zip);
  if (!directory) throw new Error(NOT_A_WORKBOOK);
  if (directory.declaredUnpackedBytes > limits.maxUnpackedBytes) throw new Error(limitMessages.unpackedBytes(limits));
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([readablePartsOf(zip, directory)]), {
    sharedStrings: 'cache',
    hyperlinks: 'ignore',
    // Kept for the number formats that tell a date from a number.
    styles: 'cache',
    worksheets: 'emit',
    entries: 'ignore',
  });
  const kept: string[][] = [];
  let sawSheet = false;
  let dataRows = 0;
  for await (const sheet of reader) {
    sawSheet = true;
    for await (const row of sheet) {
      const values = row.values as unknown[];
      if (values.length - 1 > limits.maxColumns) throw new LimitReached(limitMessages.columns(limits));
      if (!values.some((value) => value !== null && value !== undefined)) continue;
      const texts: string[] = [];
      for (let column = 1; column < values.length; column += 1) texts[column - 1] = cellText(values[column]).trim();
      if (kept.length > 0 && texts.every((text) => !text)) continue;
      if (kept.length > 0) dataRows += 1;
      if (dataRows > limits.maxDataRows) throw new LimitReached(limitMessages.dataRows(limits));
      kept.push(texts);
    }
    // Only the first worksheet is a lead list.
    break;
  }
  if (!sawSheet) throw new Error(NO_WORKSHEET);
  // The widest row, found once, gives every row its length.
  let width = 0;
  for (const row of kept) width = Math.max(width, row.length);
  const table = kept.map((row) => Array.from({ length: width }, (_, column) => row[column] ?? ''));
  const [headers = [], ...rows] = table;
  return { headers, rows };
}
