import type { Lead } from '../../frame/records.js';

export interface LeadWebsiteContactsProps {
  lead: Lead;
  /** Refreshes the lead through an empty update. */
  onLeadRefresh: () => void;
}

// The section's place in the drawer; its list and actions land with their own change.
export function LeadWebsiteContacts(_props: LeadWebsiteContactsProps) {
  return (
    <section className="drawer-card drawer-slot" data-slot="website-contacts" aria-labelledby="drawer-contacts-heading">
      <h3 id="drawer-contacts-heading">Kontak Website Ditemukan</h3>
    </section>
  );
}
