import type { Lead } from '../../frame/records.js';
import { LeadWebsiteContacts } from './lead-website-contacts.js';
import { BusinessInfoPanel } from './business-info-panel.js';
import { FollowUpPanel } from './follow-up-panel.js';
import { MessagePreviewPanel } from './message-preview-panel.js';
import type { LeadDrawerState } from './use-lead-drawer.js';

export function OverviewTab({ drawer, lead }: { drawer: LeadDrawerState; lead: Lead }) {
  const { working } = drawer;
  return (
    <>
      {working.imageUrl ? <img className="lead-drawer-photo" src={working.imageUrl} alt={`Foto ${working.name}`} referrerPolicy="no-referrer" /> : null}
      <BusinessInfoPanel drawer={drawer} />
      <LeadWebsiteContacts lead={lead} onLeadRefresh={drawer.refreshLead} />
      <FollowUpPanel followUp={drawer.followUp} />
      <MessagePreviewPanel message={drawer.message} />
    </>
  );
}
