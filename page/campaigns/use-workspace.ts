// The campaign page's state and its operations: list, selection, the full load,
// auto-save, previews, polls, countdowns and the automatic WhatsApp number check.
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { BroadcastBatch, BroadcastSnapshot } from '../../src/broadcast.js';
import type { ConsentStatus, LeadTemperature, OutreachStatus } from '../../src/campaign.js';
import type { WhatsappConnectionSnapshot, ServerWhatsappConnection } from '../../src/whatsapp.js';
import type { Ask } from '../frame/ask.js';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import type { CampaignLead } from '../frame/records.js';
import type { Shell } from '../frame/shell/shell-context.js';
import { introductionEligibleLeads } from '../leads/contact-routes.js';
import {
  automaticCheckCandidates,
  deriveProspects,
  introductionCandidates,
  manualCheckCandidates,
  optInCandidates,
  parseWonValue,
  phoneContactsIn,
  readyIntroductionDrafts,
  visibleProspects,
} from './prospect-rules.js';
import {
  appendMergeToken,
  checkedKey,
  countdownSeconds,
  initialWorkspaceState,
  onlyBatchItemsDiffer,
  payloadMatches,
  settingsPayload,
  SAVED_FIELD_NAMES,
  workspaceReducer,
  type BatchView,
  type DialogFlags,
  type MergeTarget,
  type SavedFields,
  type WorkspaceAction,
  type WorkspaceState,
} from './workspace-state.js';

type Patch = Partial<WorkspaceState> | ((state: WorkspaceState) => Partial<WorkspaceState>);
export type BroadcastChannelName = 'whatsapp' | 'email';

