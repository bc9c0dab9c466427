// The campaign page's state and its operations: list, selection, the full load,
// auto-save, previews, polls, countdowns and the automatic WhatsApp number check.
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { BroadcastBatch } from '../../src/broadcast.js';
import type { Ask } from '../frame/ask.js';
import { getBridge } from '../frame/bridge.js';
import { touchesAccounts, touchesCampaign, touchesCampaignList, useWhatsappChanges } from '../frame/hooks/use-whatsapp-changes.js';
import { errorMessage } from '../frame/formatters.js';
import type { Shell } from '../frame/shell/shell-context.js';
import { introductionEligibleLeads } from '../leads/contact-routes.js';
import {
  automaticCheckCandidates,
  deriveProspects,
  introductionCandidates,
  manualCheckCandidates,
  optInCandidates,
  readyIntroductionDrafts,
  visibleProspects,
} from './prospect-rules.js';
import {
  appendMergeToken,
  checkedKey,
  initialWorkspaceState,
  onlyBatchItemsDiffer,
  payloadMatches,
  settingsPayload,
  SAVED_FIELD_NAMES,
  workspaceReducer,
  type DialogFlags,
  type MergeTarget,
  type SavedFields,
  type WorkspaceAction,
  type WorkspaceState,
} from './workspace-state.js';

import { asView, createStore, isActive, type BroadcastChannelName, type CountdownStore, type Patch } from './workspace-store.js';
import { useCountdown, usePoll } from './workspace-timers.js';
import { useAudiencePreviews } from './use-audience-previews.js';
import { useProspectActions } from './use-prospect-actions.js';

export type { BroadcastChannelName } from './workspace-store.js';
export { useCountdownValue } from './workspace-timers.js';

export interface WorkspaceInputs {
  projectId: string | null;
  shell: Shell;
  ask: Ask;
}

