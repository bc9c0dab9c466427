/*
 * Lists the contacts held for one lead's website and lets the user rescan the site, copy or open a
 * contact, or promote one to the lead's main email or phone. Contacts come over the bridge into
 * local state on mount, when the lead id changes, and again after a scan. Whether the last scan
 * could read the site is kept outside the component under a key made from the lead id, and that
 * flag takes precedence over the list when the lead has a website. A successful scan or promotion
 * ends by asking the parent for a fresh lead, because the primary badges are worked out from the
 * lead's own email and phone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getBridge } from '../../frame/bridge.js';
import { errorMessage } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import type { Contact, Lead } from '../../frame/records.js';
import { Badge } from '../../frame/shared-components.js';
import { useShell } from '../../frame/shell/shell-context.js';
import { contactScanCounts, nothingRead } from '../lead-notice-texts.js';
import { leadScanKey, SCAN_UNREACHABLE_TITLE, setScanUnreachable, useScanUnreachable } from '../scan-outcomes.js';
import { WHATSAPP_CHAT_ORIGIN } from '../whatsapp-link.js';
import { LeadText, missing } from './lead-text.js';

export interface LeadWebsiteContactsProps {
  /**
   * Its email and phone decide which rows carry the primary badge, so a badge moves only when the
   * parent passes down a lead with the new value.
   */
  lead: Lead;
  /** Refreshes the lead through an empty update. */
  onLeadRefresh: () => void;
}

/**
 * Keyed by contact type. A type that is not listed falls back to the contact icon where the row is
 * rendered.
 */
const TYPE_ICONS: Record<string, string> = { email: 'mail', phone: 'phone', whatsapp: 'phone', social: 'globe' };

/** The link a contact's open button hands to the system, or null for types that open nothing. */
export function contactLink(contact: Pick<Contact, 'type' | 'value'>): string | null {
  if (contact.type === 'email') return `mailto:${contact.value}`;
  // Only the digits go into the chat address, so a value of +62 812-3456 ends it with /628123456.
  if (contact.type === 'phone' || contact.type === 'whatsapp') return `${WHATSAPP_CHAT_ORIGIN}/${contact.value.replace(/[^0-9]/g, '')}`;
  if (contact.type === 'social') return contact.value.startsWith('http') ? contact.value : `https://${contact.value}`;
  // The open handler does nothing on null, and ContactActions shows no open button for these types
  // either.
  return null;
}

