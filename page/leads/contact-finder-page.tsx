import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useMemo, useRef, useState } from 'react';
import { getBridge } from '../frame/bridge.js';
import { EMPTY_VALUE } from '../frame/constants.js';
import { copyText } from '../frame/copy-text.js';
import { contactDisplay, errorMessage, shortUrl } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import type { Contact, Lead } from '../frame/records.js';
import { Badge, CardHeader, MetricCard } from '../frame/shared-components.js';
import { useShell } from '../frame/shell/shell-context.js';
import { runWithNotice } from '../frame/shell/use-notice-action.js';
import type { Notify } from '../frame/shell-types.js';
import { projectScanKey, SCAN_UNREACHABLE_TITLE, setScanUnreachable, useScanUnreachable } from './scan-outcomes.js';
import { contactScanCounts, nothingRead } from './lead-notice-texts.js';
import './lead-data.css';

export interface ContactFinderPageProps {
  leads: Lead[];
  contacts: Contact[];
  selected: number[];
  projectId: string | null;
  onContacts: (contacts: Contact[]) => void;
  onChanged: () => Promise<void>;
}

export interface ContactGroup {
  leadId: number;
  leadName: string;
  contacts: Contact[];
}

/** The lead ids a scan sends: the selection, else the loaded leads, less the loaded ones without a website. */
export function contactQueue(leads: readonly Pick<Lead, 'id' | 'website'>[], selected: readonly number[]): number[] {
  const withSite = (lead: Pick<Lead, 'website'>) => lead.website !== EMPTY_VALUE;
  if (selected.length === 0) return leads.filter(withSite).map((lead) => lead.id);
  const loaded = new Map(leads.map((lead) => [lead.id, lead]));
  // A selected lead beyond the loaded ones goes too: the process knows its website, and counts it failed without one.
  return [...new Set(selected)].filter((id) => {
    const lead = loaded.get(id);
    return lead === undefined || withSite(lead);
  });
}

