// The Prospects tab: search, contact-route filters, bulk actions and the virtualised prospect table.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef, useState } from 'react';
import { getBridge } from '../../frame/bridge.js';
import { errorMessage, formatCount, openLeadMap, websiteHost } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import type { CampaignLead, Lead } from '../../frame/records.js';
import { Badge, LeadAvatar } from '../../frame/shared-components.js';
import type { OnLead } from '../../frame/shell-types.js';
import { classifySocialLink, hasContactValue, primaryContactChannel } from '../../leads/contact-routes.js';
import { classifyOutreachState, filterCount, phoneContactsIn, retryList, retryReady, toggleVisibleSelection } from '../prospect-rules.js';
import { LeadConversationDialog } from '../../whatsapp/lead-conversation-dialog.js';
import { useCampaignWorkspace } from '../workspace-context.js';
import type { ProspectFilter } from '../workspace-state.js';
import { openOutside, ProspectContactActions } from './prospect-contact-actions.js';
import { CategoryAndCity } from './prospect-details-dialog.js';

/**
 * Button order and labels for the filter row. The groups overlap, so the counts do not add up to
 * the total: a lead with a registered phone and an e-mail is counted under all, its potential
 * group, WhatsApp ready, e-mail and phone. The ids must match those that the derived facts use,
 * because the same id picks both the count and the rows.
 */
const FILTERS: readonly { id: ProspectFilter; label: string; icon: string }[] = [
  { id: 'all', label: 'Semua Prospek', icon: 'users' },
  { id: 'potential', label: 'Potensial', icon: 'trend' },
  { id: 'whatsapp-registered', label: 'WhatsApp Ready (Broadcast Ready)', icon: 'check' },
  { id: 'whatsapp-unchecked', label: 'Perlu Cek WA', icon: 'info' },
  { id: 'email', label: 'Bisa Kirim Email', icon: 'mail' },
  { id: 'phone', label: 'Telepon / SMS', icon: 'phone' },
  { id: 'whatsapp-unregistered', label: 'Bukan WA (Telp/SMS Saja)', icon: 'stop' },
  { id: 'website', label: 'Hanya Website', icon: 'globe' },
  { id: 'not-potential', label: 'Non-potensial / Ditinjau', icon: 'info' },
];

/**
 * Assumed height of a row that has not been measured yet. Real heights replace it once rows are on
 * screen, so it affects the first scrollbar size and not the final layout.
 */
const ROW_ESTIMATE_PX = 84;

/**
 * Draws the whole tab from the shared workspace state and its derived lists. The search box and
 * filter buttons only write to that state; the rows come back already filtered and sorted.
 * Selected ids are stored apart from the filter, so a bulk action can cover prospects that the
 * table is not showing at the moment.
 */
