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
  csvParse: (row: number, message: string) => `CSV parse error on row ${row}: ${message}`,
  noSheet: (name: string) => `The workbook has no sheet named "${name}" any more. Choose the file again.`,
  /** A row left out because one of its cells is longer than its field takes. */
  cellTooLong: (row: number, column: string, bound: number) =>
    `Row ${row}, column "${column}": longer than ${bound.toLocaleString('en-US')} characters; the row was not imported.`,
} as const;

/** How many row refusals an import answers; the failed count holds them all. */
export const MAX_ROW_REFUSALS = 20;
