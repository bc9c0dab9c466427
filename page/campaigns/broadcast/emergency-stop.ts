// The global emergency stop: blocks every new broadcast and cancels the selected
// campaign's active WhatsApp batch. Used by the Broadcast and Email tabs alike.
import { getBridge } from '../../frame/bridge.js';
import { errorMessage } from '../../frame/formatters.js';
import type { CampaignWorkspaceValue } from '../workspace-context.js';
import { controlWhatsappBroadcast } from './broadcast-actions.js';

type Workspace = Pick<CampaignWorkspaceValue, 'read' | 'set' | 'replaceBatch' | 'refreshCampaignDetail' | 'shell'>;

export async function toggleEmergencyStop(workspace: Workspace): Promise<void> {
  const bridge = getBridge();
  if (!bridge) return;
  const { notify } = workspace.shell;
  const enable = !workspace.read().emergencyStop;
  workspace.set({ busy: true });
  try {
    try {
      await bridge.settings.update({ broadcastKillSwitch: enable });
    } catch (error) {
      notify('Emergency stop could not be changed', errorMessage(error), 'error');
      return;
    }
    workspace.set({ emergencyStop: enable });
    if (!enable) {
      notify('Emergency stop disabled', 'Broadcasts can run again after the normal consent and safety checks.', 'success');
      return;
    }
    const status = workspace.read().whatsappBatch.batch?.status;
    // A failed cancel keeps its own notice on screen: the switch must not claim the batch was cancelled.
    if ((status === 'Running' || status === 'Paused') && !(await controlWhatsappBroadcast(workspace, 'cancel'))) return;
    notify('Emergency stop enabled', 'New broadcasts are blocked and the active batch was cancelled.', 'success');
  } finally {
    workspace.set({ busy: false });
  }
}
