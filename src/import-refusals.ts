// What the spreadsheet import says when it refuses a file or a row. The process raises these
// texts; the page's text layer holds their Indonesian forms, and a test checks each has one.

export const IMPORT_REFUSALS = {
  notApproved: 'Select the import file through Orvanta first',
  noNameColumn: 'Map a Business name column before importing',
  noWorksheet: 'The XLSX workbook has no worksheet',
  notAWorkbook: 'The file is not an XLSX workbook. Save it from the spreadsheet program as .xlsx or .csv and choose it again.',
  notTextCsv: 'The file is not a text CSV. Save it from the spreadsheet program as CSV and choose it again.',
  noSheet: (name: string) => `The workbook has no sheet named "${name}" any more. Choose the file again.`,
  /** A row left out because one of its cells is longer than its field takes. */
  cellTooLong: (row: number, column: string, bound: number) =>
    `Row ${row}, column "${column}": longer than ${bound.toLocaleString('en-US')} characters; the row was not imported.`,
} as const;

/** How many row refusals an import answers; the failed count holds them all. */
export const MAX_ROW_REFUSALS = 20;
