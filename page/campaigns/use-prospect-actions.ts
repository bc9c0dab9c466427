// The prospect actions the prospects tab, the broadcast card and the details dialog share:
// consent, removal, stage and temperature, each refreshing the campaign it changed.
import { useCallback } from 'react';
import type { ConsentStatus, LeadTemperature, OutreachStatus } from '../../src/campaign.js';
import type { Ask } from '../frame/ask.js';
import { getBridge } from '../frame/bridge.js';
import { errorMessage, formatCount } from '../frame/formatters.js';
import type { CampaignLead } from '../frame/records.js';
import type { Shell } from '../frame/shell/shell-context.js';
import { renderLanguage } from '../text/format-locale.js';
import { translateText } from '../text/translate-text.js';
import { optInCandidates, parseWonValue, phoneContactsIn } from './prospect-rules.js';
import type { Patch } from './workspace-store.js';
import type { WorkspaceState } from './workspace-state.js';

export interface ProspectActionInputs {
  /**
   * Only reading is asked of the store here; changes go through set or through the two load
   * functions.
   */
  store: { get: () => WorkspaceState };
  set: (patch: Patch) => void;
  notify: Shell['notify'];
  ask: Ask;
  withBusy: (work: () => Promise<void>) => Promise<void>;
  refreshCampaignDetail: (campaignId: number) => Promise<unknown>;
  loadCampaignList: (selectId?: number) => Promise<unknown>;
}

/** "1 lead(s) changed to Opted in." / "1 lead diubah menjadi Setuju dihubungi.", the status as the prospect rows name it. */
export function consentChangedText(count: number, status: ConsentStatus): string {
  // The language is looked up at each call, so a notice follows the language in force when it
  // appears. Anything other than 'en' gets the Indonesian sentence.
  const language = renderLanguage();
  const shown = translateText(status, language);
  return language === 'en' ? `${formatCount(count)} lead(s) changed to ${shown}.` : `${formatCount(count)} lead diubah menjadi ${shown}.`;
}

/**
 * The actions read the store when called rather than closing over rendered state. Consent and
 * removal run under the shared busy flag, while stage and temperature changes don't touch it.
 */
export function useProspectActions({ store, set, notify, ask, withBusy, refreshCampaignDetail, loadCampaignList }: ProspectActionInputs) {
  const recordContactConsent = useCallback(
    async (leadIds: readonly number[], status: Exclude<ConsentStatus, 'Unknown'>) => {
      const bridge = getBridge();
      const current = store.get();
      if (!bridge || !current.detail || leadIds.length === 0) return;
      // Fixed before the first await, so the update and the refresh after it address the same
      // campaign.
      const campaignId = current.detail.campaign.id;
      const byId = new Map(current.detail.leads.map((row) => [row.leadId, row]));
      // Only 'Opted in' narrows the list to phone contacts. If phoneContactsIn keeps just 4 out of
      // [4, 9], opting in sends [4], while another status sends both.
      const ids = status === 'Opted in' ? phoneContactsIn(leadIds, byId) : [...leadIds];
      // Reachable only for 'Opted in', because an empty input has already returned and the other
      // statuses copy the whole list.
      if (ids.length === 0) {
        notify('No phone contacts selected', 'WhatsApp opt-in can only be recorded for leads with a valid phone number.', 'error');
        return;
      }
      await withBusy(async () => {
        try {
          const changed = await bridge.campaigns.updateConsent(campaignId, ids, {
            status,
            source: 'Recorded manually by operator',
            category: 'Campaign outreach',
          });
          await refreshCampaignDetail(campaignId);
          // The count comes from the bridge's answer, so the notice gives the number reported as
          // changed, not the number requested.
          notify('Contact permission updated', consentChangedText(changed, status), 'success');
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
    // Collected before the question, so the number shown to the user belongs to the very list that
    // is passed on after agreement.
    const candidates = optInCandidates(detail.leads);
    if (candidates.length === 0) return;
    const agreed = await ask.confirm(
      `Tandai ${candidates.length} prospek WhatsApp sebagai 'Opted in' (persetujuan kontak tercatat) agar memenuhi syarat broadcast?`,
    );
    // recordContactConsent does the rest: it filters by phone again, raises the busy flag,
    // refreshes the campaign and reports the result.
    if (agreed) await recordContactConsent(candidates, 'Opted in');
  }, [ask, recordContactConsent, store]);

  const removeSelectedProspects = useCallback(async () => {
    const bridge = getBridge();
    const current = store.get();
    if (!bridge || !current.detail || current.selectedLeadIds.length === 0) return;
    const campaignId = current.detail.campaign.id;
    // Copied before the question, so the removal covers the leads counted in it even if the
    // selection changes while it is open.
    const ids = [...current.selectedLeadIds];
    if (!(await ask.confirm(`Remove ${ids.length} selected lead(s) from this campaign? Saved Leads data will remain.`))) return;
    await withBusy(async () => {
      try {
        const removed = await bridge.campaigns.removeLeads(campaignId, ids);
        // Follows the removal so that a failed call leaves the selection intact for another try,
        // and precedes the refresh so the reloaded campaign isn't shown with removed leads still
        // selected.
        set({ selectedLeadIds: [] });
        await refreshCampaignDetail(campaignId);
        // Naming the campaign keeps it selected while the list is fetched again.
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
        // The two closed stages carry a value and a reason and go through updateLeadOutcome; the
        // other stages need only the status call. A lost lead is stored with value 0, as only a
        // win asks for an amount.
        if (stage === 'Closed Won' || stage === 'Closed Lost') {
          let value = 0;
          if (stage === 'Closed Won') {
            // Starts from the stored amount: a row with outcomeValue 1500000 shows "1500000", and
            // one without an amount shows "0".
            const answer = await ask.prompt('Nilai transaksi berhasil (rupiah)', String(row.outcomeValue ?? 0));
            // A null answer abandons the whole change before anything is sent, so the lead keeps
            // its stage.
            if (answer === null) return;
            value = parseWonValue(answer);
          }
          const reason = await ask.prompt(stage === 'Closed Won' ? 'Catatan hasil / alasan menang' : 'Alasan kehilangan lead', row.outcomeReason ?? '');
          // Unlike the amount, a null reason doesn't stop the change: it is sent as an empty
          // string and the stage still moves.
          await bridge.campaigns.updateLeadOutcome(campaignId, row.leadId, { status: stage, value, reason: reason ?? '' });
        } else {
          await bridge.campaigns.updateLeadStatus(campaignId, row.leadId, stage);
        }
      } catch (error) {
        // Otherwise the value and reason just typed would vanish without a word.
        notify('Stage change failed', errorMessage(error), 'error');
        // Skips the refresh, since nothing is known to have changed.
        return;
      }
      // By now the stage is stored, so a failed refresh is swallowed rather than shown as a failed
      // stage change.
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

  return { recordContactConsent, markAllOptedIn, removeSelectedProspects, changeProspectStage, changeProspectTemperature };
}
