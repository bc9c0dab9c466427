// The Broadcast tab: the WhatsApp setup card, then the broadcast setup, the test
// card and the monitor, all reading what the workspace keeps.
import { WhatsappSetupCard } from '../../whatsapp/whatsapp-setup-card.js';
import { TabPlaceholder } from '../tab-placeholder.js';
import { useCampaignWorkspace } from '../workspace-context.js';
import { WhatsappBroadcastMonitor } from './broadcast-monitor.js';
import { EmergencyStopSection } from './emergency-stop-section.js';
import { ManualWhatsappTestCard } from './manual-whatsapp-test-card.js';
import './broadcast.css';

export function CampaignBroadcastTab() {
  const { shell } = useCampaignWorkspace();
  return (
    <div className="campaign-tab-stack">
      <WhatsappSetupCard notify={shell.notify} />
      <TabPlaceholder icon="send" title="Broadcast" />
      <EmergencyStopSection />
      <ManualWhatsappTestCard />
      <WhatsappBroadcastMonitor />
    </div>
  );
}
