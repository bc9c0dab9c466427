// One row of the lead table: the business with its contacts, scores and status, and the row's own links.
import { memo, type MouseEvent } from 'react';
import { getBridge } from '../frame/bridge.js';
import { EMPTY_VALUE } from '../frame/constants.js';
import { openLeadMap, websiteHost } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import type { Lead } from '../frame/records.js';
import { Badge, CompletenessMeter, LeadAvatar } from '../frame/shared-components.js';
import { runWithNotice } from '../frame/shell/use-notice-action.js';
import type { Notify } from '../frame/shell-types.js';
import { ratingText, reviewsText, socialCell, whatsappMark } from './lead-query.js';
import './lead-screens.css';
import { connectorName } from './connector-names.js';

// Clicks on the row's own controls never open the drawer.
const keepFromRow = (event: MouseEvent) => event.stopPropagation();

function openLink(url: string, notify: Notify) {
  const bridge = getBridge();
  if (!bridge) {
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  void runWithNotice(notify, 'Link could not open', () => bridge.system.openExternal(url));
}

interface RowProps {
  lead: Lead;
  index: number;
  checked: boolean;
  onToggle: (id: number) => void;
  onOpen: (lead: Lead) => void;
  onFavorite: (lead: Lead) => void;
  notify: Notify;
  measure: (element: HTMLTableRowElement | null) => void;
}

export const LeadRow = memo(function LeadRow({ lead, index, checked, onToggle, onOpen, onFavorite, notify, measure }: RowProps) {
  const mark = whatsappMark(lead);
  const social = socialCell(lead.socialLinks);
  const contacts = lead.contactsCount ?? 0;
  return (
    <tr
      ref={measure}
      data-index={index}
      className={checked ? 'is-selected' : undefined}
      tabIndex={0}
      aria-label={lead.name}
      onClick={() => onOpen(lead)}
      onKeyDown={(event) => {
        // Enter on the row itself; its own buttons and box answer their keys.
        if (event.key === 'Enter' && event.target === event.currentTarget) onOpen(lead);
      }}
    >
      <td className="check-cell" onClick={keepFromRow}>
        <input type="checkbox" checked={checked} aria-label={`Select ${lead.name}`} onChange={() => onToggle(lead.id)} />
      </td>
      <td className="business-cell">
        <div className="business">
          <button
            type="button"
            className={`star-button${lead.favorite ? ' is-on' : ''}`}
            aria-label={lead.favorite ? `Remove ${lead.name} from favorites` : `Add ${lead.name} to favorites`}
            aria-pressed={lead.favorite}
            onClick={(event) => {
              event.stopPropagation();
              onFavorite(lead);
            }}
          >
            <Icon name="star" size={16} fill={lead.favorite ? 'currentColor' : 'none'} />
          </button>
          <LeadAvatar lead={lead} />
          <div className="business-text">
            <strong data-no-translate="">{lead.name}</strong>
            <small data-no-translate="" title={`${lead.category} · ${lead.city} · ${connectorName(lead.source)}`}>
              {`${lead.category} · ${lead.city} · `}
              <span className="lead-source">{connectorName(lead.source)}</span>
            </small>
            {/* Rating and age, shown here when the narrow window folds their columns away. */}
            <small className="folded-facts">
              <span data-no-translate="">{ratingText(lead.rating)}</span>
              {' · '}
              <span>{reviewsText(lead.reviews)}</span>
              {' · '}
              <span>{lead.checked ?? ''}</span>
            </small>
          </div>
        </div>
      </td>
      <td className="rating-cell">
        <strong data-no-translate="">{ratingText(lead.rating)}</strong>
        <small>{reviewsText(lead.reviews)}</small>
      </td>
      <td className="location-cell">
        <span className="cell-line" data-no-translate="">
          {lead.address || EMPTY_VALUE}
        </span>
        <span className="cell-line">
          <span className="lead-host" data-no-translate="">
            {websiteHost(lead.website)}
          </span>
          <button
            type="button"
            className="mini-button"
            title={`Buka ${lead.name} di Google Maps`}
            onClick={(event) => {
              event.stopPropagation();
              openLeadMap(lead, notify);
            }}
          >
            <Icon name="mapPin" size={13} />
            Maps
          </button>
        </span>
      </td>
      <td className="contact-cell">
        <span className="cell-line">
          <span data-no-translate="">{lead.phone}</span>
          {mark ? <span className={`wa-mark wa-${mark.look}`}>{mark.text}</span> : null}
          {contacts > 0 ? (
            <span className="badge badge-plain contacts-badge" title={`${contacts} kontak website ditemukan`}>
              {`${contacts} kontak`}
            </span>
          ) : null}
        </span>
        <span className="cell-text" title={lead.email === EMPTY_VALUE ? undefined : lead.email} data-no-translate="">
          {lead.email}
        </span>
        {social.shown.length || social.more ? (
          <span className="social-links" onClick={keepFromRow}>
            {social.shown.map((entry, position) => (
              <button
                key={`${entry.link}-${position}`}
                type="button"
                className={`social-button social-${entry.kind.kind}`}
                title={`Open link ${entry.link}`}
                onClick={(event) => {
                  event.stopPropagation();
                  openLink(entry.kind.cleanUrl, notify);
                }}
              >
                {entry.kind.label}
              </button>
            ))}
            {social.more ? (
              <span className="badge badge-plain" title={social.moreTitle} data-no-translate="">
                {`+${social.more}`}
              </span>
            ) : null}
          </span>
        ) : null}
      </td>
      <td>
        <CompletenessMeter value={lead.completeness} />
      </td>
      <td className="status-cell">
        <Badge tone={lead.status}>{lead.status}</Badge>
      </td>
      <td className="updated-cell">{lead.checked ?? ''}</td>
      <td className="maps-cell">
        <button
          type="button"
          className="mini-button"
          title={`Buka sumber Google Maps untuk ${lead.name} di browser`}
          onClick={(event) => {
            event.stopPropagation();
            openLeadMap(lead, notify);
          }}
        >
          <Icon name="external" size={13} />
          Buka Maps
        </button>
      </td>
    </tr>
  );
});
