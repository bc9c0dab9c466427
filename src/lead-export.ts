// What the lead exports and the spreadsheet import hand back and forth.
import type { LeadQuery } from './lead.js';

/** One lead flattened for export; both the CSV and the workbook are written from it. */
export interface LeadExportRow {
  business_name: string;
  category: string;
  address: string;
  city: string;
  region: string;
  country_code: string;
  phone_normalised: string;
  website_canonical: string;
  public_email: string;
  rating: number | null;
  review_count: number;
  image_url: string;
  latitude: number | null;
  longitude: number | null;
  business_status: string;
  opening_hours_json: string;
  completeness_score: number;
  status: string;
  created_at: string;
  updated_at: string;
  tags: string;
  notes: string;
  source: string;
  source_url: string;
  extracted_at: string;
}

/** How an export cell is written: a phone keeps its "+" and leading zeros, a number is written as one. */
export type ExportCellKind = 'text' | 'phone' | 'number';

/** One column of both lead exports. */
export interface LeadExportColumn {
  key: keyof LeadExportRow;
  /** The header of both files, unless the workbook has its own. */
  header: string;
  xlsxHeader?: string;
  kind: ExportCellKind;
  /** The workbook's column width, in the spreadsheet's character units. */
  width: number;
  horizontal: 'left' | 'center';
}

const exportColumn = (
  header: string,
  key: keyof LeadExportRow,
  width: number,
  horizontal: LeadExportColumn['horizontal'] = 'left',
  kind: ExportCellKind = 'text',
): LeadExportColumn => ({ key, header, kind, width, horizontal });

/** The columns of the CSV and of the workbook, in file order: one list, so the two files always agree. */
export const LEAD_EXPORT_COLUMNS: readonly LeadExportColumn[] = [
  exportColumn('Nama Bisnis', 'business_name', 32),
  exportColumn('Kategori', 'category', 22),
  exportColumn('Nomor WhatsApp / Telepon', 'phone_normalised', 24, 'left', 'phone'),
  exportColumn('Email', 'public_email', 26),
  exportColumn('Website', 'website_canonical', 30),
  exportColumn('Alamat', 'address', 40),
  exportColumn('Kota', 'city', 18),
  exportColumn('Provinsi', 'region', 18),
  exportColumn('Negara', 'country_code', 10, 'center'),
  exportColumn('Rating', 'rating', 10, 'center', 'number'),
  exportColumn('Jumlah Ulasan', 'review_count', 14, 'center', 'number'),
  exportColumn('Status Operasional', 'business_status', 20),
  exportColumn('Status Prospek', 'status', 16),
  { ...exportColumn('Skor Kelengkapan (%)', 'completeness_score', 12, 'center', 'number'), xlsxHeader: 'Skor (%)' },
  exportColumn('Label / Tags', 'tags', 24),
  exportColumn('Catatan', 'notes', 35),
  exportColumn('Link Google Maps', 'source_url', 38),
  exportColumn('Waktu Pengambilan', 'extracted_at', 22),
];

/** The lead filter an export applies: a lead query without paging or order. */
export type LeadExportQuery = Omit<LeadQuery, 'limit' | 'offset' | 'sortBy' | 'sortDirection'>;

/** A written export file. */
export interface ExportFileResult {
  filePath: string;
  rows: number;
}

/** A written lead export; a cancelled save dialog answers cancelled, no rows and no path. */
export interface LeadExportResult {
  cancelled?: boolean;
  filePath: string;
  rows: number;
}

/** Lead fields a spreadsheet column can be mapped to, in the order the mapping screen offers them. */
export const IMPORT_FIELDS = [
  'businessName',
  'category',
  'address',
  'city',
  'region',
  'countryCode',
  'phone',
  'website',
  'email',
  'rating',
  'reviewCount',
  'status',
  'tags',
  'notes',
] as const;

export type ImportField = (typeof IMPORT_FIELDS)[number];

export interface ImportPreview {
  filePath: string;
  format: 'csv' | 'xlsx';
  headers: string[];
  /** The first 20 data rows. */
  rows: string[][];
  suggestedMapping: Record<string, ImportField>;
  totalRows: number;
  /** The workbook's sheet that was read (the visible sheet whose header matches best), and the one `apply` reads. */
  sheetName?: string;
  /** Every visible sheet of a workbook whose header matches, best first, each as its own preview. */
  sheets?: ImportSheet[];
  /** Rows the import leaves out, by why: totals and separator rows, and the header row repeated. */
  skippedRows?: ImportSkippedRows;
}

export interface ImportSkippedRows {
  summary: number;
  repeatedHeader: number;
}

/** One lead sheet of a workbook, as the preview shows it when the user chooses it. */
export interface ImportSheet {
  name: string;
  headers: string[];
  rows: string[][];
  suggestedMapping: Record<string, ImportField>;
  totalRows: number;
  skippedRows?: ImportSkippedRows;
}

/** The import's counts, with the first rows it left out and why. */
export interface LeadImportResult {
  inserted: number;
  duplicates: number;
  failed: number;
  /** Sentences naming the row, the column and the bound of a refused cell; at most 20. */
  refusals?: string[];
}
