// Every logger of the process: pino, one JSON object per line. What must never reach a log
// file (message bodies and texts, passwords, keys, tokens, QR codes) is censored by field
// name, at the top of an entry and one object down.
import pino, { type DestinationStream, type Logger } from 'pino';

export const REDACTED = '[redacted]';

export const SENSITIVE_FIELDS: readonly string[] = [
  'body',
  'text',
  'messageBody',
  'caption',
  'content',
  'password',
  'pass',
  'smtpPass',
  'secret',
  'key',
  'apiKey',
  'supabaseKbKey',
  'token',
  'accessToken',
  'refreshToken',
  'authorization',
  'qr',
  'qrCode',
];

const REDACT_PATHS = SENSITIVE_FIELDS.flatMap((field) => [field, `*.${field}`]);

export function createLogger(component: string, destination: DestinationStream): Logger {
  return pino(
    {
      level: 'info',
      base: { component },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths: REDACT_PATHS, censor: REDACTED },
    },
    destination,
  );
}
