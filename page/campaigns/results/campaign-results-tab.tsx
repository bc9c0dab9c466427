// The Results tab: contacted, warm, hot, won and lost prospects, revenue and ROI.
import { TabPlaceholder } from '../tab-placeholder.js';

export function CampaignResultsTab() {
  return <TabPlaceholder icon="award" title="Results" />;
}
