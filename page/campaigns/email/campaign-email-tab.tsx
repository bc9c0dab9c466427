// The Email tab: the deliverability banner, the e-mail broadcast, its test card and monitor.
import { toggleEmergencyStop } from '../broadcast/emergency-stop.js';
import { useCampaignWorkspace } from '../workspace-context.js';
import { DeliverabilityBanner } from './deliverability-banner.js';
import { EmailBroadcastMonitor } from './email-broadcast-monitor.js';
import { EmailBroadcastSetup } from './email-broadcast-setup.js';
import { ManualEmailTestCard } from './manual-email-test-card.js';
import './email-tab.css';

/**
 * Stacks the four parts of the Email tab and hands workspace actions to the banner and the setup;
 * the test card and the monitor receive no props. Banner notices are shown with the success tone.
 * Resuming from the setup goes through the emergency-stop toggle, whose result is discarded.
 */
export function CampaignEmailTab() {
  const workspace = useCampaignWorkspace();
  // The workspace is also kept whole, because `toggleEmergencyStop` takes the value itself rather
  // than single fields.
  const { setDialog, applyEmailTemplate, shell } = workspace;
  return (
    <div className="campaign-tab-stack">
      <DeliverabilityBanner
        onOpenModal={() => setDialog('deliverabilityGuide', true)}
        onApplyTemplate={applyEmailTemplate}
        notify={(title, detail) => shell.notify(title, detail, 'success')}
      />
      <EmailBroadcastSetup onResumeBroadcasts={() => void toggleEmergencyStop(workspace)} />
      <ManualEmailTestCard />
      <EmailBroadcastMonitor />
    </div>
  );
}
