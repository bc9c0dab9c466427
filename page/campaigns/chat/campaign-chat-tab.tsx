// The WhatsApp Chat tab: the campaign's inbox, opened on the workspace's chat prospect.
import { TabPlaceholder } from '../tab-placeholder.js';

export function CampaignChatTab() {
  return <TabPlaceholder icon="chat" title="WhatsApp Chat" />;
}
