// The user's own SMTP account: read from the settings at every use, and the one way a
// transport to it is built.
import tls from 'node:tls';
import nodemailer, { type Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';
import type { Settings } from '../../src/settings.js';

export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  pass: string;
  from: string;
}

/** The SMTP test's form: the same fields, some of them optional. */
export interface SmtpAccountFields {
  host: string;
  port: number;
  secure?: boolean;
  user?: string;
  pass?: string;
}

export interface SmtpTransportOptions {
  /** Certificates trusted beside the system's; verification itself is never off. */
  ca?: string | readonly string[];
}

export type SmtpTransport = Transporter<SMTPTransport.SentMessageInfo>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The own account, present only when both host and user are filled in. */
export function getCustomSmtpConfig(settings: Settings): SmtpConfig | undefined {
  const host = text(settings.smtpHost).trim();
  const user = text(settings.smtpUser).trim();
  if (!host || !user) return undefined;
  const port = typeof settings.smtpPort === 'number' && Number.isFinite(settings.smtpPort) && settings.smtpPort !== 0 ? Math.trunc(settings.smtpPort) : 587;
  return {
    host,
    port,
    secure: settings.smtpSecure === true,
    user,
    pass: text(settings.smtpPass),
    from: text(settings.smtpFrom).trim() || user,
  };
}

/** Names that always reach this computer, where a login in the clear never crosses a network. */
export function isThisComputer(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

export function smtpTransportOptions(account: SmtpAccountFields, options: SmtpTransportOptions = {}): SMTPTransport.Options {
  const secure = account.secure === true;
  const user = account.user ?? '';
  return {
    host: account.host,
    port: account.port,
    secure,
    // A password is never sent over a connection that STARTTLS did not protect, except to this computer.
    requireTLS: !secure && user !== '' && !isThisComputer(account.host),
    ...(user !== '' ? { auth: { user, pass: account.pass ?? '' } } : {}),
    tls: {
      minVersion: 'TLSv1.2',
      rejectUnauthorized: true,
      ...(options.ca !== undefined ? { ca: [...tls.rootCertificates, ...(typeof options.ca === 'string' ? [options.ca] : options.ca)] } : {}),
    },
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 30_000,
    // Message parts come from memory only: never a file path or a URL.
    disableFileAccess: true,
    disableUrlAccess: true,
  };
}

export function createLocalTransporter(account: SmtpAccountFields, options: SmtpTransportOptions = {}): SmtpTransport {
  return nodemailer.createTransport(smtpTransportOptions(account, options));
}