export function useWorkspace({ projectId, shell, ask }: WorkspaceInputs) {
  const store = useMemo(() => createStore<WorkspaceState, WorkspaceAction>(initialWorkspaceState(), workspaceReducer), []);
  const countdowns: CountdownStore = useMemo(
    () =>
      createStore<Record<BroadcastChannelName, number | null>, Partial<Record<BroadcastChannelName, number | null>>>(
        { whatsapp: null, email: null },
        (state, patch) => {
          const next = { ...state, ...patch };
          return next.whatsapp === state.whatsapp && next.email === state.email ? state : next;
        },
      ),
    [],
  );
  // A poll that brings new items but the same batch redraws only the monitors, which read
  // their views through `useBatchView`: the rest of the workspace keeps the state it drew,
  // so a batch of thousands of items costs the other cards nothing every 5 seconds.
  const drawn = useRef<{ source: WorkspaceState; state: WorkspaceState } | null>(null);
  const drawnState = useCallback(() => {
    const source = store.get();
    const last = drawn.current;
    if (last?.source === source) return last.state;
    const state = last && onlyBatchItemsDiffer(last.state, source) ? last.state : source;
    drawn.current = { source, state };
    return state;
  }, [store]);
  const state = useSyncExternalStore(store.subscribe, drawnState);
  const set = useCallback((patch: Patch) => store.dispatch({ type: 'set', patch }), [store]);
  const { notify } = shell;
  const projectRef = useRef(projectId);
  projectRef.current = projectId;
  // True from a change of a saved field until its save has its answer.
  const savePending = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);

  const loadCampaignList = useCallback(
    async (preferred?: number) => {
      const bridge = getBridge();
      const project = projectRef.current;
      if (!project) {
        set({ campaigns: [] });
        return;
      }
      if (!bridge) return;
      const campaigns = await bridge.campaigns.list(project);
      if (!alive.current) return;
      const current = store.get().selectedId;
      const next =
        preferred !== undefined ? preferred : current !== null && campaigns.some((entry) => entry.id === current) ? current : (campaigns[0]?.id ?? null);
      set({ campaigns });
      store.dispatch({ type: 'select', id: next });
    },
    [set, store],
  );

  const refreshCampaignDetail = useCallback(
    async (campaignId: number) => {
      const bridge = getBridge();
      if (!bridge) return;
      if (!store.get().potentialLeadsAdded.includes(campaignId)) {
        await bridge.campaigns.addPotentialLeads(campaignId);
        set((current) => ({
          potentialLeadsAdded: current.potentialLeadsAdded.includes(campaignId) ? current.potentialLeadsAdded : [...current.potentialLeadsAdded, campaignId],
        }));
      }
      const [detail, whatsapp, email] = await Promise.all([
        bridge.campaigns.get(campaignId),
        bridge.campaigns.broadcastStatus(campaignId),
        bridge.campaigns.emailBroadcastStatus(campaignId),
      ]);
      if (!alive.current) return;
      const current = store.get();
      // A field typed for this campaign and still waiting for its save keeps its text; the save sends it.
      const pending = new Set<keyof SavedFields>();
      if (savePending.current && detail && current.detail?.campaign.id === detail.campaign.id) {
        const typed = settingsPayload(current);
        const stored = current.detail.campaign;
        for (const name of SAVED_FIELD_NAMES)
          if (typed[name] !== (name === 'whatsappTemplate' ? (stored.whatsappTemplate ?? '') : stored[name])) pending.add(name);
      }
      store.dispatch({ type: 'loaded', load: { detail, whatsapp: asView(whatsapp), email: asView(email) }, pending });
    },
    [set, store],
  );

  const loadWhatsappAccounts = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      const accounts = await bridge.whatsapp.accounts();
      set((current) => {
        const active = accounts.filter((account) => account.isActive);
        const kept = current.chosenAccountIds.filter((id) => active.some((account) => account.id === id));
        const connected = active.filter((account) => account.status === 'connected').map((account) => account.id);
        const chosen = kept.length > 0 ? kept : connected.length > 0 ? connected : active.map((account) => account.id);
        return { sendingAccounts: accounts, chosenAccountIds: chosen };
      });
    } catch {
      // The accounts stay as they were.
    }
  }, [set]);

  const checkWhatsappNumbers = useCallback(
    async (leadIds: readonly number[], automatic: boolean) => {
      const bridge = getBridge();
      const current = store.get();
      if (!bridge || !current.detail || leadIds.length === 0 || current.numberCheckRunning) return;
      const campaignId = current.detail.campaign.id;
      set({ numberCheckRunning: true });
      try {
        const summary = await bridge.whatsapp.checkNumbers(campaignId, [...leadIds]);
        await refreshCampaignDetail(campaignId);
        const detail = `${summary.registered} registered · ${summary.unregistered} not registered${summary.errors ? ` · ${summary.errors} failed` : ''}`;
        notify(automatic ? 'Automatic WhatsApp check completed' : 'WhatsApp check completed', detail, 'success');
      } catch (error) {
        notify(automatic ? 'Automatic WhatsApp check failed' : 'WhatsApp check failed', errorMessage(error), 'error');
      } finally {
        set({ numberCheckRunning: false });
      }
    },
    [notify, refreshCampaignDetail, set, store],
  );

  /** Runs a one-shot action under the busy flag. */
  const withBusy = useCallback(
    async (work: () => Promise<void>) => {
      set({ busy: true });
      try {
        await work();
      } finally {
        set({ busy: false });
      }
    },
    [set],
  );

  const submitNewCampaign = useCallback(
    async (name: string): Promise<boolean> => {
      const bridge = getBridge();
      const project = projectRef.current;
      if (!bridge || !project || !name.trim() || store.get().busy) return false;
      let created = false;
      await withBusy(async () => {
        try {
          const campaign = await bridge.campaigns.create(project, name.trim());
          created = true;
          await loadCampaignList(campaign.id);
          notify('Campaign created', 'Setiap kampanye baru dimulai dengan brief kosong.', 'success');
        } catch (error) {
          notify('Campaign creation failed', errorMessage(error), 'error');
        }
      });
      return created;
    },
    [loadCampaignList, notify, store, withBusy],
  );

  const confirmDeleteCampaign = useCallback(async () => {
    const bridge = getBridge();
    const campaign = store.get().detail?.campaign;
    if (!bridge || !campaign) return;
    if (!(await ask.confirm(`Delete campaign “${campaign.name}”? Saved leads will not be deleted.`))) return;
    await withBusy(async () => {
      try {
        await bridge.campaigns.delete(campaign.id);
        set({ detail: null, whatsappBatch: { batch: null, items: [] }, emailBatch: { batch: null, items: [] } });
        store.dispatch({ type: 'select', id: null });
        await loadCampaignList();
        notify('Campaign deleted', 'Saved leads remain available.', 'success');
      } catch (error) {
        notify('Campaign deletion failed', errorMessage(error), 'error');
      }
    });
  }, [ask, loadCampaignList, notify, set, store, withBusy]);

  // ---- prospect actions shared by the prospects tab, the broadcast card and the details dialog

  const { recordContactConsent, markAllOptedIn, removeSelectedProspects, changeProspectStage, changeProspectTemperature } = useProspectActions({
    store,
    set,
    notify,
    ask,
    withBusy,
    refreshCampaignDetail,
    loadCampaignList,
  });

  const insertMergeToken = useCallback(
    (target: MergeTarget, token: string) => {
      const field = target === 'template' ? 'whatsappTemplate' : target === 'subject' ? 'emailSubject' : 'emailBody';
      set((current) => ({ [field]: appendMergeToken(current[field], token, target) }));
    },
    [set],
  );

  /** The deliverability guide's and banner's template: it replaces subject and body without asking. */
  const applyEmailTemplate = useCallback((subject: string, body: string) => set({ emailSubject: subject, emailBody: body }), [set]);

  const setDialog = useCallback((name: keyof DialogFlags, open: boolean) => set((current) => ({ dialogs: { ...current.dialogs, [name]: open } })), [set]);

  /** The start, control and review actions hand back the batch of a channel's view. */
  const replaceBatch = useCallback(
    (channel: BroadcastChannelName, batch: BroadcastBatch) => {
      const key = channel === 'whatsapp' ? 'whatsappBatch' : 'emailBatch';
      set((current) => ({ [key]: { batch, items: current[key].batch?.id === batch.id ? current[key].items : [] } }));
    },
    [set],
  );

  const selectCampaign = useCallback((id: number | null) => store.dispatch({ type: 'select', id }), [store]);

  const openChat = useCallback((leadId: number) => set({ chatProspectId: leadId, activeTab: 'chat' }), [set]);

  // ---- opening the view, and project changes

  useEffect(() => {
    loadCampaignList().catch((error: unknown) => notify('Campaigns unavailable', errorMessage(error), 'error'));
  }, [projectId, loadCampaignList, notify]);

  useEffect(() => {
    const bridge = getBridge();
    void loadWhatsappAccounts();
    bridge?.settings
      .get()
      .then((settings) => alive.current && set({ emergencyStop: Boolean(settings.broadcastKillSwitch) }))
      .catch(() => undefined);
  }, [loadWhatsappAccounts, set]);

  // Changes: the list when a campaign's prospects changed, the accounts when theirs did, and the open
  // campaign's detail when anything of it did.
  useWhatsappChanges(async (batch) => {
    const bridge = getBridge();
    if (!bridge) return;
    const selected = store.get().selectedId;
    await Promise.allSettled([
      touchesCampaignList(batch) ? loadCampaignList() : undefined,
      touchesAccounts(batch) ? loadWhatsappAccounts() : undefined,
      (async () => {
        if (selected === null || !touchesCampaign(batch, selected)) return;
        const detail = await bridge.campaigns.get(selected);
        const now = store.get();
        if (detail && alive.current && now.selectedId === selected && now.detail?.campaign.id === selected) store.dispatch({ type: 'detail', detail });
      })(),
    ]);
  });

  // ---- selecting a campaign

  const selectedId = state.selectedId;
  useEffect(() => {
    if (selectedId === null) return;
    savePending.current = false;
    refreshCampaignDetail(selectedId).catch((error: unknown) => notify('Campaign unavailable', errorMessage(error), 'error'));
  }, [selectedId, refreshCampaignDetail, notify]);

  // ---- auto-save

  const { detail } = state;
  const payload = useMemo(
    () => settingsPayload(state),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    SAVED_FIELD_NAMES.map((name) => state[name]),
  );
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge || !detail) return;
    const campaign = detail.campaign;
    if (payloadMatches(payload, campaign)) {
      savePending.current = false;
      set({ saveState: 'saved' });
      return;
    }
    savePending.current = true;
    set({ saveState: 'saving' });
    const timer = setTimeout(() => {
      bridge.campaigns
        .updateSettings(campaign.id, payload)
        .then((saved) => {
          if (!alive.current) return;
          savePending.current = false;
          store.dispatch({ type: 'saved', campaign: saved });
        })
        .catch((error: unknown) => {
          if (!alive.current) return;
          savePending.current = false;
          set({ saveState: 'error' });
          notify('Auto-save failed', errorMessage(error), 'error');
        });
    }, 700);
    return () => clearTimeout(timer);
  }, [detail, payload, notify, set, store]);

  // ---- derived values, once per detail

  const leads = detail?.leads;
  const prospects = useMemo(() => leads ?? [], [leads]);
  const derived = useMemo(() => deriveProspects(prospects), [prospects]);
  const visible = useMemo(() => visibleProspects(derived, state.prospectFilter, state.prospectSearch), [derived, state.prospectFilter, state.prospectSearch]);
  const readyDrafts = useMemo(() => readyIntroductionDrafts(prospects), [prospects]);
  const candidates = useMemo(
    () => introductionCandidates(prospects, readyDrafts, state.selectedLeadIds, visible),
    [prospects, readyDrafts, state.selectedLeadIds, visible],
  );
  const preparedIntroductions = useMemo(() => introductionEligibleLeads(candidates, 50), [candidates]);
  const manualCandidates = useMemo(() => manualCheckCandidates(prospects), [prospects]);
  const { localConnected, serverConnected } = state.runtime;
  const automaticCandidates = useMemo(
    () => automaticCheckCandidates(prospects, { localConnected, serverConnected }),
    [prospects, localConnected, serverConnected],
  );
  const optIns = useMemo(() => optInCandidates(prospects), [prospects]);

  // ---- the automatic number check

  const { numberCheckRunning } = state;
  useEffect(() => {
    if (!detail || numberCheckRunning || automaticCandidates.length === 0) return;
    const campaignId = detail.campaign.id;
    const taken = new Set(store.get().checkedKeys);
    const fresh = automaticCandidates
      .map((id) => ({ id, key: checkedKey(campaignId, id, String(derived.byId.get(id)?.lead.phone ?? '')) }))
      .filter((entry) => !taken.has(entry.key));
    if (fresh.length === 0) return;
    set((current) => ({ checkedKeys: [...current.checkedKeys, ...fresh.map((entry) => entry.key)] }));
    void checkWhatsappNumbers(
      fresh.map((entry) => entry.id),
      true,
    );
  }, [automaticCandidates, checkWhatsappNumbers, derived, detail, numberCheckRunning, set, store]);

  // ---- audience previews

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
