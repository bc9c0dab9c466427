// The introduction queue: drafts first messages by AI and sends them one at a time after review.
import type { CampaignLead } from '../../frame/records.js';

export interface IntroductionQueueDialogProps {
  campaignId: number;
  /** The introduction candidates the workspace picked. */
  candidates: readonly CampaignLead[];
  creditBalance: number;
  whatsappTaskPrice: number;
  onChanged: () => Promise<void>;
  onClose: () => void;
}

export function IntroductionQueueDialog(_props: IntroductionQueueDialogProps) {
  return null;
}
