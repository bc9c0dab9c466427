import type { Backup, Project } from './records.js';
import { ViewPlaceholder } from './view-placeholder.js';

export interface BackupsPageProps {
  records: Backup[];
  projectId: string | null;
  onRecords: (records: Backup[]) => void;
  onProjects: (projects: Project[]) => void;
  onProject: (projectId: string | null) => void;
}

// Mounted as an empty state until this screen lands.
export function BackupsPage(_props: BackupsPageProps) {
  return <ViewPlaceholder view="backups" />;
}
