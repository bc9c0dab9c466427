// Picks broadcast recipients by hand from the campaign's prospects.
import type { CampaignLead } from '../../frame/records.js';

export interface CampaignContactPickerProps {
  prospects: readonly CampaignLead[];
  selected: readonly number[];
  onApply: (leadIds: number[]) => void;
  onClose: () => void;
}

export function CampaignContactPicker(_props: CampaignContactPickerProps) {
  return null;
}
