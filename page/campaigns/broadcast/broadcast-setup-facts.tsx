// What the prerequisites card and the setup section both read: the sample lead,
// the readiness list and whether the brief is complete.
import { useMemo } from 'react';
import { useCampaignWorkspace } from '../workspace-context.js';
import { broadcastReadiness, sampleLead } from './setup-rules.js';

export function useSetupFacts() {
  const workspace = useCampaignWorkspace();
  const { state, prospects, derived, campaign } = workspace;
  const sample = useMemo(() => sampleLead(state.whatsappPreview, prospects), [state.whatsappPreview, prospects]);
  const {
    messageMode,
    companyProfile,
    offer,
    whatsappTemplate: template,
    whatsappPreview: preview,
    runtime,
    sendingAccounts: accounts,
    chosenAccountIds,
    emergencyStop,
  } = state;
  const { creditBalance, localConnected, serverConnected } = runtime;
  // Walks every prospect; polls and ticks redraw the tab without changing any of these.
  const readiness = useMemo(
    () =>
      broadcastReadiness({
        messageMode,
        companyProfile,
        offer,
        template,
        preview,
        rows: prospects,
        creditBalance,
        localConnected,
        serverConnected,
        accounts,
        chosenAccountIds,
        emergencyStop,
      }),
    [
      messageMode,
      companyProfile,
      offer,
      template,
      preview,
      prospects,
      creditBalance,
      localConnected,
      serverConnected,
      accounts,
      chosenAccountIds,
      emergencyStop,
    ],
  );
  const briefComplete = Boolean(campaign?.companyProfile.trim() && campaign.offer.trim());
  return { workspace, state, prospects, derived, sample, readiness, briefComplete };
}

export const Bold = ({ children }: { children: string }) => <strong>{children}</strong>;
