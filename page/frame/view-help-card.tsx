import type { GuideTabId, ViewId } from './constants.js';

export interface ViewHelpCardProps {
  view: ViewId;
  onOpenGuide: (tab: GuideTabId) => void;
}

// Draws nothing until this overlay lands.
export function ViewHelpCard(_props: ViewHelpCardProps) {
  return null;
}
