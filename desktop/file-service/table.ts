// A lead list as read from its file: the header row found among the first rows, the data rows
// under it, and what the reader learnt of the file on the way.
import { headerRowIndex } from './header-aliases.js';
import { ImportRefusal, type ImportLimits, limitMessages } from './import-limits.js';

export interface Table {
  headers: string[];
  rows: string[][];
  /** Rows read above the header row (a title, notes), which the source ids count. */
  rowsAboveHeader?: number;
  /** The workbook's sheet the table was read from. */
  sheetName?: string;
  /** Whether "4,5" is a number: in a workbook, or a CSV whose fields are not separated by commas. */
  decimalComma?: boolean;
  /** Rows of sums or counts the reader already left out (formulas a workbook keeps). */
  summaryRows?: number;
  /** The workbook's other visible sheets whose header matches, best first, when all were asked for. */
  otherSheets?: Table[];
}

export interface ReadTableOptions {
  /** The sheet to read; by default the visible sheet whose header matches best. */
  sheetName?: string;
  /** Read every visible sheet whose header matches, not only the chosen one. */
  allSheets?: boolean;
}

/** The header row found among the first rows, the rows under it as data. */
export function withHeader(records: string[][], limits: ImportLimits): Table {
  const at = headerRowIndex(records);
  const rows = records.slice(at + 1);
  if (rows.length > limits.maxDataRows) throw new ImportRefusal(limitMessages.dataRows(limits));
  return { headers: records[at] ?? [], rows, ...(at > 0 ? { rowsAboveHeader: at } : {}) };
}
