// What the spreadsheet import says when it refuses a file or a row. The process raises these
// texts; the page's text layer holds their Indonesian forms, and a test checks each has one.

export const IMPORT_REFUSALS = {
  notApproved: 'Select the import file through Orvanta first',
  noNameColumn: 'Map a Business name column before importing',
  noWorksheet: 'The XLSX workbook has no worksheet',
  notAWorkbook: 'The file is not an XLSX workbook. Save it from the spreadsheet program as .xlsx or .csv and choose it again.',
  notTextCsv: 'The file is not a text CSV. Save it from the spreadsheet program as CSV and choose it again.',
  fileBytes: (mb: number) => `The import file is larger than ${mb} MB. Split it into smaller files and import them one by one.`,
  dataRows: (rows: number) =>
    `The import file has more than ${rows.toLocaleString('en-US')} data rows. Split it into smaller files and import them one by one.`,
  columns: (columns: number) => `The import file has more than ${columns.toLocaleString('en-US')} columns.`,
  unpackedBytes: (mb: number) => `The workbook unpacks to more than ${mb} MB, which no lead list needs; it was not imported.`,
  /** `problem` is one of `CSV_PROBLEMS`. */
  csvParse: (row: number, problem: string) => `CSV parse error on row ${row}: ${problem}`,
  unreadableWorkbook:
    'The workbook could not be read: its sheet data is damaged or written in a form Orvanta does not know. Open it in the spreadsheet program, save it again as .xlsx and choose it again.',
  fileMissing: 'The chosen file is no longer there. Choose it again.',
  fileLocked: 'Orvanta may not read the chosen file. Close it in other programs, check that you may read it, and choose it again.',
  unreadableFile: 'The chosen file could not be read. Save it again as .xlsx or .csv and choose it again.',
  noSheet: (name: string) => `The workbook has no sheet named "${name}" any more. Choose the file again.`,
  /** A row left out because one of its cells is longer than its field takes. */
  cellTooLong: (row: number, column: string, bound: number) =>
    `Row ${row}, column "${column}": longer than ${bound.toLocaleString('en-US')} characters; the row was not imported.`,
} as const;

/** What is wrong in a CSV that the parser stops at, as the refusal names it. */
export const CSV_PROBLEMS = {
  quoteNotClosed: 'a quoted field is not closed before the file ends.',
  quoteInsideField: 'a quote ends a field in the middle of it.',
  notCsv: 'the row is not written as CSV.',
} as const;

/** How many row refusals an import answers; the failed count holds them all. */
export const MAX_ROW_REFUSALS = 20;
