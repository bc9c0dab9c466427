import { ViewPlaceholder } from '../frame/view-placeholder.js';

export interface CampaignWorkspaceProps {
  projectId: string | null;
}

// Mounted as an empty state until this screen lands.
export function CampaignWorkspace(_props: CampaignWorkspaceProps) {
  return <ViewPlaceholder view="campaigns" />;
}
