// Reads a CSV as spreadsheet programs and scripts save it: its text encoding, its separator, and
// rows of cells exactly as written, stopping at the first row past a limit.
import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { CsvError, parse } from 'csv-parse';
import iconv from 'iconv-lite';
import { CSV_PROBLEMS, IMPORT_REFUSALS } from '../../src/import-refusals.js';
import { HEADER_SEARCH_ROWS } from './header-aliases.js';
import { ImportRefusal, type ImportLimits, limitMessages } from './import-limits.js';
import { type Table, withHeader } from './table.js';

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

function csvProblem(code: string): string {
  if (code === 'CSV_QUOTE_NOT_CLOSED') return CSV_PROBLEMS.quoteNotClosed;
  if (code === 'CSV_INVALID_CLOSING_QUOTE' || code === 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE') return CSV_PROBLEMS.quoteInsideField;
  return CSV_PROBLEMS.notCsv;
}

export async function readCsv(filePath: string, limits: ImportLimits): Promise<Table> {
  const text = decodeText(await readFile(filePath));
  // A workbook, a picture or a document saved under a .csv name.
  if (!looksLikeText(text)) throw new ImportRefusal(IMPORT_REFUSALS.notTextCsv);
  const delimiter = detectSeparator(text);
  const parser = parse({ delimiter, relax_column_count: true });
  const source = Readable.from(slices(text));
  source.pipe(parser);
  const records: string[][] = [];
  try {
    for await (const record of parser as AsyncIterable<string[]>) {
      if (record.every((cell) => cell.trim() === '')) continue;
      if (record.length > limits.maxColumns) throw new ImportRefusal(limitMessages.columns(limits));
      // The header may lie a few rows down, under a title.
      if (records.length > limits.maxDataRows + HEADER_SEARCH_ROWS) throw new ImportRefusal(limitMessages.dataRows(limits));
      records.push(record);
    }
  } catch (error) {
    if (error instanceof CsvError) {
      const row = (error as CsvError & { lines?: number }).lines ?? 0;
      // The parser's own words are for developers: the user is told what is wrong in the file.
      throw new ImportRefusal(IMPORT_REFUSALS.csvParse(row, csvProblem(error.code)));
    }
    throw error;
  } finally {
    // Stops reading at a cap or an error.
    source.destroy();
    parser.destroy();
  }
  return { ...withHeader(records, limits), decimalComma: delimiter !== ',' };
}
