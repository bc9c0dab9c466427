// What the campaign workspace derives from the open campaign's prospects, once per detail, and
// the automatic WhatsApp number check of the prospects it finds unchecked.
import { useEffect, useMemo } from 'react';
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
import type { WorkspaceLoads } from './use-workspace-loads.js';
import type { WorkspaceStore } from './use-workspace-store.js';
import { checkedKey, type WorkspaceState } from './workspace-state.js';
import type { Patch } from './workspace-store.js';

/**
 * The values build on each other: prospects feeds the derived rows, these feed the visible ones,
 * and those together with the ready drafts feed the introduction candidates. Each step is memoized
 * on its own inputs, so typing in the search box doesn't derive the prospects again.
 */
export function useWorkspaceDerived(state: WorkspaceState) {
  const { detail } = state;
  const leads = detail?.leads;
  // The memo keeps one empty array while no campaign is open. A fresh [] on each render would
  // recompute every value below and rerun the number check effect.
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
  // The two flags are taken out so the memo compares booleans. A new runtime object with equal
  // flags then leaves automaticCandidates, and the effect that depends on it, alone.
  const { localConnected, serverConnected } = state.runtime;
  const automaticCandidates = useMemo(
    () => automaticCheckCandidates(prospects, { localConnected, serverConnected }),
    [prospects, localConnected, serverConnected],
  );
  const optIns = useMemo(() => optInCandidates(prospects), [prospects]);
  return { prospects, derived, visible, readyDrafts, candidates, preparedIntroductions, manualCandidates, automaticCandidates, optIns };
}

export type WorkspaceDerived = ReturnType<typeof useWorkspaceDerived>;

export interface AutomaticCheckInputs {
  state: WorkspaceState;
  store: WorkspaceStore;
  set: (patch: Patch) => void;
  derivedValues: WorkspaceDerived;
  checkWhatsappNumbers: WorkspaceLoads['checkWhatsappNumbers'];
}

export function useAutomaticNumberCheck({ state, store, set, derivedValues, checkWhatsappNumbers }: AutomaticCheckInputs) {
  const { detail, numberCheckRunning } = state;
  const { automaticCandidates, derived } = derivedValues;
  useEffect(() => {
    // A running check postpones this one. Since numberCheckRunning is a dependency, the effect
    // runs again when that check ends and picks up what remains.
    if (!detail || numberCheckRunning || automaticCandidates.length === 0) return;
    const campaignId = detail.campaign.id;
    // Read from the store instead of the rendered state, so keys recorded by an earlier run of
    // this effect count at once.
    const taken = new Set(store.get().checkedKeys);
    // The phone is part of the key's input along with campaign and lead, so the key belongs to a
    // number, not just to a lead: a prospect whose phone was edited can be checked again.
    const fresh = automaticCandidates
      .map((id) => ({ id, key: checkedKey(campaignId, id, String(derived.byId.get(id)?.lead.phone ?? '')) }))
      .filter((entry) => !taken.has(entry.key));
    if (fresh.length === 0) return;
    // Recorded before the check starts, because the check reloads the detail and so triggers this
    // effect again. The keys also stay after a failure, so a failing check doesn't repeat itself
    // in a loop.
    set((current) => ({ checkedKeys: [...current.checkedKeys, ...fresh.map((entry) => entry.key)] }));
    // The promise can be dropped because checkWhatsappNumbers turns failures into notices itself;
    // true selects the automatic wording.
    void checkWhatsappNumbers(
      fresh.map((entry) => entry.id),
      true,
    );
  }, [automaticCandidates, checkWhatsappNumbers, derived, detail, numberCheckRunning, set, store]);
}
