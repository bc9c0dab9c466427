// The campaign page's one state, handed to its tabs and dialogs. A tab reads and
// changes what the workspace keeps through `useCampaignWorkspace`; it keeps no
// campaign state of its own beyond its input fields.
import { createContext, useContext, useSyncExternalStore } from 'react';
import { useCountdownValue, type BroadcastChannelName, type CampaignWorkspaceValue } from './use-workspace.js';
import type { BatchView } from './workspace-state.js';

export type { CampaignWorkspaceValue, BroadcastChannelName } from './use-workspace.js';

export const CampaignWorkspaceContext = createContext<CampaignWorkspaceValue | null>(null);

export function useCampaignWorkspace(): CampaignWorkspaceValue {
  const value = useContext(CampaignWorkspaceContext);
  if (!value) throw new Error('useCampaignWorkspace must be used inside the campaign workspace');
  return value;
}

/** Whole seconds until the channel's batch sends next, or null; a tick redraws only its readers. */
export function useBatchCountdown(channel: BroadcastChannelName): number | null {
  return useCountdownValue(useCampaignWorkspace().countdowns, channel);
}

/**
 * The channel's batch and items as last polled. The workspace's own `state` keeps the
 * items it last drew, so the monitors read their views here.
 */
export function useBatchView(channel: BroadcastChannelName): BatchView {
  const { subscribe, read } = useCampaignWorkspace();
  return useSyncExternalStore(subscribe, () => read()[channel === 'whatsapp' ? 'whatsappBatch' : 'emailBatch']);
}
