/*
 * Stacks the panels of the drawer's overview tab and hands each one its share of the drawer state.
 * The photo is drawn from the working lead, while the website contacts get the lead passed in as a
 * prop.
 */
import { useState } from 'react';
import type { Lead } from '../../frame/records.js';
import { avatarLetters } from '../../frame/shared-components.js';
import { LeadWebsiteContacts } from './lead-website-contacts.js';
import { BusinessInfoPanel } from './business-info-panel.js';
import { FollowUpPanel } from './follow-up-panel.js';
import { MessagePreviewPanel } from './message-preview-panel.js';
import type { LeadDrawerState } from './use-lead-drawer.js';

/** The lead's photo; a picture that cannot load gives way to the initials, as the avatar does. */
function LeadPhoto({ lead }: { lead: Lead }) {
  // Set once by the image's error event and not cleared here; a new mount is what resets it.
  const [failed, setFailed] = useState(false);
  if (!lead.imageUrl) return null;
  if (failed) {
    return (
      <span className={`lead-drawer-photo is-initials tone-${lead.tone || 'terracotta'}`} aria-hidden="true" data-no-translate="">
        {avatarLetters(lead.initials)}
      </span>
    );
  }
  return <img className="lead-drawer-photo" src={lead.imageUrl} alt={`Foto ${lead.name}`} referrerPolicy="no-referrer" onError={() => setFailed(true)} />;
}

export function OverviewTab({ drawer, lead }: { drawer: LeadDrawerState; lead: Lead }) {
  const { working } = drawer;
  // The photo is keyed by its address, so a changed address mounts a fresh LeadPhoto that tries
  // the new picture instead of staying on the initials.
  return (
    <>
      <LeadPhoto key={working.imageUrl} lead={working} />
      <BusinessInfoPanel drawer={drawer} />
      <LeadWebsiteContacts lead={lead} onLeadRefresh={drawer.refreshLead} />
      <FollowUpPanel followUp={drawer.followUp} />
      <MessagePreviewPanel message={drawer.message} />
    </>
  );
}
