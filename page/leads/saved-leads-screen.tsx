import type { Lead, LeadPatch, LeadQuery } from '../frame/records.js';
import type { Go, Notify, OnLead } from '../frame/shell-types.js';
import { ViewPlaceholder } from '../frame/view-placeholder.js';

export interface SavedLeadsScreenProps {
  projectId: string | null;
  fallback: Lead[];
  revision: number;
  selected: number[];
  onSelected: (ids: number[]) => void;
  onLead: OnLead;
  onDeleted: (ids: number[]) => void;
  onUpdate: (id: number, patch: LeadPatch) => Promise<Lead>;
  onChanged: () => Promise<void>;
  onExport: (kind: 'csv' | 'xlsx', ids?: number[], query?: LeadQuery) => Promise<void>;
  go: Go;
  notify: Notify;
  initialStatus: string;
  initialEmailFilter: 'all' | 'yes';
  initialPhoneFilter: 'all' | 'yes';
}

// Mounted as an empty state until this screen lands.
export function SavedLeadsScreen(_props: SavedLeadsScreenProps) {
  return <ViewPlaceholder view="leads" />;
}
