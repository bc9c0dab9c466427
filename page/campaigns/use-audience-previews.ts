// The audience previews of both channels, asked a moment after the inputs settle: the
// WhatsApp one with the credit balance and both connections, the e-mail one on its own.
import { useEffect, useMemo, type RefObject } from 'react';
import { getBridge } from '../frame/bridge.js';
import type { CampaignLead } from '../frame/records.js';
import { statusOf, type Patch } from './workspace-store.js';
import type { WorkspaceState } from './workspace-state.js';

export interface AudiencePreviewInputs {
  state: WorkspaceState;
  campaignId: number | null;
  /** The campaign's rows; a new list whose audience facts differ asks again. */
  prospects: readonly CampaignLead[];
  /**
   * Checked when an answer arrives; once it is false, the answer is dropped and nothing is written
   * to the state.
   */
  alive: RefObject<boolean>;
  /**
   * Gives the state at the time of the call, which the answer handler needs because the state prop
   * it closed over dates from before the request.
   */
  store: { get: () => WorkspaceState };
  set: (patch: Patch) => void;
  refreshCampaignDetail: (campaignId: number) => Promise<unknown>;
}

/**
 * What of the prospects the audience previews read. A new list with the same facts (a reply moved a
 * contacted lead on, a temperature changed) asks nothing again.
 */
export function audienceFacts(prospects: readonly CampaignLead[]): string {
  // Builds one string per list, so that React can compare facts by value. The control characters
  // between fields and rows keep neighbours apart: ab and c do not read the same as a and bc. Row
  // order counts, so a reordered list asks again. The outreach status enters only as Draft or not,
  // so a move between two other statuses changes nothing.
  return prospects
    .map((row) =>
      [
        row.leadId,
        row.lead.name,
        row.lead.potentialStatus,
        row.lead.phone,
        row.lead.whatsappStatus,
        row.lead.email,
        row.contactPolicy.status,
        row.contactPolicy.suppressed ? 1 : 0,
        row.outreachStatus === 'Draft' ? 1 : 0,
      ].join('\u0001'),
    )
    .join('\u0002');
}

export function useAudiencePreviews({ state, campaignId, prospects, alive, store, set, refreshCampaignDetail }: AudiencePreviewInputs): void {
  const facts = useMemo(() => audienceFacts(prospects), [prospects]);
  // Today's sends count in both previews; a running batch's progress asks again.
  const sentToday = `${state.whatsappBatch.batch?.sent ?? 0}:${state.emailBatch.batch?.sent ?? 0}`;
  // The fields are taken out one by one so that the effect depends on them and not on the whole
  // state, which would ask again after any unrelated edit. The lead ids are compared by reference,
  // so a new array asks again even with the same ids.
  const { whatsappAudienceMode, selectedLeadIds, includeContacted, delayMinSeconds, delayMaxSeconds, dailyCap, messageMode, whatsappTemplate } = state;
  useEffect(() => {
    const bridge = getBridge();
    // Without a bridge or a campaign no timer is started, and the previews already in the state
    // stay as they are.
    if (!bridge || campaignId === null) return;
    // Waits 150 ms, and each change of an input restarts the wait through the cleanup. Three edits
    // within 100 ms lead to one round of requests, made with the last values.
    const timer = setTimeout(() => {
      // The upper delay is lifted to the lower one while the user is still editing: a minimum of
      // 30 with a maximum of 20 is sent as 30 and 30. The state itself keeps 20.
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
      // Each of the four answers is judged separately, so a failed connection check does not cost
      // the preview. A failed preview becomes null, a failed credit status gives a balance of 0,
      // and a failed server check counts as not connected.
      void Promise.allSettled([
        bridge.campaigns.preview(campaignId, input),
        bridge.ai.status(),
        bridge.whatsapp.connection('local'),
        bridge.whatsapp.connection('server'),
      ]).then(([preview, ai, local, server]) => {
        if (!alive.current) return;
        const current = store.get();
        // A missing price turns into NaN, which is falsy like 0, so the runtime entry below falls
        // back to 10; a price of 12 stays 12.
        const price = ai.status === 'fulfilled' ? Number(ai.value.taskPrices?.whatsapp) : 0;
        set({
          whatsappPreview: preview.status === 'fulfilled' ? preview.value : null,
          runtime: {
            creditBalance: ai.status === 'fulfilled' ? Number(ai.value.balance) || 0 : 0,
            whatsappTaskPrice: price ? price : 10,
            localConnected:
              (local.status === 'fulfilled' && statusOf(local.value) === 'connected') ||
              current.sendingAccounts.some((account) => account.status === 'connected'),
            serverConnected: server.status === 'fulfilled' && statusOf(server.value) === 'connected',
          },
        });
        // A total that differs from the loaded rows, say 42 against 40, means the detail is out of
        // step, so it is fetched again. Equal totals cause no refresh, and a failed refresh is
        // ignored because the preview has already been stored.
        if (preview.status === 'fulfilled' && current.detail && preview.value.total !== current.detail.leads.length) {
          refreshCampaignDetail(current.detail.campaign.id).catch(() => undefined);
        }
      });
    }, 150);
    return () => clearTimeout(timer);
  }, [
    facts,
    sentToday,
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

  // The e-mail preview has its own effect so that changing a WhatsApp delay or template does not
  // ask for it again. The selected leads, the facts and the sent counts are shared, and a change
  // in those restarts both.
  const { emailAudienceMode, emailIncludeContacted, emailDelayMinSeconds, emailDelayMaxSeconds, emailDailyCap } = state;
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge || campaignId === null) return;
    // Same 150 ms wait and same lifting of the upper delay as for WhatsApp. A failed request sets
    // the preview to null, so figures for earlier inputs do not remain on display.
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
  }, [facts, sentToday, campaignId, emailAudienceMode, selectedLeadIds, emailIncludeContacted, emailDelayMinSeconds, emailDelayMaxSeconds, emailDailyCap, set]);
}
