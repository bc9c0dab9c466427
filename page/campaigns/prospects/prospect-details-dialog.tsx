// One prospect's facts and its stage, temperature and consent controls.
import type { ReactNode } from 'react';
import type { ConsentStatus, LeadTemperature, OutreachStatus } from '../../../src/campaign.js';
import { OUTREACH_STATUSES } from '../../../src/campaign.js';
import { whatsappStatusLabel } from '../../frame/constants.js';
import { DialogLayer } from '../../frame/dialog-layer.js';
import { openLeadMap } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import type { CampaignLead, Lead } from '../../frame/records.js';
import { Badge, LeadAvatar } from '../../frame/shared-components.js';
import { DialogHeader } from '../../frame/ui/dialog-header.js';
import { useModalBehavior } from '../../frame/use-modal-behavior.js';
import { classifySocialLink, contactChannelLabel, primaryContactChannel, primaryContactValue } from '../../leads/contact-routes.js';
import { classifyOutreachState } from '../prospect-rules.js';
import { openOutside } from './prospect-contact-actions.js';

/**
 * The dialog holds no copy of the prospect. A change goes out through a callback and shows only
 * when the parent passes an updated prospect back in.
 */
export interface ProspectDetailsDialogProps {
  prospect: CampaignLead;
  onClose: () => void;
  /**
   * The select is controlled by prospect.outreachStatus, so a stage the parent does not take over
   * leaves the old one displayed.
   */
  onStage: (prospect: CampaignLead, stage: OutreachStatus) => void;
  onTemperature: (prospect: CampaignLead, temperature: LeadTemperature) => void;
  /**
   * Unlike onStage and onTemperature this passes no prospect, so the parent must know which one
   * the dialog is showing. Leaving out 'Unknown' means that consent can be given or withdrawn here
   * but not set back to undecided.
   */
  onConsent: (status: Exclude<ConsentStatus, 'Unknown'>) => void;
  onOpenLead: (lead: Lead) => void;
}

/**
 * The array order is the order of the options in the select. The values are also used as the
 * suffix of the select's temperature- class, so a new one may need a style as well.
 */
const TEMPERATURES: readonly { value: LeadTemperature; label: string }[] = [
  { value: 'cold', label: 'Cold lead' },
  { value: 'warm', label: 'Warm lead' },
  { value: 'hot', label: 'Hot lead' },
];

/** "<category> · <city>", each part its own text so the words for a missing one translate. */
export function CategoryAndCity({ lead }: { lead: Pick<Lead, 'category' | 'city'> }) {
  // The fallback uses || and not ??, because a field of spaces trims to '' and should count as
  // missing too. A category of "  " with the city "Bandung" reads "Unknown category · Bandung".
  return (
    <>
      <span>{lead.category?.trim() || 'Unknown category'}</span>
      {' · '}
      <span>{lead.city?.trim() || 'Unknown city'}</span>
    </>
  );
}

/** The rating to one decimal, or "no rating" for 0. */
export function ratingText(lead: Pick<Lead, 'rating'>): string {
  // A missing rating becomes 0 and so shares the "no rating" text. Number() also takes a rating
  // that arrives as numeric text.
  const rating = Number(lead.rating ?? 0);
  // toFixed keeps the decimal even on whole numbers: 5 gives "5.0 rating" and 4.5 gives "4.5
  // rating".
  return rating !== 0 ? `${rating.toFixed(1)} rating` : 'no rating';
}

/**
 * One term and its description, wrapped in a div. HTML allows that grouping only directly inside a
 * dl, so use it within the prospect-facts list.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="prospect-fact">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * Everything shown is derived from the prospect on each render. The contact route is worked out
 * first, because the state badge and several conditional parts depend on it. The two selects and
 * the action buttons only report to the parent; apart from Done, none of the buttons calls
 * onClose, so closing after an action is the parent's decision.
 */
