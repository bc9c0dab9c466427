// The Email tab: the deliverability banner, the e-mail broadcast, its test card and monitor.
import { TabPlaceholder } from '../tab-placeholder.js';

export function CampaignEmailTab() {
  return <TabPlaceholder icon="mail" title="Email" />;
}
