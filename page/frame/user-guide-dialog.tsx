import type { GuideTabId, ViewId } from './constants.js';

export interface UserGuideDialogProps {
  isOpen: boolean;
  initialTab: GuideTabId;
  onClose: () => void;
  onNavigate: (view: ViewId) => void;
}

// Draws nothing until this overlay lands.
export function UserGuideDialog(_props: UserGuideDialogProps) {
  return null;
}
