// The Broadcast tab: the WhatsApp setup card, then the broadcast setup, the test
// card and the monitor, all reading what the workspace keeps.
import { WhatsappSetupCard } from '../../whatsapp/whatsapp-setup-card.js';
import { useCampaignWorkspace } from '../workspace-context.js';
import { WhatsappBroadcastMonitor } from './broadcast-monitor.js';
import { ManualWhatsappTestCard } from './manual-whatsapp-test-card.js';
import { BroadcastPrerequisitesCard, WhatsappBroadcastSetup } from './whatsapp-broadcast-setup.js';
import './broadcast.css';

export function CampaignBroadcastTab() {
  const { shell } = useCampaignWorkspace();
  return (
    <div className="campaign-tab-stack">
      <WhatsappSetupCard notify={shell.notify} />
      <BroadcastPrerequisitesCard />
      <WhatsappBroadcastSetup />
      <ManualWhatsappTestCard />
      <WhatsappBroadcastMonitor />
    </div>
  );
}
