import type { Lead, LeadPatch } from '../frame/records.js';
import type { Notify } from '../frame/shell-types.js';

export interface LeadDetailDrawerProps {
  lead: Lead;
  messageTemplate: string;
  onUpdate: (id: number, patch: LeadPatch) => Promise<Lead>;
  onClose: () => void;
  notify: Notify;
}

// Draws nothing until this overlay lands.
export function LeadDetailDrawer(_props: LeadDetailDrawerProps) {
  return null;
}
