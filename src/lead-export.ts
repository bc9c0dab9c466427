/** A written lead export; a cancelled save dialog answers cancelled, no rows and no path. */
export interface LeadExportResult {
  cancelled?: boolean;
  filePath: string;
  rows: number;
}
