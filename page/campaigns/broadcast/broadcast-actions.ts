// The monitor's actions on a channel's batch: pause, resume and cancel it, and retry
// or skip one item. Control answers replace only the batch; a review reloads the items.
import type { BroadcastItem } from '../../../src/broadcast.js';
import { getBridge } from '../../frame/bridge.js';
import { errorMessage } from '../../frame/formatters.js';
import type { BroadcastChannelName, CampaignWorkspaceValue } from '../workspace-context.js';
import { WHATSAPP_MONITOR_TEXTS, type BroadcastMonitorTexts } from './monitor-texts.js';

export type ControlAction = 'pause' | 'resume' | 'cancel';
export type ReviewAction = 'retry' | 'skip';

type Workspace = Pick<CampaignWorkspaceValue, 'read' | 'set' | 'replaceBatch' | 'refreshCampaignDetail' | 'shell'>;

const viewKey = (channel: BroadcastChannelName) => (channel === 'whatsapp' ? 'whatsappBatch' : 'emailBatch');

/** Pauses, resumes or cancels the channel's batch; true when the process took it. */
export async function controlBroadcast(
  workspace: Workspace,
  channel: BroadcastChannelName,
  texts: Pick<BroadcastMonitorTexts, 'controlFailed'>,
  action: ControlAction,
): Promise<boolean> {
  const bridge = getBridge();
  const batch = workspace.read()[viewKey(channel)].batch;
  if (!bridge || !batch) return false;
  try {
    const call =
      action === 'pause' ? bridge.campaigns.pauseBroadcast : action === 'resume' ? bridge.campaigns.resumeBroadcast : bridge.campaigns.cancelBroadcast;
    workspace.replaceBatch(channel, await call(batch.id));
    return true;
  } catch (error) {
    workspace.shell.notify(texts.controlFailed, errorMessage(error), 'error');
    return false;
  }
}

/** Returns one item to the queue or takes it out of the batch, under the busy flag. */
export async function reviewBroadcastItem(
  workspace: Workspace,
  channel: BroadcastChannelName,
  texts: Pick<BroadcastMonitorTexts, 'reviewFailed' | 'retried' | 'skipped'>,
  item: BroadcastItem,
  action: ReviewAction,
): Promise<void> {
  const bridge = getBridge();
  const campaign = workspace.read().detail?.campaign;
  if (!bridge || !campaign) return;
  workspace.set({ busy: true });
  try {
    const batch = action === 'retry' ? await bridge.campaigns.retryBroadcastItem(item.id) : await bridge.campaigns.skipBroadcastItem(item.id);
    workspace.replaceBatch(channel, batch);
    await workspace.refreshCampaignDetail(campaign.id);
    const done = action === 'retry' ? texts.retried : texts.skipped;
    workspace.shell.notify(done.title, done.detail(item.leadName), 'success');
  } catch (error) {
    workspace.shell.notify(texts.reviewFailed, errorMessage(error), 'error');
  } finally {
    workspace.set({ busy: false });
  }
}

export const controlWhatsappBroadcast = (workspace: Workspace, action: ControlAction) =>
  controlBroadcast(workspace, 'whatsapp', WHATSAPP_MONITOR_TEXTS, action);
