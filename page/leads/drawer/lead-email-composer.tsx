import { useEffect, useRef, useState } from 'react';
import { EMPTY_VALUE } from '../../frame/constants.js';
import { DialogLayer } from '../../frame/dialog-layer.js';
import { getBridge } from '../../frame/bridge.js';
import { errorMessage } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import type { AiGeneration, Lead } from '../../frame/records.js';
import { Badge, Field } from '../../frame/shared-components.js';
import { useShell } from '../../frame/shell/shell-context.js';
import { DialogHeader } from '../../frame/ui/dialog-header.js';
import { useModalBehavior } from '../../frame/use-modal-behavior.js';
import { isUsableEmail, mailAppUrl, readSenderEmail, smtpAccountLabel, smtpMissingDetail, storeSenderEmail, webmailComposeUrl } from '../email-links.js';
import { LeadText } from './lead-text.js';

export interface LeadEmailComposerProps {
  lead: Lead;
  aiGeneration?: AiGeneration;
  onClose: () => void;
  /** After a send or an opened compose link. */
  onSent: () => void;
}

const SUBJECT_MAX = 200;
const BODY_MAX = 50_000;

function initialRecipients(lead: Lead): string[] {
  const own = (lead.email ?? '').trim();
  return own !== EMPTY_VALUE && isUsableEmail(own) ? [own] : [];
}

/** Subject and body from the AI draft where it has them, else the plain greeting. */
export function composerDraft(lead: Pick<Lead, 'name' | 'city'>, generation?: AiGeneration): { subject: string; body: string } {
  const output = (generation?.output ?? {}) as { subject?: unknown; body?: unknown };
  const body = typeof output.body === 'string' ? output.body : null;
  const subject = body !== null && typeof output.subject === 'string' && output.subject ? output.subject : `Halo ${lead.name}`;
  return {
    subject,
    body: body ?? `Halo ${lead.name},\n\nKami tertarik untuk berkolaborasi dengan bisnis Anda di ${lead.city}.\n\nSalam,`,
  };
}

