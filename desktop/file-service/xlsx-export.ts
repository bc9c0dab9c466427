// The leads workbook: one sheet "Data Leads" of 18 formatted columns, streamed to disk.
import { once } from 'node:events';
import ExcelJS from 'exceljs';
import { LEAD_EXPORT_COLUMNS, type ExportCellKind, type LeadExportRow } from '../../src/lead-export.js';

export const SHEET_NAME = 'Data Leads';

/** The workbook's columns: the export's own, each under the workbook's header. */
export const XLSX_COLUMNS = LEAD_EXPORT_COLUMNS.map((entry) => ({ ...entry, header: entry.xlsxHeader ?? entry.header }));

const HEADER_STYLE: Partial<ExcelJS.Style> = {
  font: { name: 'Segoe UI', size: 10.5, bold: true, color: { argb: 'FFFFFFFF' } },
  fill: { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF0F172A' } },
  alignment: { horizontal: 'center', vertical: 'middle' },
};

const BORDER: Partial<ExcelJS.Borders> = {
  bottom: { style: 'thin', color: { argb: 'FFE2E8F0' } },
  right: { style: 'thin', color: { argb: 'FFF1F5F9' } },
};

const SHADE: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFF8FAFC' } };

/** One style object per column and shading, shared by every cell of that kind. */
function dataStyles(shaded: boolean): Array<Partial<ExcelJS.Style>> {
  return XLSX_COLUMNS.map((entry) => ({
    font: { name: 'Segoe UI', size: 9.5 },
    alignment: { horizontal: entry.horizontal, vertical: 'middle' },
    border: BORDER,
    ...(shaded ? { fill: SHADE } : {}),
    // Text format keeps a "+" and leading zeros as written.
    ...(entry.kind === 'phone' ? { numFmt: '@' } : {}),
  }));
}

function cellValue(kind: ExportCellKind, value: unknown): string | number | null {
  if (value === null || value === undefined) return null;
  if (kind === 'number') {
    const number = typeof value === 'number' ? value : value === '' ? Number.NaN : Number(value);
    return Number.isFinite(number) ? number : null;
  }
  const text = String(value);
  return text === '' ? null : text;
}

// The zip's entry stream comes from an older streams package: its state is only on `_writableState`.
type EntryStream = NodeJS.WritableStream & { writableNeedDrain?: boolean; _writableState?: { needDrain?: boolean } };

/**
 * Waits until the zip has taken what the sheet committed so far. The sheet's stream hands its
 * chunks on without heeding backpressure, so without this pause every row would wait in memory.
 */
async function drained(sheet: ExcelJS.Worksheet): Promise<void> {
  await new Promise<void>((resolve) => setImmediate(resolve));
  const stream = (sheet as unknown as { stream?: { pipes?: EntryStream[] } }).stream;
  // Until the zip starts reading the sheet, everything committed waits in the sheet's own buffers.
  while (stream?.pipes && stream.pipes.length === 0) await new Promise<void>((resolve) => setTimeout(resolve, 1));
  for (const pipe of stream?.pipes ?? []) {
    while (pipe.writableNeedDrain ?? pipe._writableState?.needDrain) await once(pipe, 'drain');
  }
}

/**
 * Streams the workbook to `filePath`, a page of rows at a time: each page is committed to the
 * writer and flushed towards the file before the next is asked for, so memory stays flat however
 * many rows there are. Every text is a plain string value, never a formula. Answers the rows written.
 */
export async function writeLeadWorkbook(filePath: string, pages: Iterable<readonly LeadExportRow[]>): Promise<number> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: filePath, useStyles: true, useSharedStrings: false });
  workbook.creator = 'Orvanta Desktop';
  const sheet = workbook.addWorksheet(SHEET_NAME, {
    views: [{ state: 'frozen', ySplit: 1 }],
    properties: { defaultRowHeight: 22 },
  });
  sheet.columns = XLSX_COLUMNS.map((entry) => ({
    key: entry.key,
    width: entry.width,
    ...(entry.kind === 'phone' ? { style: { numFmt: '@' } } : {}),
  }));
  // Over the whole header row: A1 to R1 for the 18 columns.
  sheet.autoFilter = `A1:${String.fromCharCode(64 + XLSX_COLUMNS.length)}1`;

  const header = sheet.addRow(XLSX_COLUMNS.map((entry) => entry.header));
  header.height = 30;
  for (let index = 1; index <= XLSX_COLUMNS.length; index += 1) header.getCell(index).style = HEADER_STYLE;
  header.commit();

  const plain = dataStyles(false);
  const shaded = dataStyles(true);
  let index = 0;
  for (const page of pages) {
    for (const row of page) {
      // The 2nd, 4th, ... data rows are shaded.
      const styles = index % 2 === 1 ? shaded : plain;
      const line = sheet.addRow(XLSX_COLUMNS.map((entry) => cellValue(entry.kind, row[entry.key])));
      line.height = 22;
      for (let cell = 0; cell < XLSX_COLUMNS.length; cell += 1) line.getCell(cell + 1).style = styles[cell]!;
      line.commit();
      index += 1;
    }
    await drained(sheet);
  }
  sheet.commit();
  await workbook.commit();
  return index;
}