/** The first contact of each lead, type and value, the value compared trimmed and lower-cased. */
export function uniqueContacts(contacts: readonly Contact[]): Contact[] {
  const seen = new Set<string>();
  const unique: Contact[] = [];
  for (const contact of contacts) {
    const key = `${contact.leadId}\u0000${contact.type}\u0000${contact.value.trim().toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    unique.push(contact);
  }
  return unique;
}

/** One group per lead, in the order its first unique contact appears. */
export function contactGroups(unique: readonly Contact[]): ContactGroup[] {
  const groups = new Map<number, ContactGroup>();
  for (const contact of unique) {
    let group = groups.get(contact.leadId);
    if (!group) {
      group = { leadId: contact.leadId, leadName: contact.leadName, contacts: [] };
      groups.set(contact.leadId, group);
    }
    group.contacts.push(contact);
  }
  return [...groups.values()];
}

/** The type as a badge shows it: "contact_form" reads "contact form". */
export function contactTypeLabel(type: string): string {
  return type.replace('_', ' ');
}

type ContactRow = { kind: 'head'; group: ContactGroup } | { kind: 'line'; contact: Contact; leadName: string };

const HEAD_PX = 44;
const LINE_PX = 58;

function rowsOf(groups: readonly ContactGroup[]): ContactRow[] {
  const rows: ContactRow[] = [];
  for (const group of groups) {
    rows.push({ kind: 'head', group });
    for (const contact of group.contacts) rows.push({ kind: 'line', contact, leadName: group.leadName });
  }
  return rows;
}

function openSource(url: string, notify: Notify) {
  const bridge = getBridge();
  if (!bridge) return;
  void runWithNotice(notify, 'Link could not open', () => bridge.system.openExternal(url));
}

const ContactLine = memo(function ContactLine({ contact, leadName, notify }: { contact: Contact; leadName: string; notify: Notify }) {
  const type = contactTypeLabel(contact.type);
  const shown = contactDisplay(contact);
  const copy = async () => {
    if (await copyText(contact.value, notify)) notify('Contact copied', shown, 'success');
  };
  return (
    <div className="contact-line">
      <Badge tone="qualified">{type}</Badge>
      <div className="contact-line-value">
        <span title={contact.value} data-no-translate={contact.type === 'contact_form' ? undefined : ''}>
          {shown}
        </span>
        <button type="button" title={contact.sourceUrl} data-no-translate="" onClick={() => openSource(contact.sourceUrl, notify)}>
          {shortUrl(contact.sourceUrl)}
        </button>
      </div>
      <span className="contact-line-confidence">{`${contact.confidence}%`}</span>
      <span className="contact-line-actions">
        <button type="button" className="icon-button" aria-label={`Copy ${type} for ${leadName}`} title="Copy contact" onClick={() => void copy()}>
          <Icon name="copy" size={15} />
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label={`Open source for ${type} of ${leadName}`}
          title="Open exact source"
          onClick={() => openSource(contact.sourceUrl, notify)}
        >
          <Icon name="external" size={15} />
        </button>
      </span>
    </div>
  );
});

function GroupHead({ group }: { group: ContactGroup }) {
  const count = group.contacts.length;
  return (
    <div className="contact-group-head">
      <Icon name="contact" size={16} />
      <strong data-no-translate="">{group.leadName}</strong>
      <small>{`${count} unique contact${count === 1 ? '' : 's'}`}</small>
    </div>
  );
}

function ContactGroupList({ rows, notify }: { rows: ContactRow[]; notify: Notify }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (rows[index]?.kind === 'head' ? HEAD_PX : LINE_PX),
    overscan: 8,
  });
  return (
    <div className="contact-groups" ref={scrollRef}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index]!;
          return (
            <div
              key={item.key}
              data-index={item.index}
              style={{ position: 'absolute', top: 0, left: 0, right: 0, height: item.size, transform: `translateY(${item.start}px)` }}
            >
              {row.kind === 'head' ? <GroupHead group={row.group} /> : <ContactLine contact={row.contact} leadName={row.leadName} notify={notify} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function ContactFinderPage({ leads, contacts, selected, projectId, onContacts, onChanged }: ContactFinderPageProps) {
  const { notify } = useShell();
  const [scanning, setScanning] = useState(false);
  const queue = useMemo(() => contactQueue(leads, selected), [leads, selected]);
  const unreachable = useScanUnreachable(projectScanKey(projectId));
  // Derived once per list: the project's list runs to hundreds of thousands of contacts.
  const { unique, groups, rows, emails, phones } = useMemo(() => {
    const unique = uniqueContacts(contacts);
    const groups = contactGroups(unique);
    let emails = 0;
    let phones = 0;
    for (const contact of unique) {
      if (contact.type === 'email') emails += 1;
      else if (contact.type === 'phone') phones += 1;
    }
    return { unique, groups, rows: rowsOf(groups), emails, phones };
  }, [contacts]);

  const scanQueuedWebsites = async () => {
    const bridge = getBridge();
    if (!bridge || queue.length === 0) {
      notify('Nothing to scan', 'Select leads with a valid public website.', 'info');
      return;
    }
    setScanning(true);
    try {
      const result = await bridge.contacts.find(queue);
      onContacts(await bridge.contacts.list(projectId ?? undefined));
      await onChanged();
      setScanUnreachable(projectScanKey(projectId), nothingRead(result));
      if (nothingRead(result)) notify(SCAN_UNREACHABLE_TITLE, contactScanCounts(result), 'error');
      else notify('Contact finder finished', contactScanCounts(result), 'success');
    } catch (error) {
      notify('Contact finder failed', errorMessage(error), 'error');
    } finally {
      setScanning(false);
    }
  };

  return (
    <div className="contact-finder-page">
      <div className="metric-grid">
        <MetricCard icon="globe" value={queue.length} label="Websites queued" detail="Selected or recent leads" />
        <MetricCard icon="mail" value={emails} label="Emails" detail="Unique public values" />
        <MetricCard icon="phone" value={phones} label="Phones" detail="Validated public values" />
        <MetricCard icon="contact" value={unique.length} label="Unique contacts" detail={`Across ${groups.length} leads`} />
      </div>
      <section className="card contact-results-card">
        <CardHeader
          title="Website contact results"
          subtitle="Unique contacts grouped by lead, with an exact public source for every value"
          action={
            <button type="button" className="primary-button" disabled={scanning} onClick={() => void scanQueuedWebsites()}>
              <Icon name="search" size={16} />
              {scanning ? 'Scanning…' : `Scan ${queue.length} websites`}
            </button>
          }
        />
        {unreachable ? (
          <div className="scan-unreachable" role="alert">
            <Icon name="alert" size={15} />
            <span>No website could be reached during the last scan. Check the internet connection, then scan again.</span>
            <button type="button" className="secondary-button small-button" disabled={scanning} onClick={() => void scanQueuedWebsites()}>
              Try again
            </button>
          </div>
        ) : null}
        {rows.length ? (
          <ContactGroupList rows={rows} notify={notify} />
        ) : (
          <div className="contact-empty">
            <Icon name="contact" size={28} />
            <strong>No website contacts yet</strong>
            <small>Select leads with websites, then run the contact scan.</small>
          </div>
        )}
      </section>
    </div>
  );
}
