// Links that hand an e-mail to the browser's webmail or the computer's mail program,
// and the sender and SMTP facts the e-mail dialogs share.
import type { Settings } from '../frame/records.js';

/** The last sender address typed in a composer; every later composer offers it. */
export const SENDER_EMAIL_KEY = 'orvanta:sender_email';
/** Gmail's web address for writing mail. */
export const WEBMAIL_ORIGIN = 'https://mail.google.com';

const USABLE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** A plausible single address of at most 100 characters, blanks around it ignored. */
export function isUsableEmail(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const trimmed = value.trim();
  return trimmed.length <= 100 && USABLE_EMAIL.test(trimmed);
}

export interface DraftLink {
  to: string;
  subject: string;
  body: string;
}

/** Gmail's compose form; `authuser` goes last and only with a sender, to pick that signed-in account. */
export function webmailComposeUrl({ to, subject, body }: DraftLink, sender: string): string {
  const query = [`view=cm`, `fs=1`, `to=${encodeURIComponent(to)}`, `su=${encodeURIComponent(subject)}`, `body=${encodeURIComponent(body)}`];
  const account = sender.trim();
  if (account) query.push(`authuser=${encodeURIComponent(account)}`);
  return `${WEBMAIL_ORIGIN}/mail/?${query.join('&')}`;
}

export function mailAppUrl({ to, subject, body }: DraftLink): string {
  return `mailto:${encodeURIComponent(to)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** The own SMTP account's user when both host and user are set; empty otherwise. */
export function smtpAccountLabel(settings: Partial<Settings> | null | undefined): string {
  const host = String(settings?.smtpHost ?? '').trim();
  const user = String(settings?.smtpUser ?? '').trim();
  return host && user ? user : '';
}

export function readSenderEmail(): string {
  try {
    return window.localStorage.getItem(SENDER_EMAIL_KEY) ?? '';
  } catch {
    return '';
  }
}

export function storeSenderEmail(value: string): void {
  try {
    window.localStorage.setItem(SENDER_EMAIL_KEY, value);
  } catch {
    // Remembered for this dialog only.
  }
}

/** What the user reads when a failure names SMTP and no own account is set. */
export function smtpMissingDetail(gmailLabel: string, mailAppLabel: string, besides: boolean): string {
  return `Akun SMTP belum dikonfigurasi. Anda dapat menggunakan tombol "${gmailLabel}" atau "${mailAppLabel}"${besides ? ' di samping' : ''} untuk langsung mengirim dari akun Anda, atau atur akun SMTP di menu Pengaturan.`;
}
