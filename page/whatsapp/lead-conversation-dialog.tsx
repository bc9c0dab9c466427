// One lead's WhatsApp conversation with its AI auto-reply controls.
import type { CampaignLead } from '../frame/records.js';
import type { Notify } from '../frame/shell-types.js';

export interface LeadConversationDialogProps {
  campaignId: number;
  /** The prospect as the workspace last loaded it. */
  prospect: CampaignLead;
  notify: Notify;
  onClose: () => void;
  onChanged: () => Promise<void>;
}

export function LeadConversationDialog(_props: LeadConversationDialogProps) {
  return null;
}
