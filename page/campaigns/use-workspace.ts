// The campaign page's state and its operations: list, selection, the full load,
// auto-save, previews, polls, countdowns and the automatic WhatsApp number check.
// Each part is a hook of its own; this one joins them into the value the tabs read.
import type { Ask } from '../frame/ask.js';
import type { Shell } from '../frame/shell/shell-context.js';
import { useAudiencePreviews } from './use-audience-previews.js';
import { useCampaignActions } from './use-campaign-actions.js';
import { useAutomaticNumberCheck, useWorkspaceDerived } from './use-workspace-derived.js';
import { useWorkspaceLoads, useWorkspaceSync } from './use-workspace-loads.js';
import { useWorkspaceStore } from './use-workspace-store.js';
import { isActive } from './workspace-store.js';
import { useCountdown, usePoll } from './workspace-timers.js';

export type { BroadcastChannelName } from './workspace-store.js';
export { useCountdownValue } from './workspace-timers.js';

export interface WorkspaceInputs {
  projectId: string | null;
  shell: Shell;
  ask: Ask;
}

export function useWorkspace({ projectId, shell, ask }: WorkspaceInputs) {
  const { store, countdowns, state, set } = useWorkspaceStore();
  const { notify } = shell;
  const loads = useWorkspaceLoads({ projectId, store, set, notify });
  const { alive, loadCampaignList, refreshCampaignDetail, loadWhatsappAccounts, checkWhatsappNumbers } = loads;
  const actions = useCampaignActions({ store, set, notify, ask, loads });
  const {
    withBusy,
    submitNewCampaign,
    confirmDeleteCampaign,
    recordContactConsent,
    markAllOptedIn,
    removeSelectedProspects,
    changeProspectStage,
    changeProspectTemperature,
    insertMergeToken,
    applyEmailTemplate,
    setDialog,
    replaceBatch,
    selectCampaign,
    openChat,
  } = actions;
  useWorkspaceSync({ projectId, store, set, notify, state, loads });

  const { selectedId, detail } = state;
  const derivedValues = useWorkspaceDerived(state);
  const { prospects, derived, visible, readyDrafts, candidates, preparedIntroductions, manualCandidates, automaticCandidates, optIns } = derivedValues;
  useAutomaticNumberCheck({ state, store, set, derivedValues, checkWhatsappNumbers });

  useAudiencePreviews({ state, campaignId: detail?.campaign.id ?? null, prospects, alive, store, set, refreshCampaignDetail });

  // ---- polls and countdowns

  const whatsappBatch = state.whatsappBatch.batch;
  const emailBatch = state.emailBatch.batch;
  usePoll(selectedId, isActive(whatsappBatch), 5_000, 'whatsappBatch', set, store);
  usePoll(selectedId, isActive(emailBatch), 2_000, 'emailBatch', set, store);
  useCountdown(whatsappBatch, 'whatsapp', countdowns);
  useCountdown(emailBatch, 'email', countdowns);

  return {
    state,
    /** The latest values, for handlers that run after awaits. */
    read: store.get,
    /** Calls back on every change of the latest values. */
    subscribe: store.subscribe,
    set,
    projectId,
    campaign: detail?.campaign ?? null,
    detail,
    prospects,
    derived: {
      counts: derived.counts,
      byId: derived.byId,
      visible,
      readyDrafts,
      introductionCandidates: candidates,
      preparedIntroductions,
      manualCheckCandidates: manualCandidates,
      automaticCheckCandidates: automaticCandidates,
      optInCandidates: optIns,
    },
    shell,
    countdowns,
    loadCampaignList,
    refreshCampaignDetail,
    loadWhatsappAccounts,
    checkWhatsappNumbers,
    submitNewCampaign,
    confirmDeleteCampaign,
    recordContactConsent,
    markAllOptedIn,
    removeSelectedProspects,
    changeProspectStage,
    changeProspectTemperature,
    insertMergeToken,
    applyEmailTemplate,
    setDialog,
    replaceBatch,
    openChat,
    selectCampaign,
    withBusy,
  };
}

export type CampaignWorkspaceValue = ReturnType<typeof useWorkspace>;
