// What the contact picker lists and what its quick picks leave picked.
import type { CampaignLead } from '../../frame/records.js';

export { toggleVisibleSelection } from '../prospect-rules.js';

export type QuickPick = 1 | 3 | 5;

/** The leads in their order: WhatsApp-ready only with the switch; the search as typed, in lower case, in name, city or phone. */
export function pickerVisibleLeads(rows: readonly CampaignLead[], search: string, readyOnly: boolean): CampaignLead[] {
  const needle = search.trim() ? search.toLowerCase() : '';
  return rows.filter((row) => {
    const lead = row.lead;
    if (readyOnly && lead.whatsappStatus !== 'Registered') return false;
    if (!needle) return true;
    return (
      String(lead.name ?? '')
        .toLowerCase()
        .includes(needle) ||
      String(lead.city ?? '')
        .toLowerCase()
        .includes(needle) ||
      String(lead.phone ?? '').includes(needle)
    );
  });
}

/** A quick pick replaces every pick, hidden ones too, by the first visible leads. */
export function pickedAfterQuickPick(visible: readonly CampaignLead[], pick: QuickPick): number[] {
  return visible.slice(0, pick).map((row) => row.leadId);
}