/** A small store around the one reducer, so operations always read the latest values. */
function createStore<T, A>(initial: T, reduce: (state: T, action: A) => T) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    dispatch(action: A) {
      const next = reduce(state, action);
      if (next === state) return;
      state = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

type CountdownStore = ReturnType<typeof createStore<Record<BroadcastChannelName, number | null>, Partial<Record<BroadcastChannelName, number | null>>>>;

const asView = (snapshot: BroadcastSnapshot | null | undefined): BatchView => ({ batch: snapshot?.batch ?? null, items: snapshot?.items ?? [] });
const isActive = (batch: BroadcastBatch | null) => batch?.status === 'Running' || batch?.status === 'Paused';
const statusOf = (answer: WhatsappConnectionSnapshot | ServerWhatsappConnection | undefined) => answer?.connection?.status;

export interface WorkspaceInputs {
  projectId: string | null;
  shell: Shell;
  ask: Ask;
}

export function useWorkspace({ projectId, shell, ask }: WorkspaceInputs) {
  const store = useMemo(() => createStore<WorkspaceState, WorkspaceAction>(initialWorkspaceState(), workspaceReducer), []);
  const countdowns: CountdownStore = useMemo(
    () => createStore<Record<BroadcastChannelName, number | null>, Partial<Record<BroadcastChannelName, number | null>>>({ whatsapp: null, email: null }, (state, patch) => {
      const next = { ...state, ...patch };
      return next.whatsapp === state.whatsapp && next.email === state.email ? state : next;
    }),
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
        set((current) => ({ potentialLeadsAdded: current.potentialLeadsAdded.includes(campaignId) ? current.potentialLeadsAdded : [...current.potentialLeadsAdded, campaignId] }));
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
        for (const name of SAVED_FIELD_NAMES) if (typed[name] !== (name === 'whatsappTemplate' ? (stored.whatsappTemplate ?? '') : stored[name])) pending.add(name);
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

  const recordContactConsent = useCallback(
    async (leadIds: readonly number[], status: Exclude<ConsentStatus, 'Unknown'>) => {
      const bridge = getBridge();
      const current = store.get();
      if (!bridge || !current.detail || leadIds.length === 0) return;
      const campaignId = current.detail.campaign.id;
      const byId = new Map(current.detail.leads.map((row) => [row.leadId, row]));
      const ids = status === 'Opted in' ? phoneContactsIn(leadIds, byId) : [...leadIds];
      if (ids.length === 0) {
        notify('No phone contacts selected', 'WhatsApp opt-in can only be recorded for leads with a valid phone number.', 'error');
        return;
      }
      await withBusy(async () => {
        try {
          const changed = await bridge.campaigns.updateConsent(campaignId, ids, { status, source: 'Recorded manually by operator', category: 'Campaign outreach' });
          await refreshCampaignDetail(campaignId);
          notify('Contact permission updated', `${changed} lead(s) changed to ${status}.`, 'success');
        } catch (error) {
          notify('Permission update failed', errorMessage(error), 'error');
        }
      });
    },
    [notify, refreshCampaignDetail, store, withBusy],
  );

  const markAllOptedIn = useCallback(async () => {
    const detail = store.get().detail;
    if (!detail) return;
    const candidates = optInCandidates(detail.leads);
    if (candidates.length === 0) return;
    const agreed = await ask.confirm(
      `Tandai ${candidates.length} prospek WhatsApp sebagai 'Opted in' (persetujuan kontak tercatat) agar memenuhi syarat broadcast?`,
    );
    if (agreed) await recordContactConsent(candidates, 'Opted in');
  }, [ask, recordContactConsent, store]);

  const removeSelectedProspects = useCallback(async () => {
    const bridge = getBridge();
    const current = store.get();
    if (!bridge || !current.detail || current.selectedLeadIds.length === 0) return;
    const campaignId = current.detail.campaign.id;
    const ids = [...current.selectedLeadIds];
    if (!(await ask.confirm(`Remove ${ids.length} selected lead(s) from this campaign? Saved Leads data will remain.`))) return;
    await withBusy(async () => {
      try {
        const removed = await bridge.campaigns.removeLeads(campaignId, ids);
        set({ selectedLeadIds: [] });
        await refreshCampaignDetail(campaignId);
        await loadCampaignList(campaignId);
        notify('Audience updated', `${removed} lead(s) removed from this campaign.`, 'success');
      } catch (error) {
        notify('Audience update failed', errorMessage(error), 'error');
      }
    });
  }, [ask, loadCampaignList, notify, refreshCampaignDetail, set, store, withBusy]);

  const changeProspectStage = useCallback(
    async (row: CampaignLead, stage: OutreachStatus) => {
      const bridge = getBridge();
      const detail = store.get().detail;
      if (!bridge || !detail) return;
      const campaignId = detail.campaign.id;
      try {
        if (stage === 'Closed Won' || stage === 'Closed Lost') {
          let value = 0;
          if (stage === 'Closed Won') {
            const answer = await ask.prompt('Nilai transaksi berhasil (rupiah)', String(row.outcomeValue ?? 0));
            if (answer === null) return;
            value = parseWonValue(answer);
          }
          const reason = await ask.prompt(stage === 'Closed Won' ? 'Catatan hasil / alasan menang' : 'Alasan kehilangan lead', row.outcomeReason ?? '');
          await bridge.campaigns.updateLeadOutcome(campaignId, row.leadId, { status: stage, value, reason: reason ?? '' });
        } else {
          await bridge.campaigns.updateLeadStatus(campaignId, row.leadId, stage);
        }
      } catch (error) {
        // Otherwise the value and reason just typed would vanish without a word.
        notify('Stage change failed', errorMessage(error), 'error');
        return;
      }
      await refreshCampaignDetail(campaignId).catch(() => undefined);
    },
    [ask, notify, refreshCampaignDetail, store],
  );

  const changeProspectTemperature = useCallback(
    async (row: CampaignLead, temperature: LeadTemperature) => {
      const bridge = getBridge();
      const detail = store.get().detail;
      if (!bridge || !detail) return;
      const campaignId = detail.campaign.id;
      try {
        await bridge.campaigns.updateTemperature(campaignId, row.leadId, temperature, 'manual');
        await refreshCampaignDetail(campaignId);
      } catch {
        // Temperature changes report nothing; the dialog keeps the stored value.
      }
    },
    [refreshCampaignDetail, store],
  );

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
    if (!bridge?.whatsapp?.onChanged) return;
    // Events that arrive while a reload runs share the one after it.
    let running = false;
    let again = false;
    const reload = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          const selected = store.get().selectedId;
          await Promise.allSettled([
            loadCampaignList(),
            loadWhatsappAccounts(),
            (async () => {
              if (selected === null) return;
              const detail = await bridge.campaigns.get(selected);
              const now = store.get();
              if (detail && alive.current && now.selectedId === selected && now.detail?.campaign.id === selected) store.dispatch({ type: 'detail', detail });
            })(),
          ]);
        } while (again && alive.current);
      } finally {
        running = false;
      }
    };
    return bridge.whatsapp.onChanged(() => void reload());
  }, [loadCampaignList, loadWhatsappAccounts, set, store]);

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

  const campaignId = detail?.campaign.id ?? null;
  const { whatsappAudienceMode, selectedLeadIds, includeContacted, delayMinSeconds, delayMaxSeconds, dailyCap, messageMode, whatsappTemplate } = state;
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge || campaignId === null) return;
    const timer = setTimeout(() => {
      const input = {
        audienceMode: whatsappAudienceMode,
        selectedLeadIds,
        includeContacted,
        delayMinSeconds,
        delayMaxSeconds: Math.max(delayMinSeconds, delayMaxSeconds),
        dailyCap,
        messageMode,
        whatsappTemplate,
      };
      void Promise.allSettled([
        bridge.campaigns.preview(campaignId, input),
        bridge.ai.status(),
        bridge.whatsapp.connection('local'),
        bridge.whatsapp.connection('server'),
      ]).then(([preview, ai, local, server]) => {
        if (!alive.current) return;
        const current = store.get();
        const price = ai.status === 'fulfilled' ? Number(ai.value.taskPrices?.whatsapp) : 0;
        set({
          whatsappPreview: preview.status === 'fulfilled' ? preview.value : null,
          runtime: {
            creditBalance: ai.status === 'fulfilled' ? Number(ai.value.balance) || 0 : 0,
            whatsappTaskPrice: price ? price : 10,
            localConnected:
              (local.status === 'fulfilled' && statusOf(local.value) === 'connected') || current.sendingAccounts.some((account) => account.status === 'connected'),
            serverConnected: server.status === 'fulfilled' && statusOf(server.value) === 'connected',
          },
        });
        if (preview.status === 'fulfilled' && current.detail && preview.value.total !== current.detail.leads.length) {
          refreshCampaignDetail(current.detail.campaign.id).catch(() => undefined);
        }
      });
    }, 150);
    return () => clearTimeout(timer);
  }, [
    prospects,
    campaignId,
    whatsappAudienceMode,
    selectedLeadIds,
    includeContacted,
    delayMinSeconds,
    delayMaxSeconds,
    dailyCap,
    messageMode,
    whatsappTemplate,
    refreshCampaignDetail,
    set,
    store,
  ]);

  const { emailAudienceMode, emailIncludeContacted, emailDelayMinSeconds, emailDelayMaxSeconds, emailDailyCap } = state;
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge || campaignId === null) return;
    const timer = setTimeout(() => {
      bridge.campaigns
        .previewEmail(campaignId, {
          audienceMode: emailAudienceMode,
          selectedLeadIds,
          includeContacted: emailIncludeContacted,
          delayMinSeconds: emailDelayMinSeconds,
          delayMaxSeconds: Math.max(emailDelayMinSeconds, emailDelayMaxSeconds),
          dailyCap: emailDailyCap,
        })
        .then((preview) => alive.current && set({ emailPreview: preview }))
        .catch(() => alive.current && set({ emailPreview: null }));
    }, 150);
    return () => clearTimeout(timer);
  }, [prospects, campaignId, emailAudienceMode, selectedLeadIds, emailIncludeContacted, emailDelayMinSeconds, emailDelayMaxSeconds, emailDailyCap, set]);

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