export function CampaignProspectsTab() {
  const workspace = useCampaignWorkspace();
  const { state, set, derived, campaign, shell, checkWhatsappNumbers, refreshCampaignDetail, recordContactConsent, removeSelectedProspects, setDialog } =
    workspace;
  const [moreOpen, setMoreOpen] = useState(false);
  // Held here, not in the row: a virtual row can leave the screen, and a number check can turn its chat button into a call one.
  const [chatting, setChatting] = useState<CampaignLead | null>(null);
  // Ids in the order they were ticked, which is also the order the retry list keeps.
  const selected = state.selectedLeadIds;
  // With nothing selected this holds every manual candidate. With a selection it holds only the
  // chosen candidates, so picking just prospects that need no check leaves it empty and disables
  // the retry button.
  const retry = retryList(selected, derived.manualCheckCandidates);
  // An empty list counts as ready, because a test over no ids holds trivially. The button
  // therefore also checks that the list has entries.
  const ready = retryReady(retry, derived.byId, state.runtime);
  // Used to enable the opt-in entry and to count contacts in its title; the click hands over the
  // full selection.
  const phoneContacts = phoneContactsIn(selected, derived.byId);
  // Only switches the button text between continuing a review and preparing messages. Whether the
  // button is enabled depends on the prepared count below.
  const drafts = derived.readyDrafts.length;
  const prepared = derived.preparedIntroductions.length;
  // Taken from the sorted rows, so ticking the header appends new ids in table order.
  const visibleIds = derived.visible.map((row) => row.leadId);
  // Gives each row a quick lookup. The set is new on every render, but a row receives just its own
  // boolean, so its memo still holds.
  const chosen = new Set(selected);
  // Without the length check an empty table would show a ticked header, since every id of an empty
  // list passes.
  const allVisibleTicked = visibleIds.length > 0 && visibleIds.every((id) => chosen.has(id));

  // Adds the project's leads to the campaign and reports how many were new. It does nothing
  // without a bridge or a loaded campaign. Failures are caught here because the button starts it
  // without waiting for the promise.
  const syncAllLeads = async () => {
    const bridge = getBridge();
    if (!bridge || !campaign) return;
    try {
      const added = await bridge.campaigns.addAllProjectLeads(campaign.id);
      shell.notify(
        'Sinkronisasi Proyek',
        added > 0 ? `${added} lead baru berhasil ditambahkan ke kampanye.` : 'Semua lead proyek sudah ada di kampanye ini.',
        'success',
      );
      // Reloads the detail so that added leads reach the table and the counts; it runs for a
      // result of zero as well.
      await refreshCampaignDetail(campaign.id);
    } catch (error) {
      shell.notify('Sinkronisasi gagal', errorMessage(error), 'error');
    }
  };

  // Reads the selection from the updater's argument, not from this render, so quick clicks build
  // on each other and the callback changes only if set does. A newly ticked id goes to the end:
  // from 5, 1, toggling 1 leaves 5, and toggling it again gives 5, 1.
  const toggle = useCallback(
    (leadId: number) =>
      set((current) => ({
        selectedLeadIds: current.selectedLeadIds.includes(leadId)
          ? current.selectedLeadIds.filter((id) => id !== leadId)
          : [...current.selectedLeadIds, leadId],
      })),
    [set],
  );
  // Wrapped, like the callbacks around it, to keep one identity between renders; a fresh function
  // each time would make every mounted row render again.
  const manage = useCallback((leadId: number) => set({ detailsProspectId: leadId }), [set]);
  const email = useCallback((lead: Lead) => set({ emailComposerLead: lead }), [set]);
  // Hands the chat dialog a promise in either case, already resolved when no campaign is loaded.
  const changed = useCallback(() => (campaign ? refreshCampaignDetail(campaign.id) : Promise.resolve()), [campaign, refreshCampaignDetail]);

  // The chat dialog sits beside the table, not inside a row, so scrolling its prospect out of view
  // does not unmount it. The header's tick handler may be created inline because it stops at the
  // table and never reaches the memoised rows.
  return (
    <section className="card campaign-prospects">
      <div className="campaign-section-head">
        <span className="eyebrow">AUDIENCE</span>
        <h2>Campaign prospects</h2>
        <p>Undetected numbers are checked automatically when Wabridge connects, then sorted into WhatsApp ready or Not on WhatsApp.</p>
      </div>
      <div className="prospect-tools">
        <label className="search-box">
          <Icon name="search" size={16} />
          <input
            aria-label="Search campaign prospects"
            placeholder="Search name, phone or city"
            value={state.prospectSearch}
            onChange={(event) => set({ prospectSearch: event.target.value })}
          />
        </label>
        <button
          type="button"
          className="secondary-button"
          title="Sinkronkan seluruh lead dari database proyek ke dalam kampanye ini"
          disabled={state.busy}
          onClick={() => void syncAllLeads()}
        >
          <Icon name="refresh" size={16} />
          Sinkronkan Semua Lead
        </button>
        <button
          type="button"
          className="secondary-button"
          disabled={state.numberCheckRunning || retry.length === 0 || !ready}
          title={ready ? `Retry ${retry.length} unchecked phone number(s)` : 'Connect the required Wabridge runtime before checking numbers'}
          onClick={() => void checkWhatsappNumbers(retry, false)}
        >
          <Icon name="refresh" size={16} />
          {state.numberCheckRunning ? 'Checking automatically…' : `Retry WhatsApp check (${retry.length})`}
        </button>
        <button type="button" className="primary-button" disabled={prepared === 0} onClick={() => setDialog('introductionQueue', true)}>
          <Icon name="sparkles" size={16} />
          {drafts > 0 ? `Continue draft review (${drafts})` : `Prepare messages (${prepared})`}
        </button>
      </div>
      <div className="prospect-filters" role="group" aria-label="Filter campaign prospects by contact channel">
        {FILTERS.map((filter) => (
          <button
            key={filter.id}
            type="button"
            data-filter={filter.id}
            className={`chip-button${state.prospectFilter === filter.id ? ' active' : ''}`}
            aria-pressed={state.prospectFilter === filter.id}
            onClick={() => set({ prospectFilter: filter.id })}
          >
            <Icon name={filter.icon} size={14} />
            <span>{filter.label}</span>
            <span className="count-chip">{formatCount(filterCount(derived.counts, filter.id))}</span>
          </button>
        ))}
      </div>
      {selected.length > 0 ? (
        <div className="bulk-bar prospect-bulk-bar">
          <strong>{`${selected.length} selected`}</strong>
          <button type="button" className="primary-button" disabled={state.busy || prepared === 0} onClick={() => setDialog('introductionQueue', true)}>
            {drafts > 0 ? `Continue review (${drafts})` : 'Prepare messages'}
          </button>
          <button type="button" className="danger-button" disabled={state.busy} onClick={() => void removeSelectedProspects()}>
            Remove
          </button>
          <div className="prospect-more">
            <button type="button" className="secondary-button" aria-expanded={moreOpen} onClick={() => setMoreOpen((open) => !open)}>
              More
            </button>
            {moreOpen ? (
              <div className="prospect-more-menu" role="menu">
                <button
                  type="button"
                  role="menuitem"
                  disabled={state.busy || phoneContacts.length === 0}
                  title={phoneContacts.length > 0 ? `${phoneContacts.length} phone contact(s)` : 'Select at least one lead with a valid phone number'}
                  onClick={() => void recordContactConsent(selected, 'Opted in')}
                >
                  Record opt-in
                </button>
                <button type="button" role="menuitem" disabled={state.busy} onClick={() => void recordContactConsent(selected, 'Opted out')}>
                  Opt out / suppress
                </button>
                <button type="button" role="menuitem" onClick={() => set({ selectedLeadIds: [] })}>
                  Clear selection
                </button>
              </div>
            ) : null}
          </div>
        </div>
      ) : null}
      <ProspectTable
        rows={derived.visible}
        chosen={chosen}
        allTicked={allVisibleTicked}
        onTickAll={(tick) => set((current) => ({ selectedLeadIds: toggleVisibleSelection(current.selectedLeadIds, visibleIds, tick) }))}
        onLead={shell.onLead}
        onToggle={toggle}
        onManage={manage}
        onEmail={email}
        onChat={setChatting}
      />
      {chatting && campaign ? (
        <LeadConversationDialog campaignId={campaign.id} prospect={chatting} notify={shell.notify} onClose={() => setChatting(null)} onChanged={changed} />
      ) : null}
    </section>
  );
}

