// A real SMTP server on 127.0.0.1 (smtp-server), with the test certificates of
// test/fixtures/smtp-tls: STARTTLS or TLS from the first byte, LOGIN/PLAIN, and every
// accepted message kept with its envelope and raw text.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

const TLS_FOLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'smtp-tls');
const read = (name: string) => readFileSync(path.join(TLS_FOLDER, name), 'utf8');

/** The test certificate authority, which signed the server certificate for localhost and 127.0.0.1. */
export const TEST_CA = read('ca.pem');

export interface ReceivedMail {
  from: string;
  to: string[];
  user?: string;
  /** Whether the message came over TLS (from the start or after STARTTLS). */
  secure: boolean;
  raw: string;
  /** When it arrived, by the test's clock. */
  at: number;
}

export interface FakeSmtpOptions {
  /** TLS from the first byte; otherwise STARTTLS is offered (unless `noStarttls`). */
  secure?: boolean;
  noStarttls?: boolean;
  user?: string;
  pass?: string;
  /** The server certificate: the test CA's (default) or a self-signed one no client trusts. */
  certificate?: 'trusted' | 'untrusted';
  /** Only these protocol versions, for a server stuck on old TLS. */
  tlsVersions?: { min: 'TLSv1' | 'TLSv1.1' | 'TLSv1.2'; max: 'TLSv1' | 'TLSv1.1' | 'TLSv1.2' | 'TLSv1.3' };
  /** Answers RCPT TO with this error, for a refusing server. */
  refuseRecipient?: string;
  /** Stamps each arrival; the computer's clock unless told. */
  now?: () => number;
}

export interface FakeSmtp {
  host: '127.0.0.1';
  port: number;
  mails: ReceivedMail[];
  /** Logins tried, accepted or not. */
  logins: Array<{ user: string; secure: boolean }>;
  close(): Promise<void>;
}

export async function startFakeSmtp(options: FakeSmtpOptions = {}): Promise<FakeSmtp> {
  const user = options.user ?? 'sales@toko.test';
  const pass = options.pass ?? 'rahasia-smtp';
  const mails: ReceivedMail[] = [];
  const logins: FakeSmtp['logins'] = [];
  const untrusted = options.certificate === 'untrusted';
  const serverOptions: SMTPServerOptions = {
    secure: options.secure === true,
    key: read(untrusted ? 'untrusted.key' : 'server.key'),
    cert: read(untrusted ? 'untrusted.pem' : 'server.pem'),
    hideSTARTTLS: options.noStarttls === true,
    authMethods: ['PLAIN', 'LOGIN'],
    // Logins in the clear are what the client must avoid, not what this server forbids.
    allowInsecureAuth: true,
    disableReverseLookup: true,
    logger: false,
    ...(options.tlsVersions ? { minVersion: options.tlsVersions.min, maxVersion: options.tlsVersions.max, ciphers: 'DEFAULT@SECLEVEL=0' } : {}),
    onAuth(auth, session, callback) {
      logins.push({ user: auth.username ?? '', secure: session.secure === true });
      if (auth.username === user && auth.password === pass) callback(null, { user: auth.username });
      else callback(new Error('Invalid username or password'));
    },
    onRcptTo(_address, _session, callback) {
      if (options.refuseRecipient) callback(Object.assign(new Error(options.refuseRecipient), { responseCode: 550 }));
      else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          user: typeof session.user === 'string' ? session.user : undefined,
          secure: session.secure === true,
          raw: Buffer.concat(chunks).toString('utf8'),
          at: (options.now ?? Date.now)(),
        });
        callback();
      });
    },
  };
  const server = new SMTPServer(serverOptions);
  server.on('error', () => {
    /* a client that gives up mid-handshake is part of the tests */
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.server.address() as AddressInfo;
  return {
    host: '127.0.0.1',
    port,
    mails,
    logins,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The text part of a received message, quoted-printable and soft line breaks undone. */
export function mailText(raw: string): string {
  const [, ...rest] = raw.split(/\r?\n\r?\n/);
  const body = rest.join('\n\n');
  return Buffer.from(
    body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  )
    .toString('utf8')
    .replace(/\r\n/g, '\n')
    .trim();
}
