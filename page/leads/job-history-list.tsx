import type { Job } from '../frame/records.js';
import { ViewPlaceholder } from '../frame/view-placeholder.js';

export interface JobHistoryListProps {
  jobs: Job[];
  onOpen: (job: Job) => void;
  onDiagnostics: () => Promise<void>;
}

// Mounted as an empty state until this screen lands.
export function JobHistoryList(_props: JobHistoryListProps) {
  return <ViewPlaceholder view="history" />;
}