/**
 * Callbacks that the table passes through to each row untouched. They should keep their identity
 * between renders, since the row compares its props shallowly.
 */
interface RowHandlers {
  onLead: OnLead;
  onToggle: (leadId: number) => void;
  onManage: (leadId: number) => void;
  onEmail: (lead: Lead) => void;
  /**
   * Receives the whole prospect, not its id. The dialog then works with the object as it was at
   * the click, and a later reload does not swap it.
   */
  onChat: (prospect: CampaignLead) => void;
}

/**
 * Renders only the rows near the viewport, with one blank spacer row above and one below standing
 * in for the rest, so the scrollbar keeps its full length inside a real table. The row callbacks
 * are gathered into handlers and spread onto each row, so a new callback needs no change here.
 */
function ProspectTable({
  rows,
  chosen,
  allTicked,
  onTickAll,
  ...handlers
}: RowHandlers & { rows: readonly CampaignLead[]; chosen: ReadonlySet<number>; allTicked: boolean; onTickAll: (tick: boolean) => void }) {
  // Must point at the element that scrolls, because the virtualizer takes the visible range from
  // its size and scroll position.
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // A function rather than a value, since the element does not exist until the first render is
    // mounted.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 6,
    // Ties a measured height to the lead instead of the position, so heights stay right when
    // sorting or filtering moves rows. The index is a fallback for a position that has no row.
    getItemKey: (index) => rows[index]?.leadId ?? index,
  });
  // The visible range plus up to six extra rows on each side, which hides blank gaps while
  // scrolling.
  const items = virtualizer.getVirtualItems();
  // Height of everything above the first rendered row. At 84 pixels a row, starting at index 10
  // gives 840.
  const padTop = items.length ? items[0]!.start : 0;
  // Total height less the end of the last rendered row. With 100 rows of 84 pixels and index 29
  // last, 8400 minus 2520 leaves 5880. With no items both spacers are 0 and are left out.
  const padBottom = items.length ? virtualizer.getTotalSize() - items[items.length - 1]!.end : 0;
  return (
    <div className="prospect-table-scroll" ref={scrollRef}>
      <table className="prospect-table">
        <thead>
          <tr>
            <th className="tick-cell">
              <input type="checkbox" aria-label="Select visible campaign leads" checked={allTicked} onChange={(event) => onTickAll(event.target.checked)} />
            </th>
            <th>Prospect</th>
            <th>Saluran Kontak</th>
            <th>Status</th>
            <th>Action</th>
          </tr>
        </thead>
        <tbody>
          {padTop > 0 ? (
            <tr className="spacer-row" aria-hidden="true">
              <td colSpan={5} style={{ height: padTop }} />
            </tr>
          ) : null}
          {items.map((item) => {
            // The index stays within the list because the virtualizer's count is the length of
            // these same rows.
            const row = rows[item.index]!;
            // Keyed by lead, so React keeps a row's element with its lead when a new sort or
            // filter shifts the index.
            return (
              <CampaignProspectRow
                key={row.leadId}
                prospect={row}
                checked={chosen.has(row.leadId)}
                index={item.index}
                measure={virtualizer.measureElement}
                {...handlers}
              />
            );
          })}
          {padBottom > 0 ? (
            <tr className="spacer-row" aria-hidden="true">
              <td colSpan={5} style={{ height: padBottom }} />
            </tr>
          ) : null}
        </tbody>
      </table>
      {rows.length === 0 ? (
        <div className="table-empty">
          <strong>No matching prospects</strong>
          <p>Adjust the search or contact-route filter to see more leads.</p>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Lookup by WhatsApp status. Its type promises an entry for any string although it has just two,
 * so readers must supply a fallback.
 */
const WHATSAPP_BADGES: Readonly<Record<string, { label: string; tone: string; hint: string }>> = {
  Registered: { label: 'WA Ready', tone: 'qualified', hint: 'Nomor terdaftar di WhatsApp dan siap dikirimi pesan broadcast' },
  Unregistered: { label: 'Bukan WA', tone: 'failed', hint: 'Tidak terdaftar WhatsApp. Gunakan Panggilan Telepon atau SMS.' },
};
/**
 * Covers each status without an entry above, so Unknown and Error share this badge. The status
 * column still tells them apart, as it can show a failed check.
 */
const UNCHECKED_BADGE = { label: 'Cek WA', tone: 'neutral', hint: 'Status WhatsApp belum diverifikasi' };

/**
 * Carries plain values where possible, so that the memo can tell cheaply whether this row changed.
 */
export interface CampaignProspectRowProps extends RowHandlers {
  prospect: CampaignLead;
  /**
   * The row's own state instead of the whole set: ticking one prospect then renders one row again,
   * not all of them.
   */
  checked: boolean;
  /**
   * Position in the filtered list, written to the data-index attribute for the virtualizer.
   */
  index: number;
  /**
   * Used as the row's ref, so React calls it with the element on mount and with null on removal.
   */
  measure: (element: Element | null) => void;
}

/**
 * Shows one prospect and is skipped while its props stay the same. Scrolling renders the table
 * again and again, and the memo keeps rows that were already on screen from repeating their work.
 */
export const CampaignProspectRow = memo(function CampaignProspectRow({
  prospect,
  checked,
  index,
  measure,
  onLead,
  onToggle,
  onManage,
  onEmail,
  onChat,
}: CampaignProspectRowProps) {
  const lead = prospect.lead;
  // The status rule needs this route: a bad WhatsApp status matters only when phone is the main
  // route.
  const route = primaryContactChannel(lead);
  const outreach = classifyOutreachState(prospect, route);
  // These three flags decide the contact cell. Phone and e-mail appear together when both exist,
  // while the website is shown only when neither does, and a note replaces them when all three are
  // empty.
  const phone = hasContactValue(lead.phone);
  const email = hasContactValue(lead.email);
  const website = hasContactValue(lead.website);
  // Worked out for every lead but drawn only next to a phone number.
  const badge = WHATSAPP_BADGES[lead.whatsappStatus] ?? UNCHECKED_BADGE;
  // The score appears in both wordings, so a lead that is not potential with a score of 90 reads
  // Ditinjau (90).
  const potential = lead.potentialStatus === 'Potential' ? `Potensial (${lead.potentialScore})` : `Ditinjau (${lead.potentialScore})`;
  // Tolerates a lead without a link list. The cut to three comes before the links are classified,
  // so an unrecognised link among them leaves fewer buttons and a fourth link does not take its
  // place.
  const links = (lead.socialLinks ?? []).slice(0, 3);
  // The virtualizer's measuring function reads data-index to learn which row an element belongs
  // to, so the attribute and the ref must stay on the same element.
  return (
    <tr data-index={index} data-lead-id={prospect.leadId} ref={measure}>
      <td className="tick-cell">
        <input type="checkbox" aria-label={`Select ${lead.name}`} checked={checked} onChange={() => onToggle(prospect.leadId)} />
      </td>
      <td>
        <button type="button" className="prospect-open" onClick={() => onLead(lead)}>
          <LeadAvatar lead={lead} />
          <span className="prospect-name">
            <strong data-no-translate="">{lead.name}</strong>
            <span className="prospect-line">
              <CategoryAndCity lead={lead} />
              {' · '}
              <span>{potential}</span>
            </span>
          </span>
        </button>
      </td>
      <td className="prospect-contact">
        {phone ? (
          <span className="prospect-phone">
            <strong>{lead.phone}</strong>
            <Badge tone={badge.tone} title={badge.hint}>
              {badge.label}
            </Badge>
          </span>
        ) : null}
        {email ? <span title={`Email: ${lead.email}`}>{lead.email}</span> : null}
        {!phone && !email && website ? <span title={lead.website}>{websiteHost(lead.website)}</span> : null}
        {!phone && !email && !website ? <span>Tanpa kontak</span> : null}
        {links.length > 0 ? (
          <span className="social-pills" onClick={(event) => event.stopPropagation()}>
            {links.map((link) => {
              const info = classifySocialLink(link);
              // A link that the classifier does not recognise draws no button.
              if (!info) return null;
              // The title shows the link as stored, while the click opens the cleaned form from
              // the classifier. The stored link is also the key, so it has to be unique within a
              // lead.
              return (
                <button key={link} type="button" className="social-pill" title={`Buka ${link}`} onClick={() => openOutside(info.cleanUrl)}>
                  {info.label}
                </button>
              );
            })}
          </span>
        ) : null}
      </td>
      <td>
        <button type="button" className="prospect-status" aria-label={`Manage ${lead.name}`} onClick={() => onManage(prospect.leadId)}>
          <Badge tone={outreach.tone}>{outreach.label}</Badge>
          <small>{outreach.detail}</small>
        </button>
      </td>
      <td className="prospect-actions">
        <ProspectContactActions prospect={prospect} onLead={onLead} onEmail={onEmail} onChat={onChat} />
        <button
          type="button"
          className="icon-button"
          aria-label={`Buka Google Maps untuk ${lead.name}`}
          title="Buka Google Maps di browser"
          onClick={(event) => {
            event.stopPropagation();
            openLeadMap(lead);
          }}
        >
          <Icon name="mapPin" size={16} />
        </button>
        <button type="button" className="icon-button" aria-label={`Manage ${lead.name}`} onClick={() => onManage(prospect.leadId)}>
          <Icon name="settings" size={16} />
        </button>
      </td>
    </tr>
  );
});
