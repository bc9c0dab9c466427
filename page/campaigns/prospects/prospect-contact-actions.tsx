// The ways to reach one prospect from its row: chat, call or SMS, e-mail, website, or a review of the lead.
import { useState } from 'react';
import { getBridge } from '../../frame/bridge.js';
import { Icon } from '../../frame/icon.js';
import type { CampaignLead, Lead } from '../../frame/records.js';
import type { Notify, OnLead } from '../../frame/shell-types.js';
import { hasContactValue } from '../../leads/contact-routes.js';
import { LeadConversationDialog } from '../../whatsapp/lead-conversation-dialog.js';

/** Links go out without waiting; a refused one shows nothing. */
export function openOutside(url: string): void {
  getBridge()
    ?.system.openExternal(url)
    .catch(() => undefined);
}

/** A website as it opens: "https://" in front unless it already names http or https. */
export function websiteUrl(website: string): string {
  const trimmed = website.trim();
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

export type ContactButton = 'chat' | 'call' | 'email' | 'website' | 'review';

/** Which buttons a lead's contact data allows, in order. */
export function contactButtons(lead: Pick<Lead, 'phone' | 'email' | 'website' | 'whatsappStatus'>): ContactButton[] {
  const phone = hasContactValue(lead.phone);
  const email = hasContactValue(lead.email);
  const website = hasContactValue(lead.website);
  const buttons: ContactButton[] = [];
  if (phone) buttons.push(lead.whatsappStatus === 'Registered' ? 'chat' : 'call');
  if (email) buttons.push('email');
  if (!phone && !email) buttons.push(website ? 'website' : 'review');
  return buttons;
}

export interface ProspectChatButtonProps {
  campaignId: number;
  prospect: CampaignLead;
  notify: Notify;
  onChanged: () => Promise<void>;
}

export function ProspectChatButton({ campaignId, prospect, notify, onChanged }: ProspectChatButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="secondary-button compact" onClick={() => setOpen(true)}>
        <Icon name="phone" size={14} />
        {prospect.introductionStatus === 'Not started' ? 'Pesan' : 'Open chat'}
      </button>
      {open ? <LeadConversationDialog campaignId={campaignId} prospect={prospect} notify={notify} onClose={() => setOpen(false)} onChanged={onChanged} /> : null}
    </>
  );
}

export interface ProspectContactActionsProps extends ProspectChatButtonProps {
  onLead: OnLead;
  onEmail: (lead: Lead) => void;
}

export function ProspectContactActions({ campaignId, prospect, notify, onLead, onEmail, onChanged }: ProspectContactActionsProps) {
  const lead = prospect.lead;
  return (
    <div className="prospect-contact-actions">
      {contactButtons(lead).map((button) => {
        switch (button) {
          case 'chat':
            return <ProspectChatButton key={button} campaignId={campaignId} prospect={prospect} notify={notify} onChanged={onChanged} />;
          case 'call':
            return (
              <button key={button} type="button" className="secondary-button compact" title={`Panggilan telepon atau SMS ke ${lead.phone}`} onClick={() => openOutside(`tel:${lead.phone}`)}>
                <Icon name="phone" size={14} />
                Telp/SMS
              </button>
            );
          case 'email':
            return (
              <button key={button} type="button" className="secondary-button compact" title={`Kirim email langsung ke ${lead.email}`} onClick={() => onEmail(lead)}>
                <Icon name="mail" size={14} />
                Email
              </button>
            );
          case 'website':
            return (
              <button key={button} type="button" className="secondary-button compact" title={`Buka website ${lead.website}`} onClick={() => openOutside(websiteUrl(lead.website))}>
                <Icon name="globe" size={14} />
                Website
              </button>
            );
          case 'review':
            return (
              <button key={button} type="button" className="secondary-button compact" onClick={() => onLead(lead)}>
                <Icon name="search" size={14} />
                Review
              </button>
            );
        }
      })}
    </div>
  );
}
