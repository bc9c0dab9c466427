import type { Lead } from './records.js';
import { ViewPlaceholder } from './view-placeholder.js';

export interface CalendarScreenProps {
  projectId: string | null;
  leads: Lead[];
}

// Mounted as an empty state until this screen lands.
export function CalendarScreen(_props: CalendarScreenProps) {
  return <ViewPlaceholder view="calendar" />;
}
