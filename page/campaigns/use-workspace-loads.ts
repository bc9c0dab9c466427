// What the campaign workspace loads: the campaign list, the open campaign's detail with its
// broadcasts, the sending accounts and the WhatsApp number check; and when it loads them: on
// opening, on a project or campaign change, on the process's change events, and the auto-save.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { getBridge } from '../frame/bridge.js';
import { touchesAccounts, touchesCampaign, touchesCampaignList, useWhatsappChanges } from '../frame/hooks/use-whatsapp-changes.js';
import { errorMessage } from '../frame/formatters.js';
import type { Shell } from '../frame/shell/shell-context.js';
import type { WorkspaceStore } from './use-workspace-store.js';
import { payloadMatches, settingsPayload, SAVED_FIELD_NAMES, type SavedFields, type WorkspaceState } from './workspace-state.js';
import { asView, type Patch } from './workspace-store.js';

export interface WorkspaceLoadInputs {
  projectId: string | null;
  store: WorkspaceStore;
  set: (patch: Patch) => void;
  notify: Shell['notify'];
}

export function useWorkspaceLoads({ projectId, store, set, notify }: WorkspaceLoadInputs) {
  const projectRef = useRef(projectId);
  // Written during render so that the callbacks below can keep a stable identity and still see the
  // latest project when they run.
  projectRef.current = projectId;
  // True from a change of a saved field until its save has its answer.
  const savePending = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on setup because a ref outlives an effect's cleanup: when React's strict mode runs
    // cleanup and setup once more, the flag would otherwise stay false and every load would
    // discard its answer.
    alive.current = true;
    return () => void (alive.current = false);
  }, []);

  // Errors are not caught here; each caller decides whether a failed list deserves a notice.
  // Without a project the list is emptied, and without a bridge it is left as it was.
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
      // Read after the list has arrived, so a campaign chosen during the wait is respected.
      const current = store.get().selectedId;
      // A preferred id wins without being looked up in the list. Otherwise the current selection
      // stays if it is still listed, then comes the first entry. For a list of [8, 5], a selection
      // of 5 stays 5, a selection of 3 becomes 8, and an empty list gives null.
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
      // Done once per campaign and before the fetch, so the detail loaded next can include the
      // added leads. The id is recorded only after the call succeeds; a failure rejects this
      // refresh and the next one tries again.
      if (!store.get().potentialLeadsAdded.includes(campaignId)) {
        await bridge.campaigns.addPotentialLeads(campaignId);
        set((current) => ({
          potentialLeadsAdded: current.potentialLeadsAdded.includes(campaignId) ? current.potentialLeadsAdded : [...current.potentialLeadsAdded, campaignId],
        }));
      }
      // The three answers are applied together. If one request fails the whole refresh rejects, so
      // a new detail is never paired with old broadcast views.
      const [detail, whatsapp, email] = await Promise.all([
        bridge.campaigns.get(campaignId),
        bridge.campaigns.broadcastStatus(campaignId),
        bridge.campaigns.emailBroadcastStatus(campaignId),
      ]);
      if (!alive.current) return;
      // Taken after the requests, so text typed while they were running is part of the comparison
      // below.
      const current = store.get();
      // A field typed for this campaign and still waiting for its save keeps its text; the save sends it.
      const pending = new Set<keyof SavedFields>();
      // Protection applies only while a save is outstanding and the answer is for the campaign
      // already open; on opening another campaign the set stays empty.
      if (savePending.current && detail && current.detail?.campaign.id === detail.campaign.id) {
        const typed = settingsPayload(current);
        const stored = current.detail.campaign;
        // Compares each typed field with the last stored copy and marks those that differ. A
        // stored template of null counts as an empty string, so an untouched empty template isn't
        // taken for an edit.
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
        // Earlier choices that are still active win, then all connected accounts, then all active
        // ones. With account 1 connected and account 2 active but not connected, a choice of [2]
        // stays [2], a choice of [9] becomes [1], and if neither were connected it would become
        // [1, 2].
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
      // One check runs at a time. A call made during another is dropped, not queued.
      if (!bridge || !current.detail || leadIds.length === 0 || current.numberCheckRunning) return;
      const campaignId = current.detail.campaign.id;
      set({ numberCheckRunning: true });
      try {
        const summary = await bridge.whatsapp.checkNumbers(campaignId, [...leadIds]);
        await refreshCampaignDetail(campaignId);
        // The failed part appears only when there are failures: 12 and 3 with no errors read "12
        // registered · 3 not registered".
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

  return { projectRef, alive, savePending, loadCampaignList, refreshCampaignDetail, loadWhatsappAccounts, checkWhatsappNumbers };
}

export type WorkspaceLoads = ReturnType<typeof useWorkspaceLoads>;

export interface WorkspaceSyncInputs extends WorkspaceLoadInputs {
  state: WorkspaceState;
  loads: WorkspaceLoads;
}

/**
 * Holds the timing for the functions from useWorkspaceLoads, whose loads object must be built on
 * the same store. Loading a list sets the selection, the selection triggers the detail, and the
 * detail with the typed fields drives the auto-save.
 */
export function useWorkspaceSync({ projectId, store, set, notify, state, loads }: WorkspaceSyncInputs) {
  const { alive, savePending, loadCampaignList, refreshCampaignDetail, loadWhatsappAccounts } = loads;

  // ---- opening the view, and project changes

  useEffect(() => {
    // projectId isn't passed on but must stay a dependency: loadCampaignList reads the project
    // from its ref, so only this dependency makes a project change reload the list.
    loadCampaignList().catch((error: unknown) => notify('Campaigns unavailable', errorMessage(error), 'error'));
  }, [projectId, loadCampaignList, notify]);

  useEffect(() => {
    const bridge = getBridge();
    void loadWhatsappAccounts();
    // Without a bridge the optional chain skips the whole sequence, and a failed read leaves
    // emergencyStop as it was.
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
    // The reloads are independent: one that rejects neither stops the others nor raises a notice,
    // and the next change event offers another chance.
    await Promise.allSettled([
      touchesCampaignList(batch) ? loadCampaignList() : undefined,
      touchesAccounts(batch) ? loadWhatsappAccounts() : undefined,
      (async () => {
        if (selected === null || !touchesCampaign(batch, selected)) return;
        // Fetches the detail alone, leaving out the adding of potential leads and the broadcast
        // status calls that a full refresh makes.
        const detail = await bridge.campaigns.get(selected);
        const now = store.get();
        // The user may have moved on during the request, so the answer is applied only if this
        // campaign is both still selected and the one loaded. Otherwise it could replace another
        // campaign's detail.
        if (detail && alive.current && now.selectedId === selected && now.detail?.campaign.id === selected) store.dispatch({ type: 'detail', detail });
      })(),
    ]);
  });

  // ---- selecting a campaign

  const selectedId = state.selectedId;
  useEffect(() => {
    if (selectedId === null) return;
    // An outstanding save belongs to the campaign being left. Clearing the flag first keeps the
    // load below from treating fields as waiting edits of the newly selected one.
    savePending.current = false;
    refreshCampaignDetail(selectedId).catch((error: unknown) => notify('Campaign unavailable', errorMessage(error), 'error'));
  }, [selectedId, refreshCampaignDetail, notify]);

  // ---- auto-save

  const { detail } = state;
  // The payload changes identity only when a saved field does, so other state changes don't
  // restart the save timer. React compares dependencies by position, so SAVED_FIELD_NAMES must
  // keep its length and order between renders.
  const payload = useMemo(
    () => settingsPayload(state),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    SAVED_FIELD_NAMES.map((name) => state[name]),
  );
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge || !detail) return;
    const campaign = detail.campaign;
    // Covers a freshly loaded campaign and an edit typed back to the stored text: nothing is sent,
    // and the cleanup of the previous run has already cancelled any waiting timer.
    if (payloadMatches(payload, campaign)) {
      savePending.current = false;
      set({ saveState: 'saved' });
      return;
    }
    // Raised when the wait begins, not when the request starts, so a refresh during the delay
    // already keeps the typed text.
    savePending.current = true;
    set({ saveState: 'saving' });
    // Each further edit restarts the 700 ms. Edits at 0, 300 and 600 ms lead to a single save at
    // about 1300 ms, carrying the last payload.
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
    // Cancels a save that is still waiting when the detail or payload changes or the view closes.
    // A request already sent runs on, and its answer is handled above.
    return () => clearTimeout(timer);
  }, [detail, payload, notify, set, store]);
}