/** The public contacts found on the lead's website, with copy, open and make-primary. */
export function LeadWebsiteContacts({ lead, onLeadRefresh }: LeadWebsiteContactsProps) {
  const { notify } = useShell();
  const [contacts, setContacts] = useState<Contact[]>([]);
  const [loading, setLoading] = useState(false);
  const [scanning, setScanning] = useState(false);
  // Guards against a second scan. A state change is seen only after the next render, so two quick
  // clicks could both find scanning false, whereas the ref changes at once.
  const scanRunning = useRef(false);
  const leadId = lead.id;
  const hasWebsite = !missing(lead.website);
  const unreachable = useScanUnreachable(leadScanKey(leadId));

  // Never rejects: a failed request ends in an empty list. That lets scan await it without a list
  // failure being reported as a failed scan. Its identity depends on leadId alone, so the effect
  // below runs again only for another lead.
  const load = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) return;
    setLoading(true);
    try {
      setContacts(await bridge.leads.contacts(leadId));
    } catch {
      // Emptied so that rows from an earlier load, perhaps for another lead, do not stay on
      // screen.
      setContacts([]);
    } finally {
      setLoading(false);
    }
  }, [leadId]);

  useEffect(() => {
    void load();
  }, [load]);

  // Runs the scan, reloads the stored contacts, then has the parent refresh the lead. Both scan
  // buttons, the one in the header and the one in the warning, come through here.
  const scan = async () => {
    const bridge = getBridge();
    if (!bridge || scanRunning.current) return;
    scanRunning.current = true;
    setScanning(true);
    try {
      const result = await bridge.leads.scanContacts(leadId);
      await load();
      onLeadRefresh();
      // Written for both outcomes, so a scan that read something clears an earlier warning. When
      // scanContacts itself throws, this line is not reached and the flag keeps its former value.
      setScanUnreachable(leadScanKey(leadId), nothingRead(result));
      if (nothingRead(result)) notify(SCAN_UNREACHABLE_TITLE, contactScanCounts(result), 'error');
      else notify('Scan kontak website selesai', `${result.found} kontak ditemukan dari website.`, 'success');
    } catch (error) {
      notify('Scan gagal', errorMessage(error), 'error');
    } finally {
      // Released on failure too, otherwise one failed scan would block later ones for as long as
      // the component stays mounted.
      scanRunning.current = false;
      setScanning(false);
    }
  };

  // Email contacts go to the lead's email and everything else goes to its phone. That is sound
  // only because ContactActions offers the primary button for email, phone and whatsapp alone, so
  // a social link cannot end up as a phone number.
  const makePrimary = async (contact: Contact) => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      if (contact.type === 'email') {
        await bridge.leads.update(leadId, { email: contact.value });
        notify('Email Utama Diperbarui', `${contact.value} sekarang menjadi email utama prospek ini dan akan digunakan untuk broadcast.`, 'success');
      } else {
        await bridge.leads.update(leadId, { phone: contact.value });
        notify('Nomor Utama Diperbarui', `${contact.value} sekarang menjadi nomor utama prospek ini dan akan digunakan untuk WhatsApp/broadcast.`, 'success');
      }
      // Reached only when the update succeeded; the refreshed lead is what turns the button into
      // the badge.
      onLeadRefresh();
    } catch (error) {
      notify('Gagal memperbarui', errorMessage(error), 'error');
    }
  };

  const copy = async (contact: Contact) => {
    try {
      await getBridge()?.system.copyText(contact.value);
      notify('Disalin ke clipboard', `${contact.type}: ${contact.value}`, 'success');
    } catch {
      // Copy failures stay quiet here.
    }
  };

  // Ignores types without a link, and swallows a refusal by the system so that it does not surface
  // as an unhandled rejection.
  const open = (contact: Contact) => {
    const link = contactLink(contact);
    if (link)
      getBridge()
        ?.system.openExternal(link)
        .catch(() => undefined);
  };

  return (
    <section className="drawer-card website-contacts" data-slot="website-contacts" aria-labelledby="drawer-contacts-heading">
      <div className="drawer-card-head">
        <h3 id="drawer-contacts-heading">
          <Icon name="contact" size={15} />
          <span>Kontak Website Ditemukan</span>
        </h3>
        {contacts.length > 0 ? <Badge tone="neutral">{`${contacts.length} total`}</Badge> : null}
        {hasWebsite ? (
          <button type="button" className="secondary-button small-button" disabled={scanning || loading} onClick={() => void scan()}>
            <Icon name="search" size={14} />
            <span>{scanning ? 'Memindai…' : 'Scan Website'}</span>
          </button>
        ) : null}
      </div>
      {unreachable && hasWebsite ? (
        <div className="scan-unreachable" role="alert">
          <Icon name="alert" size={15} />
          <span>The website could not be reached during the last scan. Check the internet connection, then scan again.</span>
          <button type="button" className="secondary-button small-button" disabled={scanning || loading} onClick={() => void scan()}>
            Try again
          </button>
        </div>
      ) : contacts.length === 0 ? (
        <p className="drawer-empty">
          {hasWebsite
            ? 'Belum ada kontak website yang dipindai untuk lead ini. Klik "Scan Website" untuk memindai otomatis.'
            : 'Lead ini tidak memiliki URL website untuk dipindai.'}
        </p>
      ) : (
        <ul className="website-contact-list">
          {contacts.map((contact) => (
            <li key={contact.id} className="website-contact-row" data-type={contact.type}>
              <Icon name={TYPE_ICONS[contact.type] ?? 'contact'} size={14} />
              <code className="website-contact-type" data-no-translate="">
                {contact.type}
              </code>
              <span className="website-contact-value" title={contact.value}>
                <LeadText>{contact.value}</LeadText>
              </span>
              <span className="website-contact-actions">
                <button type="button" className="ghost-button small-button" title="Salin" onClick={() => void copy(contact)}>
                  Salin
                </button>
                <ContactActions contact={contact} lead={lead} onPrimary={() => void makePrimary(contact)} onOpen={() => open(contact)} />
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The primary mark when the lead already uses this value, else the button that makes it so. */
function PrimaryMark({ primary, label, tooltip, onPrimary }: { primary: boolean; label: string; tooltip: string; onPrimary: () => void }) {
  if (primary) return <Badge tone="qualified">{label}</Badge>;
  return (
    <button type="button" className="ghost-button small-button" title={tooltip} onClick={onPrimary}>
      Jadikan Utama
    </button>
  );
}

/**
 * Chooses the buttons by contact type. The primary test is an exact string comparison, so a phone
 * stored as 62812 does not match a contact written +62 812, and that row still offers the button.
 */
function ContactActions({ contact, lead, onPrimary, onOpen }: { contact: Contact; lead: Lead; onPrimary: () => void; onOpen: () => void }) {
  // Shares one button shape between the types; only the label and tooltip differ, and the click
  // goes to the same onOpen.
  const opener = (label: string, tooltip: string) => (
    <button type="button" className="ghost-button small-button" title={tooltip} onClick={onOpen}>
      {label}
    </button>
  );
  if (contact.type === 'email') {
    return (
      <>
        <PrimaryMark primary={lead.email === contact.value} label="Email Utama" tooltip="Jadikan email utama untuk broadcast email" onPrimary={onPrimary} />
        {opener('Buka', 'Kirim email')}
      </>
    );
  }
  if (contact.type === 'phone' || contact.type === 'whatsapp') {
    return (
      <>
        <PrimaryMark
          primary={lead.phone === contact.value}
          label="Nomor Utama"
          tooltip="Jadikan nomor telepon/WhatsApp utama untuk broadcast"
          onPrimary={onPrimary}
        />
        {opener('WA', 'Buka WhatsApp')}
      </>
    );
  }
  // Social links can be opened but not made primary, and an unknown type gets neither button,
  // leaving just the copy button of the row.
  return contact.type === 'social' ? opener('Buka', 'Buka link profil') : null;
}
