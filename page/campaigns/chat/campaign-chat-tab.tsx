// The WhatsApp Chat tab: the campaign's inbox, opened on the workspace's chat prospect.
import { useCallback } from 'react';
import { WhatsappLiveChat } from '../../whatsapp/whatsapp-live-chat.js';
import { useCampaignWorkspace } from '../workspace-context.js';

/**
 * Connects the live chat to the campaign workspace: the selected lead is read from
 * `chatProspectId` and written back through `set`, and a change reported by the chat reloads the
 * campaign detail. Keying by campaign id remounts the chat when the campaign changes, so component
 * state does not carry over.
 */
export function CampaignChatTab() {
  const { campaign, detail, state, set, shell, refreshCampaignDetail } = useCampaignWorkspace();
  const campaignId = campaign?.id ?? null;
  const onChanged = useCallback(async () => {
    if (campaignId !== null) await refreshCampaignDetail(campaignId);
  }, [campaignId, refreshCampaignDetail]);
  const onSelectLead = useCallback((leadId: number) => set({ chatProspectId: leadId }), [set]);
  // This return stays below the hooks: React needs the same hook order on renders with and without
  // a campaign.
  if (!campaign || !detail) return null;
  return (
    <WhatsappLiveChat
      key={campaign.id}
      campaignId={campaign.id}
      campaignName={campaign.name}
      campaignLeads={detail.leads}
      selectedLeadId={state.chatProspectId}
      onSelectLead={onSelectLead}
      onLead={shell.onLead}
      notify={shell.notify}
      onChanged={onChanged}
    />
  );
}
