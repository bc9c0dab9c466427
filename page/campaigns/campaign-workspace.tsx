import type { Go, Notify, OnLead, OnOpenGuide } from '../frame/shell-types.js';
import { ViewPlaceholder } from '../frame/view-placeholder.js';

export interface CampaignWorkspaceProps {
  projectId: string | null;
  onLead: OnLead;
  notify: Notify;
  go: Go;
  onOpenGuide: OnOpenGuide;
}

// Mounted as an empty state until this screen lands.
export function CampaignWorkspace(_props: CampaignWorkspaceProps) {
  return <ViewPlaceholder view="campaigns" />;
}
