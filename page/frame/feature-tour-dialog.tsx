import type { GuideTabId, ViewId } from './constants.js';

export interface FeatureTourDialogProps {
  isOpen: boolean;
  step: number;
  onStep: (step: number) => void;
  onFinish: () => void;
  onSkip: () => void;
  onNavigate: (view: ViewId) => void;
  onOpenGuide: (tab: GuideTabId) => void;
}

// Draws nothing until this overlay lands.
export function FeatureTourDialog(_props: FeatureTourDialogProps) {
  return null;
}
