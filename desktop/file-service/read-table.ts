// Reads a user's lead list (CSV or XLSX) into a header row and data rows of texts, refusing
// files too large to be a lead list before they can exhaust the process, and any file it cannot
// read with a sentence that names the problem, never the reader's own words.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { IMPORT_REFUSALS } from '../../src/import-refusals.js';
import { readCsv } from './csv-reader.js';
import { IMPORT_LIMITS, ImportRefusal, type ImportLimits, limitMessages } from './import-limits.js';
import type { ReadTableOptions, Table } from './table.js';
import { readXlsx } from './xlsx-reader.js';

export { decodeText, detectSeparator, looksLikeText } from './csv-reader.js';
export { IMPORT_LIMITS, type ImportLimits, limitMessages } from './import-limits.js';
export { AddressCheck, MergeCollector, withAddresses } from './sheet-xml.js';
export type { ReadTableOptions, Table } from './table.js';
export { cellText } from './xlsx-reader.js';

export const { noWorksheet: NO_WORKSHEET, notAWorkbook: NOT_A_WORKBOOK } = IMPORT_REFUSALS;

export function isCsvPath(filePath: string): boolean {
  return path.extname(filePath).toLowerCase() === '.csv';
}

/** The sentence for an error of the file system or of a reader. */
function refusalOf(error: unknown, csv: boolean): string {
  if (error instanceof ImportRefusal) return error.message;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return IMPORT_REFUSALS.fileMissing;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EBUSY') return IMPORT_REFUSALS.fileLocked;
  if (code === 'EISDIR') return csv ? IMPORT_REFUSALS.notTextCsv : NOT_A_WORKBOOK;
  return csv ? IMPORT_REFUSALS.unreadableFile : IMPORT_REFUSALS.unreadableWorkbook;
}

export async function readTable(filePath: string, limits: ImportLimits = IMPORT_LIMITS, options: ReadTableOptions = {}): Promise<Table> {
  const csv = isCsvPath(filePath);
  try {
    const { size } = await stat(filePath);
    if (size > limits.maxFileBytes) throw new ImportRefusal(limitMessages.fileBytes(limits));
    return csv ? await readCsv(filePath, limits) : await readXlsx(filePath, limits, options);
  } catch (error) {
    throw new Error(refusalOf(error, csv));
  }
}
