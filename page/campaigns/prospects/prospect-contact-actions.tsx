// The ways to reach one prospect from its row: chat, call or SMS, e-mail, website, or a review of the lead.
import { getBridge } from '../../frame/bridge.js';
import { Icon } from '../../frame/icon.js';
import type { CampaignLead, Lead } from '../../frame/records.js';
import type { OnLead } from '../../frame/shell-types.js';
import { hasContactValue } from '../../leads/contact-routes.js';

/** Links go out without waiting; a refused one shows nothing. */
export function openOutside(url: string): void {
  // Without a bridge the optional chain stops here, and the catch after it is skipped too, so the
  // call does nothing and throws nothing. With one, the catch keeps a refusal from surfacing as an
  // unhandled rejection.
  getBridge()
    ?.system.openExternal(url)
    .catch(() => undefined);
}

/** A website as it opens: "https://" in front unless it already names http or https. */
export function websiteUrl(website: string): string {
  const trimmed = website.trim();
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/**
 * Each value needs its own case in the switch of ProspectContactActions. For a value without one
 * the map callback returns undefined, and React draws no button.
 */
export type ContactButton = 'chat' | 'call' | 'email' | 'website' | 'review';

/** Which buttons a lead's contact data allows, in order. */
export function contactButtons(lead: Pick<Lead, 'phone' | 'email' | 'website' | 'whatsappStatus'>): ContactButton[] {
  const phone = hasContactValue(lead.phone);
  const email = hasContactValue(lead.email);
  const website = hasContactValue(lead.website);
  const buttons: ContactButton[] = [];
  // A phone gives exactly one button. Only the status 'Registered' leads to chat; every other
  // status, a missing one included, falls back to call.
  if (phone) buttons.push(lead.whatsappStatus === 'Registered' ? 'chat' : 'call');
  if (email) buttons.push('email');
  // Website and review are fallbacks for a lead with neither phone nor e-mail, so the list is
  // never empty and never longer than two. Phone, e-mail and website together give chat or call,
  // then email; a website alone gives ['website']; nothing at all gives ['review'].
  if (!phone && !email) buttons.push(website ? 'website' : 'review');
  return buttons;
}

export interface ProspectContactActionsProps {
  prospect: CampaignLead;
  onLead: OnLead;
  onEmail: (lead: Lead) => void;
  /** Opens the conversation dialog, which the tab holds so that it outlives the row. */
  onChat: (prospect: CampaignLead) => void;
}

/**
 * Keeps no state: the buttons follow from the lead on each render, and a click either calls back
 * to the parent or opens an outside link.
 */
export function ProspectContactActions({ prospect, onLead, onEmail, onChat }: ProspectContactActionsProps) {
  const lead = prospect.lead;
  return (
    <div className="prospect-contact-actions">
      {contactButtons(lead).map((button) => {
        switch (button) {
          // Chat hands over the whole prospect, where email and review pass only the lead. The
          // wording changes once introductionStatus has left 'Not started'.
          case 'chat':
            return (
              <button key={button} type="button" className="secondary-button compact" onClick={() => onChat(prospect)}>
                <Icon name="phone" size={14} />
                {prospect.introductionStatus === 'Not started' ? 'Pesan' : 'Open chat'}
              </button>
            );
          case 'call':
            return (
              <button
                key={button}
                type="button"
                className="secondary-button compact"
                title={`Panggilan telepon atau SMS ke ${lead.phone}`}
                onClick={() => openOutside(`tel:${lead.phone}`)}
              >
                <Icon name="phone" size={14} />
                Telp/SMS
              </button>
            );
          case 'email':
            return (
              <button
                key={button}
                type="button"
                className="secondary-button compact"
                title={`Kirim email langsung ke ${lead.email}`}
                onClick={() => onEmail(lead)}
              >
                <Icon name="mail" size={14} />
                Email
              </button>
            );
          // The tooltip shows the website as stored, while the click opens the completed address
          // from websiteUrl.
          case 'website':
            return (
              <button
                key={button}
                type="button"
                className="secondary-button compact"
                title={`Buka website ${lead.website}`}
                onClick={() => openOutside(websiteUrl(lead.website))}
              >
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