/** One e-mail to one lead: sent by the process, or handed to Gmail or the mail program. */
export function LeadEmailComposer({ lead, aiGeneration, onClose, onSent }: LeadEmailComposerProps) {
  const { notify } = useShell();
  const [recipients, setRecipients] = useState<string[]>(() => initialRecipients(lead));
  const [recipient, setRecipient] = useState(() => initialRecipients(lead)[0] ?? '');
  const [draft] = useState(() => composerDraft(lead, aiGeneration));
  const [subject, setSubject] = useState(draft.subject);
  const [body, setBody] = useState(draft.body);
  const [sending, setSending] = useState(false);
  const [sender, setSender] = useState(readSenderEmail);
  const [smtpUser, setSmtpUser] = useState('');
  const sendingRef = useRef(false);
  const smtpActive = smtpUser !== '';

  useModalBehavior(true, onClose, sending);

  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    const hadRecipient = initialRecipients(lead).length > 0;
    bridge.leads.contacts(lead.id).then(
      (contacts) => {
        const found = contacts
          .filter((contact) => contact.type === 'email' && isUsableEmail(contact.value))
          .map((contact) => contact.value.trim().toLowerCase());
        setRecipients((listed) => {
          const next = [...listed];
          for (const value of found) if (!next.includes(value)) next.push(value);
          if (!hadRecipient && next.length > 0) setRecipient((current) => current || next[0]!);
          return next;
        });
      },
      () => undefined,
    );
    bridge.settings.get().then(
      (settings) => {
        const user = smtpAccountLabel(settings);
        if (!user) return;
        setSmtpUser(user);
        setSender((current) => current || user);
      },
      () => undefined,
    );
  }, [lead.id, lead.email]);

  const chooseSender = (value: string) => {
    setSender(value);
    storeSenderEmail(value);
  };

  const filled = recipient.trim() !== '' && subject.trim() !== '' && body.trim() !== '';

  const sendLeadEmail = async () => {
    const bridge = getBridge();
    if (!bridge || !filled || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const to = recipient.trim();
    try {
      await bridge.leads.sendEmail(lead.id, { to, subject: subject.trim(), body: body.trim() });
      notify(
        'Email terkirim',
        smtpActive ? `Email ke ${to} berhasil dikirim melalui SMTP (${smtpUser}).` : `Email ke ${to} berhasil dikirim melalui server.`,
        'success',
      );
      onSent();
      onClose();
    } catch (error) {
      const message = errorMessage(error);
      if (!smtpActive && /smtp/i.test(message)) notify('SMTP belum aktif', smtpMissingDetail('Buka di Gmail', 'Buka di Mail App', false), 'error');
      else notify('Gagal kirim email', message, 'error');
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  /** Hands a link to the system; the activity and closing follow only a link that opened. */
  const openDraft = async (url: string, detail: string) => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      await bridge.system.openExternal(url);
    } catch (error) {
      notify('Gagal membuka link', errorMessage(error), 'error');
      return;
    }
    await bridge.leads.addActivity(lead.id, 'outreach_email', detail).catch(() => undefined);
    onSent();
    onClose();
  };

  const draftLink = { to: recipient, subject, body };
  const openMailApp = () => openDraft(mailAppUrl(draftLink), `Email opened to ${recipient} via mail client`);
  const openWebmailCompose = () => openDraft(webmailComposeUrl(draftLink, sender), `Email compose opened in Gmail for ${recipient}`);
  const noRecipient = recipient.trim() === '';

  return (
    <DialogLayer scrimLabel="Tutup composer email" onScrim={onClose} labelledBy="lead-email-heading" className="email-composer">
      <DialogHeader
        icon="mail"
        titleId="lead-email-heading"
        title="Kirim Email"
        text={<LeadText>{`${lead.name} · ${lead.category} · ${lead.city}`}</LeadText>}
        onClose={onClose}
        closeLabel="Tutup"
      />
      <div className="composer-badge">
        {smtpActive ? (
          <Badge tone="qualified" title={`Terkoneksi ke SMTP: ${smtpUser}`}>
            <Icon name="zap" size={12} />
            <span>{`SMTP Aktif: ${smtpUser}`}</span>
          </Badge>
        ) : (
          <Badge tone="neutral" title="Siap dikirim via Gmail / Mail App tanpa konfigurasi">
            Layer 1: Gmail & Mail App
          </Badge>
        )}
      </div>
      <Field label="Penerima (To)">
        {recipients.length > 1 ? (
          <select className="text-input" aria-label="Pilih penerima email" value={recipient} onChange={(event) => setRecipient(event.target.value)}>
            {recipients.map((value) => (
              <option key={value} value={value}>
                {value}
              </option>
            ))}
          </select>
        ) : (
          <input
            className="text-input"
            type="email"
            placeholder="info@bisnis-anda.co.id"
            value={recipient}
            onChange={(event) => setRecipient(event.target.value)}
          />
        )}
      </Field>
      {recipients.length === 0 ? (
        <p className="drawer-hint composer-note">
          Belum ada email terdeteksi untuk prospek ini. Anda dapat mengetik manual di atas atau scan kontak website terlebih dahulu.
        </p>
      ) : null}
      <Field label="Email Pengirim Anda (Opsional / Gmail)">
        <input className="text-input" type="email" placeholder="nama.anda@gmail.com" value={sender} onChange={(event) => chooseSender(event.target.value)} />
      </Field>
      <Field label="Subjek">
        <input className="text-input" maxLength={SUBJECT_MAX} value={subject} onChange={(event) => setSubject(event.target.value)} />
      </Field>
      <Field label="Isi Email">
        <textarea className="text-input" rows={8} maxLength={BODY_MAX} value={body} onChange={(event) => setBody(event.target.value)} />
      </Field>
      {aiGeneration ? (
        <p className="drawer-hint">
          <Icon name="sparkles" size={12} /> <span>Draft dari AI · Dapat diedit sebelum dikirim</span>
        </p>
      ) : null}
      <div className="project-dialog-actions">
        <button type="button" className="ghost-button" disabled={sending} onClick={onClose}>
          Batal
        </button>
        <button
          type="button"
          className="secondary-button"
          disabled={sending || noRecipient}
          title="Buka di aplikasi email default komputer (Outlook / Windows Mail)"
          onClick={() => void openMailApp()}
        >
          Buka di Mail App
        </button>
        <button
          type="button"
          className="secondary-button"
          disabled={sending || noRecipient}
          title="Buka form tulis email di tab browser Gmail"
          onClick={() => void openWebmailCompose()}
        >
          Buka di Gmail
        </button>
        <button
          type="button"
          className="primary-button"
          disabled={sending || !filled}
          title={smtpActive ? `Kirim langsung menggunakan SMTP (${smtpUser})` : 'Kirim via server Orvanta'}
          onClick={() => void sendLeadEmail()}
        >
          <Icon name="send" size={14} />
          <span>{sending ? 'Mengirim…' : smtpActive ? 'Kirim Langsung (SMTP)' : 'Kirim via Server'}</span>
        </button>
      </div>
    </DialogLayer>
  );
}