function usePoll(
  selectedId: number | null,
  active: boolean,
  interval: number,
  key: 'whatsappBatch' | 'emailBatch',
  set: (patch: Patch) => void,
  store: { get: () => WorkspaceState },
) {
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge || selectedId === null || !active) return;
    const read = key === 'whatsappBatch' ? bridge.campaigns.broadcastStatus : bridge.campaigns.emailBroadcastStatus;
    const timer = setInterval(() => {
      read(selectedId)
        .then((snapshot) => {
          if (store.get().selectedId === selectedId) set({ [key]: asView(snapshot) });
        })
        .catch(() => undefined);
    }, interval);
    return () => clearInterval(timer);
  }, [selectedId, active, interval, key, set, store]);
}

function useCountdown(batch: BroadcastBatch | null, channel: BroadcastChannelName, countdowns: CountdownStore) {
  const running = batch?.status === 'Running' && Boolean(batch.scheduledAt);
  const scheduledAt = running ? batch!.scheduledAt : undefined;
  useEffect(() => {
    if (!scheduledAt) {
      countdowns.dispatch({ [channel]: null });
      return;
    }
    const tick = () => countdowns.dispatch({ [channel]: countdownSeconds(scheduledAt, Date.now()) });
    tick();
    const timer = setInterval(tick, 500);
    return () => clearInterval(timer);
  }, [scheduledAt, channel, countdowns]);
}

/** Reads one channel's countdown; only its readers redraw on a tick. */
export function useCountdownValue(countdowns: CountdownStore, channel: BroadcastChannelName): number | null {
  return useSyncExternalStore(countdowns.subscribe, () => countdowns.get()[channel]);
}