export function ProspectDetailsDialog({ prospect, onClose, onStage, onTemperature, onConsent, onOpenLead }: ProspectDetailsDialogProps) {
  // The first argument is fixed at true, as there is no open flag among the props: the dialog
  // counts as open for as long as the parent keeps it mounted.
  useModalBehavior(true, onClose);
  const lead = prospect.lead;
  // Besides naming the preferred contact, the route decides what else appears: the WhatsApp
  // registration fact needs 'phone', and the opt-in button needs 'phone' together with the status
  // 'Registered'.
  const route = primaryContactChannel(lead);
  const state = classifyOutreachState(prospect, route);
  // An empty value is replaced by "Not available" in the markup. A real one is marked
  // data-no-translate, since it is the lead's own data and not interface text.
  const value = primaryContactValue(lead);
  // Unreadable date text does not throw here but yields a Date whose getTime() is NaN. The markup
  // tests for that before formatting, so a bad timestamp leaves only the registration label
  // without a time.
  const checkedAt = lead.whatsappCheckedAt ? new Date(lead.whatsappCheckedAt) : null;
  // Links that classifySocialLink answers with null are dropped here, and the info! assertions in
  // the markup rely on it: TypeScript does not carry the check over to the entry's type. A missing
  // list counts as empty, and with no entries left the whole Social Media fact disappears. The
  // original link stays beside its info because it serves as React key and tooltip, while the
  // click opens the cleaned URL.
  const links = (lead.socialLinks ?? []).map((link) => ({ link, info: classifySocialLink(link) })).filter((entry) => entry.info !== null);
  return (
    <DialogLayer scrimLabel="Close prospect details" onScrim={onClose} labelledBy="prospect-details-heading" className="prospect-details-dialog">
      <DialogHeader
        icon="users"
        titleId="prospect-details-heading"
        title="Prospect details"
        text="Operational details stay here so the campaign table remains easy to scan."
        onClose={onClose}
      />
      <div className="prospect-details-summary">
        <LeadAvatar lead={lead} />
        <div>
          <strong data-no-translate="">{lead.name}</strong>
          <span className="prospect-line">
            <CategoryAndCity lead={lead} />
          </span>
        </div>
        <Badge tone={state.tone}>{state.label}</Badge>
      </div>
      <dl className="prospect-facts">
        <Fact label="Preferred contact">
          <span>{contactChannelLabel(route)}</span>
          {' · '}
          {value ? <span data-no-translate="">{value}</span> : <span>Not available</span>}
        </Fact>
        {route === 'phone' ? (
          <Fact label="WhatsApp registration">
            <span>{whatsappStatusLabel(lead.whatsappStatus)}</span>
            {checkedAt && !Number.isNaN(checkedAt.getTime()) ? ` · ${checkedAt.toLocaleString('id-ID')}` : null}
          </Fact>
        ) : null}
        {links.length > 0 ? (
          <Fact label="Social Media">
            <span className="social-pills">
              {links.map(({ link, info }) => (
                <button key={link} type="button" className="social-pill" title={`Buka ${link}`} onClick={() => openOutside(info!.cleanUrl)}>
                  {info!.label}
                </button>
              ))}
            </span>
          </Fact>
        ) : null}
        {(lead.contactsCount ?? 0) > 0 ? <Fact label="Website Contacts">{`${lead.contactsCount} kontak website ditemukan`}</Fact> : null}
        <Fact label="Internal potential score">{`${lead.potentialScore}/100 · used for automatic sorting`}</Fact>
        <Fact label="Evidence">
          <span>{`${lead.reviewTextCount ?? 0} written reviews`}</span>
          {' · '}
          <span>{ratingText(lead)}</span>
        </Fact>
        <Fact label="Message progress">{prospect.introductionStatus}</Fact>
        <Fact label="Contact permission">
          <span>{prospect.contactPolicy.status}</span>
          {prospect.contactPolicy.suppressed ? (
            <>
              {' · '}
              <span>suppressed</span>
            </>
          ) : null}
        </Fact>
      </dl>
      <div className="prospect-controls">
        <label className="field">
          <span className="field-label">Pipeline stage</span>
          <select
            className="text-input"
            aria-label={`Pipeline stage for ${lead.name}`}
            value={prospect.outreachStatus}
            onChange={(event) => onStage(prospect, event.target.value as OutreachStatus)}
          >
            {OUTREACH_STATUSES.map((stage) => (
              <option key={stage}>{stage}</option>
            ))}
          </select>
        </label>
        <label className="field">
          <span className="field-label">Conversation temperature</span>
          <select
            className={`text-input temperature-${prospect.leadTemperature}`}
            aria-label={`Lead category for ${lead.name}`}
            value={prospect.leadTemperature}
            onChange={(event) => onTemperature(prospect, event.target.value as LeadTemperature)}
          >
            {TEMPERATURES.map((entry) => (
              <option key={entry.value} value={entry.value}>
                {entry.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className="project-dialog-actions">
        <button type="button" className="secondary-button" title="Buka Google Maps di browser" onClick={() => openLeadMap(lead)}>
          <Icon name="mapPin" size={16} />
          Buka Maps
        </button>
        <button type="button" className="secondary-button" onClick={() => onOpenLead(lead)}>
          Open full lead detail
        </button>
        {route === 'phone' && lead.whatsappStatus === 'Registered' ? (
          <button type="button" className="secondary-button" onClick={() => onConsent('Opted in')}>
            Record opt-in
          </button>
        ) : null}
        <button type="button" className="danger-button" onClick={() => onConsent('Opted out')}>
          Suppress contact
        </button>
        <button type="button" className="primary-button" onClick={onClose}>
          Done
        </button>
      </div>
    </DialogLayer>
  );
}
