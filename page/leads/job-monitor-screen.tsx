import type { Job, JobEvent } from '../frame/records.js';
import type { Go } from '../frame/shell-types.js';
import { ViewPlaceholder } from '../frame/view-placeholder.js';

export interface JobMonitorScreenProps {
  job: Job | null;
  events: JobEvent[];
  onToggle: () => Promise<void>;
  onCancel: () => Promise<void>;
  go: Go;
}

// Mounted as an empty state until this screen lands.
export function JobMonitorScreen(_props: JobMonitorScreenProps) {
  return <ViewPlaceholder view="job-progress" />;
}
