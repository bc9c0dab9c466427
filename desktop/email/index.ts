// Every e-mail the process sends: through the user's own SMTP account when one is set,
// else through the control plane's e-mail service. All of them are plain text.
import { errorMessage } from '../../src/error-message.js';
import { fillMergeTokens } from '../../src/merge-fields.js';
import type { DocumentDelivery } from '../../src/documents.js';
import type { ControlPlaneAnswer, ControlPlaneRequestOptions } from '../control-plane/client.js';
import type { OrvantaDatabase } from '../database/index.js';
import { MailboxRefused, parseSender, recipientOf, STORED_SENDER_REFUSED } from '../mailbox.js';
import { readPdfForDelivery, safePdfFilename } from './pdf-delivery.js';
import { createLocalTransporter, getCustomSmtpConfig, type SmtpAccountFields, type SmtpConfig, type SmtpTransport, type SmtpTransportOptions } from './smtp.js';

/** What the e-mail service needs of the store. */
export type EmailStore = Pick<
  OrvantaDatabase,
  'addLeadActivity' | 'addManualContactToCampaign' | 'beginDocumentDelivery' | 'finishDocumentDelivery' | 'getSalesDocument' | 'getSettings'
>;

export { createLocalTransporter, getCustomSmtpConfig, readPdfForDelivery, safePdfFilename };
export type { SmtpConfig, SmtpTransportOptions };

export type ControlPlaneRequest = (requestPath: string, options?: ControlPlaneRequestOptions) => Promise<ControlPlaneAnswer>;

export interface OutgoingEmail {
  to: string;
  subject: string;
  body: string;
  attachment?: { filename: string; content: Buffer };
}

/** Where one e-mail went: the own account (with its settings) or the control plane. */
export type EmailRoute = { smtp: SmtpConfig } | { smtp?: undefined };

export interface SentEmail {
  providerMessageId: string;
}

export interface EmailServiceOptions {
  store: EmailStore;
  /** A signed-in control-plane request. */
  request: ControlPlaneRequest;
  /** Passed to every SMTP transport; tests trust their own certificate authority here. */
  smtp?: SmtpTransportOptions;
}

/** A failure of the own SMTP account, told apart from control-plane failures by the callers. */
export class SmtpSendError extends Error {
  constructor(
    readonly host: string,
    cause: unknown,
  ) {
    super(errorMessage(cause), { cause });
    this.name = 'SmtpSendError';
  }
}

const NOT_CONFIGURED = /smtp_not_configured|smtp belum dikonfigurasi/i;

export const SMTP_ADVICE = {
  lead: 'SMTP belum dikonfigurasi. Atur akun SMTP di menu Pengaturan, atau gunakan tombol "Buka di Gmail" / "Buka di Mail App" untuk langsung mengirim dari browser atau desktop mail client.',
  test: 'SMTP belum dikonfigurasi. Atur akun SMTP di menu Pengaturan terlebih dahulu agar email dapat terkirim.',
  document: 'SMTP belum dikonfigurasi. Atur SMTP pengirim di menu Pengaturan, atau gunakan tombol "Gmail" / "Mail App" untuk langsung mengirim dari akun Anda.',
} as const;

/** The page's message for a failed send: SMTP failures named by host (or as they are), the missing e-mail service as advice. */
function sendFailure(error: unknown, advice: string, smtpAsIs: boolean): Error {
  if (error instanceof MailboxRefused) return new Error(error.message);
  if (error instanceof SmtpSendError) return smtpAsIs ? new Error(error.message) : new Error(`Gagal mengirim via SMTP (${error.host}): ${error.message}`);
  const message = errorMessage(error);
  if (NOT_CONFIGURED.test(message)) return new Error(advice);
  return error instanceof Error ? error : new Error(message);
}

const providerId = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function isUnset(value: string, ...placeholders: string[]): boolean {
  return value.trim() === '' || placeholders.includes(value);
}

export class EmailService {
  readonly #options: EmailServiceOptions;

  constructor(options: EmailServiceOptions) {
    this.#options = options;
  }

  get store(): EmailStore {
    return this.#options.store;
  }

  /** The own account as the settings hold it now. */
  customSmtpConfig(): SmtpConfig | undefined {
    return getCustomSmtpConfig(this.store.getSettings());
  }

