// The shared session log `whatsapp.log` and the filter through which the client library's own lines reach it.
// Its lines keep their own text form; objects in them are censored by the process's field list.
import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import path from 'node:path';
import { REDACTED, SENSITIVE_FIELDS } from '../log.js';
import type { ClientLogger } from './client.js';

/** Where session log lines go; one per log file, shared by every session of the process. */
export interface SessionLogWriter {
  append(line: string): void;
  /** Settles once every appended line is written. */
  close(): Promise<void>;
}

/** Appends through one stream, so lines keep their order and no write stalls the event loop. */
export class SessionLogFile implements SessionLogWriter {
  #stream: WriteStream | undefined;
  #broken = false;

  constructor(readonly filePath: string) {}

  append(line: string): void {
    if (this.#broken) return;
    try {
      if (!this.#stream) {
        mkdirSync(path.dirname(this.filePath), { recursive: true });
        this.#stream = createWriteStream(this.filePath, { flags: 'a', encoding: 'utf8' });
        // Logging never fails an operation: a broken log file is left alone.
        this.#stream.on('error', () => {
          this.#broken = true;
        });
      }
      this.#stream.write(line);
    } catch {
      this.#broken = true;
    }
  }

  close(): Promise<void> {
    const stream = this.#stream;
    this.#stream = undefined;
    if (!stream) return Promise.resolve();
    return new Promise((resolve) => stream.end(() => resolve()));
  }
}

export type WabridgeLogLevel = 'debug' | 'info' | 'warn' | 'error' | 'fatal';

const PASSING_WORDS = ['retry', 'awaitinginitialsync', 'syncing', 'online', 'ignored message', 'handling message', 'offline', 'synced', 'failed to sync'];
const OBJECT_LIMIT = 300;
// The process's censored fields, and what else the library's log objects carry of message texts,
// key material and credentials.
const SECRET_KEYS = new Set(
  [
    ...SENSITIVE_FIELDS,
    'conversation',
    'message',
    'msg',
    'creds',
    'noiseKey',
    'signedIdentityKey',
    'signedPreKey',
    'advSecretKey',
    'private',
    'privKey',
    'identityKey',
    'pairingCode',
    'pairingEphemeralKeyPair',
    'mediaKey',
    'ciphertext',
    'signature',
    'jpegThumbnail',
  ].map((name) => name.toLowerCase()),
);

function redactingReplacer(): (key: string, value: unknown) => unknown {
  const seen = new WeakSet<object>();
  return (key, value) => {
    if (key && SECRET_KEYS.has(key.toLowerCase())) return REDACTED;
    if (typeof value === 'bigint') return value.toString();
    if (value instanceof Error) return { name: value.name, reason: value.message };
    if (value instanceof Uint8Array || (value && typeof value === 'object' && (value as { type?: unknown }).type === 'Buffer')) return '[bytes]';
    if (value && typeof value === 'object') {
      if (seen.has(value)) return '[cycle]';
      seen.add(value);
    }
    return value;
  };
}

/** An object argument as short JSON without secrets; an object without a JSON form is named, never thrown. */
export function describeLogObject(value: object): string {
  try {
    return (JSON.stringify(value, redactingReplacer()) ?? '').slice(0, OBJECT_LIMIT);
  } catch {
    return '[unserialisable]';
  }
}

/** The detail of a library line that passes the filter, or undefined when the line is dropped. */
export function filterLibraryLine(level: WabridgeLogLevel, first: unknown, message?: string): string | undefined {
  const text = typeof first === 'string' ? first : typeof message === 'string' ? message : '';
  if (level === 'debug' || level === 'info') {
    const lower = text.toLowerCase();
    if (!PASSING_WORDS.some((word) => lower.includes(word))) return undefined;
  }
  const detail = first !== null && typeof first === 'object' ? `${text} ${describeLogObject(first)}` : text;
  return detail.trim();
}

/** The logger handed to the socket: reports "debug", drops trace lines, and is its own child. */
export function makeLibraryLogger(line: (level: WabridgeLogLevel, first: unknown, message?: string) => void): ClientLogger {
  const logger: ClientLogger = {
    level: 'debug',
    child: () => logger,
    trace: () => undefined,
    debug: (first, message) => line('debug', first, message),
    info: (first, message) => line('info', first, message),
    warn: (first, message) => line('warn', first, message),
    error: (first, message) => line('error', first, message),
    fatal: (first, message) => line('fatal', first, message),
  };
  return logger;
}

/** A logger that discards everything, for the key-store cache and media downloads. */
export const silentLogger: ClientLogger = {
  level: 'silent',
  child: () => silentLogger,
  trace: () => undefined,
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  fatal: () => undefined,
};
