import type { LeadQuery } from '../frame/records.js';
import { ViewPlaceholder } from '../frame/view-placeholder.js';

export interface ImportExportPageProps {
  projectId: string | null;
  selected: number[];
  onExport: (kind: 'csv' | 'xlsx', ids?: number[], query?: LeadQuery) => Promise<void>;
  onImported: () => Promise<void>;
}

// Mounted as an empty state until this screen lands.
export function ImportExportPage(_props: ImportExportPageProps) {
  return <ViewPlaceholder view="import-export" />;
}
