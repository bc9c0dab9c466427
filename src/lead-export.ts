// What the lead exports and the spreadsheet import hand back and forth.
import type { ExportQuery } from './bridge/exports.js';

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

/** The lead filter an export applies: a lead query without paging or order. */
export type LeadExportQuery = ExportQuery;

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
}

/** One lead sheet of a workbook, as the preview shows it when the user chooses it. */
export interface ImportSheet {
  name: string;
  headers: string[];
  rows: string[][];
  suggestedMapping: Record<string, ImportField>;
  totalRows: number;
}

/** The import's counts, with the first rows it left out and why. */
export interface LeadImportResult {
  inserted: number;
  duplicates: number;
  failed: number;
  /** Sentences naming the row, the column and the bound of a refused cell; at most 20. */
  refusals?: string[];
}
