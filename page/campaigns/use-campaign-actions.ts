// The campaign workspace's actions: creating and deleting a campaign, the prospect actions shared
// by the prospects tab, the broadcast card and the details dialog, and the small editors of the state.
import { useCallback } from 'react';
import type { BroadcastBatch } from '../../src/broadcast.js';
import type { Ask } from '../frame/ask.js';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import type { Shell } from '../frame/shell/shell-context.js';
import { useProspectActions } from './use-prospect-actions.js';
import type { WorkspaceLoads } from './use-workspace-loads.js';
import type { WorkspaceStore } from './use-workspace-store.js';
import { appendMergeToken, type DialogFlags, type MergeTarget } from './workspace-state.js';
import type { BroadcastChannelName, Patch } from './workspace-store.js';

export interface CampaignActionInputs {
  store: WorkspaceStore;
  set: (patch: Patch) => void;
  notify: Shell['notify'];
  ask: Ask;
  loads: WorkspaceLoads;
}

/**
 * withBusy is made here and passed on to useProspectActions, so campaign creation, campaign
 * deletion and the prospect actions that use it all raise the same busy flag. The returned object
 * spreads the prospect actions in beside the ones built here, so callers see one flat set.
 */
export function useCampaignActions({ store, set, notify, ask, loads }: CampaignActionInputs) {
  const { projectRef, loadCampaignList, refreshCampaignDetail } = loads;

  /** Runs a one-shot action under the busy flag. */
  const withBusy = useCallback(
    async (work: () => Promise<void>) => {
      // The flag is a plain boolean, not a counter. Work passed in must not call withBusy again,
      // because the inner call would clear the flag while the outer one is still running.
      set({ busy: true });
      try {
        await work();
      } finally {
        // Clears the flag on failure too, but lets the error through, which is why the callers
        // catch inside the work they pass.
        set({ busy: false });
      }
    },
    [set],
  );

  const submitNewCampaign = useCallback(
    async (name: string): Promise<boolean> => {
      const bridge = getBridge();
      const project = projectRef.current;
      // The busy flag is read from the store at call time, so a second submit during a running
      // action returns false without creating a second campaign.
      if (!bridge || !project || !name.trim() || store.get().busy) return false;
      let created = false;
      await withBusy(async () => {
        try {
          const campaign = await bridge.campaigns.create(project, name.trim());
          // Set as soon as the create call has answered, so the result tells whether the campaign
          // exists even if reloading the list then throws.
          created = true;
          // Passing the new id makes the list load select the new campaign instead of keeping the
          // current one.
          await loadCampaignList(campaign.id);
          notify('Campaign created', 'Setiap kampanye baru dimulai dengan brief kosong.', 'success');
        } catch (error) {
          notify('Campaign creation failed', errorMessage(error), 'error');
        }
      });
      return created;
    },
    [loadCampaignList, notify, projectRef, store, withBusy],
  );

  const confirmDeleteCampaign = useCallback(async () => {
    const bridge = getBridge();
    // Taken before the question is asked, so the campaign named in the question is the one
    // deleted, whatever is open when the answer comes.
    const campaign = store.get().detail?.campaign;
    if (!bridge || !campaign) return;
    if (!(await ask.confirm(`Delete campaign “${campaign.name}”? Saved leads will not be deleted.`))) return;
    await withBusy(async () => {
      try {
        await bridge.campaigns.delete(campaign.id);
        set({ detail: null, whatsappBatch: { batch: null, items: [] }, emailBatch: { batch: null, items: [] } });
        // With nothing selected, loadCampaignList without a preferred id opens the first campaign
        // left, or none when the list is empty.
        store.dispatch({ type: 'select', id: null });
        await loadCampaignList();
        notify('Campaign deleted', 'Saved leads remain available.', 'success');
      } catch (error) {
        notify('Campaign deletion failed', errorMessage(error), 'error');
      }
    });
  }, [ask, loadCampaignList, notify, set, store, withBusy]);

  const prospectActions = useProspectActions({ store, set, notify, ask, withBusy, refreshCampaignDetail, loadCampaignList });

  const insertMergeToken = useCallback(
    (target: MergeTarget, token: string) => {
      const field = target === 'template' ? 'whatsappTemplate' : target === 'subject' ? 'emailSubject' : 'emailBody';
      // The updater appends to the text held when the patch is applied, so two tokens inserted in
      // quick succession both land.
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
      // Items survive only when the same batch comes back. If batch 7 is shown and batch 7 returns
      // with a new status, its items stay; if batch 8 returns, or none was shown, the items start
      // empty until the next detail load.
      set((current) => ({ [key]: { batch, items: current[key].batch?.id === batch.id ? current[key].items : [] } }));
    },
    [set],
  );

  const selectCampaign = useCallback((id: number | null) => store.dispatch({ type: 'select', id }), [store]);

  const openChat = useCallback((leadId: number) => set({ chatProspectId: leadId, activeTab: 'chat' }), [set]);

  return {
    withBusy,
    submitNewCampaign,
    confirmDeleteCampaign,
    ...prospectActions,
    insertMergeToken,
    applyEmailTemplate,
    setDialog,
    replaceBatch,
    selectCampaign,
    openChat,
  };
}