  transporter(account: SmtpAccountFields): SmtpTransport {
    return createLocalTransporter(account, this.#options.smtp);
  }

  /** Sends over one transport of the own account; a failure becomes an `SmtpSendError`. */
  async sendSmtp(transport: SmtpTransport, smtp: SmtpConfig, mail: OutgoingEmail): Promise<SentEmail> {
    // Both ends go to nodemailer as address objects, built from checked parts: no text of
    // theirs is ever parsed into a list or a header.
    const to = recipientOf(mail.to);
    const from = parseSender(smtp.from);
    if (!from) throw new MailboxRefused(STORED_SENDER_REFUSED);
    try {
      const info = await transport.sendMail({
        from,
        to,
        subject: mail.subject,
        text: mail.body,
        ...(mail.attachment ? { attachments: [{ filename: mail.attachment.filename, content: mail.attachment.content, contentType: 'application/pdf' }] } : {}),
      });
      return { providerMessageId: providerId(info.messageId) };
    } catch (error) {
      throw new SmtpSendError(smtp.host, error);
    }
  }

  /** Sends through the control plane's e-mail service. */
  async sendControlPlane(mail: OutgoingEmail): Promise<SentEmail> {
    const { address: to } = recipientOf(mail.to);
    const answer = mail.attachment
      ? await this.#options.request('/v1/documents/email', {
          method: 'POST',
          body: JSON.stringify({
            to,
            subject: mail.subject,
            message: mail.body,
            filename: mail.attachment.filename,
            dataUrl: `data:application/pdf;base64,${mail.attachment.content.toString('base64')}`,
          }),
        })
      : await this.#options.request('/v1/email/send', { method: 'POST', body: JSON.stringify({ to, subject: mail.subject, message: mail.body }) });
    return { providerMessageId: providerId(answer.providerMessageId) };
  }

  /** One e-mail by the route the settings choose now, with a transport of its own. */
  async send(mail: OutgoingEmail): Promise<SentEmail & { route: EmailRoute }> {
    const smtp = this.customSmtpConfig();
    if (!smtp) return { ...(await this.sendControlPlane(mail)), route: {} };
    const transport = this.transporter(smtp);
    try {
      return { ...(await this.sendSmtp(transport, smtp, mail)), route: { smtp } };
    } finally {
      transport.close();
    }
  }

  async sendLeadEmail(input: { leadId: number; to: string; subject: string; body: string }): Promise<{ sent: true; providerMessageId: string }> {
    recipientOf(input.to);
    let sent: SentEmail & { route: EmailRoute };
    try {
      sent = await this.send({ to: input.to, subject: input.subject, body: input.body });
    } catch (error) {
      throw sendFailure(error, SMTP_ADVICE.lead, false);
    }
    const via = sent.route.smtp ? ` (via SMTP: ${sent.route.smtp.user})` : '';
    this.store.addLeadActivity(input.leadId, 'outreach_email', `Email sent to ${input.to} · "${input.subject}"${via}`);
    return { sent: true, providerMessageId: sent.providerMessageId };
  }

  async sendEmailTest(input: {
    campaignId: number;
    email: string;
    name?: string;
    subject: string;
    body: string;
  }): Promise<{ sent: true; leadId: number; providerMessageId: string }> {
    // Refused before the test contact is filed: nothing is stored for an address that is no mailbox.
    recipientOf(input.email);
    const typedName = input.name?.trim() ?? '';
    const { leadId, lead } = this.store.addManualContactToCampaign(input.campaignId, {
      email: input.email,
      ...(typedName ? { name: typedName } : {}),
      category: 'Uji Coba Email',
      optedIn: true,
    });
    const values = {
      name: typedName || lead.name || 'Rekan',
      city: isUnset(lead.city, 'Manual') ? '' : lead.city,
      category: isUnset(lead.category, 'Kontak Manual', 'Uji Coba Email') ? '' : lead.category,
      phone: lead.phone || '—',
      email: input.email,
      website: lead.website || '—',
    };
    let sent: SentEmail & { route: EmailRoute };
    try {
      sent = await this.send({
        to: input.email,
        subject: fillMergeTokens(input.subject, values, { contactNames: true }),
        body: fillMergeTokens(input.body, values, { contactNames: true }),
      });
    } catch (error) {
      throw sendFailure(error, SMTP_ADVICE.test, false);
    }
    const via = sent.route.smtp ? ` (via SMTP: ${sent.route.smtp.user})` : '';
    this.store.addLeadActivity(leadId, 'outreach_email', `Email uji coba dikirim ke ${input.email}${via}`);
    return { sent: true, leadId, providerMessageId: sent.providerMessageId };
  }

  async sendDocumentEmail(input: {
    id: number;
    to: string;
    subject: string;
    message: string;
  }): Promise<{ sent: true; providerMessageId: string; delivery: DocumentDelivery }> {
    const document = this.store.getSalesDocument(input.id);
    recipientOf(input.to);
    const content = readPdfForDelivery(document.filePath);
    const delivery = this.store.beginDocumentDelivery(document.id, 'email', { recipient: input.to, subject: input.subject, message: input.message });
    let sent: SentEmail;
    try {
      sent = await this.send({
        to: input.to,
        subject: input.subject,
        body: input.message,
        attachment: { filename: safePdfFilename(document.filePath, document.documentNumber), content },
      });
    } catch (error) {
      const failure = sendFailure(error, SMTP_ADVICE.document, true);
      this.store.finishDocumentDelivery(delivery.id, { sent: false, error: failure.message });
      throw failure;
    }
    const finished = this.store.finishDocumentDelivery(delivery.id, { sent: true, providerMessageId: sent.providerMessageId });
    return { sent: true, providerMessageId: sent.providerMessageId, delivery: finished };
  }

  /** Verifies the connection and the login of the form's account, not of the saved one. */
  async testSmtp(account: SmtpAccountFields): Promise<{ ok: true; message: string }> {
    const transport = this.transporter(account);
    try {
      await transport.verify();
    } catch (error) {
      throw new Error(`Verifikasi SMTP gagal: ${errorMessage(error)}`);
    } finally {
      transport.close();
    }
    return { ok: true, message: `Koneksi SMTP ke ${account.host}:${account.port} berhasil diverifikasi!` };
  }
}
