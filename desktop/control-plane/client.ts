// The one client through which the process reaches the control plane: signed-in
// requests with the device session, public requests, and account requests.
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../atomic-file.js';
import type { SecureStorage } from '../host/secure-storage.js';
import { normalizeControlPlaneBaseUrl } from './address.js';
import { ACCOUNT_LOGIN_REQUIRED, CONTROL_PLANE_UNAVAILABLE, MissingSessionError, SECURE_STORAGE_UNAVAILABLE, controlPlaneError } from './errors.js';

/**
 * Milliseconds, so 130 seconds. The limit covers the whole exchange, including reading the body,
 * because the same abort signal governs both.
 */
export const SIGNED_IN_TIMEOUT_MS = 130_000;
export const PUBLIC_TIMEOUT_MS = 45_000;
export const AI_SESSION_FILE = 'control-plane.session';
export const ACCOUNT_SESSION_FILE = 'control-plane.account-session';

const IS_WINDOWS = process.platform === 'win32';

export interface ControlPlaneRequestOptions {
  method?: string;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
}

/**
 * Field values are unknown on purpose: nothing here checks their shape, so callers test or convert
 * each one they use.
 */
export type ControlPlaneAnswer = Record<string, unknown>;

export interface ControlPlaneClientOptions {
  /** The stored base address, read afresh for every request. */
  baseUrl: () => string;
  /** The data folder's `secrets` folder. */
  secretsFolder: string;
  secureStorage: SecureStorage;
  appVersion: string;
  fetch?: typeof fetch;
}

/** Writes a secret file in one step: owner-only folder, owner-only temporary file, one rename. */
export function writeSecret(filePath: string, value: Buffer): void {
  const folder = path.dirname(filePath);
  mkdirSync(folder, { recursive: true });
  // Set separately because mkdirSync leaves the mode of an existing folder as it was.
  if (!IS_WINDOWS) chmodSync(folder, 0o700);
  // The temporary file sits beside its target, so the rename stays within one file system and a
  // reader sees either the old secret or the new one.
  writeFileAtomic(filePath, value, { mode: 0o600, tempPath: `${filePath}.tmp` });
}

/**
 * Requests come in three kinds that share #send. Signed-in ones take the address from the options
 * and the device token from disk; public ones take the address from the caller and add no token;
 * account ones are public requests with the account token added. Tokens are read from disk for
 * each request and not cached, so deleting a file takes effect at once.
 */
export class ControlPlaneClient {
  readonly aiSessionPath: string;
  readonly accountSessionPath: string;
  readonly #options: ControlPlaneClientOptions;
  readonly #fetch: typeof fetch;

  constructor(options: ControlPlaneClientOptions) {
    this.#options = options;
    // Chosen once at construction; replacing the global fetch later does not affect this client.
    this.#fetch = options.fetch ?? fetch;
    this.aiSessionPath = path.join(options.secretsFolder, AI_SESSION_FILE);
    this.accountSessionPath = path.join(options.secretsFolder, ACCOUNT_SESSION_FILE);
  }

  get secureStorage(): SecureStorage {
    return this.#options.secureStorage;
  }

  /**
   * Existence alone: the file may still hold an empty token or one that cannot be decrypted, which
   * shows only when it is read.
   */
  hasAiSession(): boolean {
    return existsSync(this.aiSessionPath);
  }

  hasAccountSession(): boolean {
    return existsSync(this.accountSessionPath);
  }

  readAiSession(): string {
    return this.#readSecret(this.aiSessionPath);
  }

  readAccountSession(): string {
    return this.#readSecret(this.accountSessionPath);
  }

  /** Encrypts a token and writes it; fails before writing when secure storage cannot encrypt. */
  storeToken(filePath: string, token: string): void {
    this.requireSecureStorage();
    writeSecret(filePath, this.secureStorage.encryptString(token));
  }

  requireSecureStorage(): void {
    if (!this.secureStorage.isEncryptionAvailable()) throw new Error(SECURE_STORAGE_UNAVAILABLE);
  }

  /** A deletion that fails is left for the next sign-out. */
  deleteSecret(filePath: string): void {
    try {
      // With force, a file that is already missing is no error, so deleting twice is harmless.
      rmSync(filePath, { force: true });
    } catch {
      /* ignored */
    }
  }

  async controlPlaneRequest(requestPath: string, options: ControlPlaneRequestOptions = {}): Promise<ControlPlaneAnswer> {
    // The address is checked before the token is read, so a refused address fails without touching
    // the secret.
    const baseUrl = normalizeControlPlaneBaseUrl(this.#options.baseUrl());
    // The caller's headers are spread first, so the fixed ones below win when names clash.
    const headers: Record<string, string> = {
      ...options.headers,
      accept: 'application/json',
      'x-orvanta-api-version': '1',
      'x-orvanta-client-version': this.#options.appVersion,
    };
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    const token = this.readAiSession();
    // Empty text means no file or an empty stored token. The distinct error class lets AiAccount
    // recognize a lost session without relying on the message.
    if (!token) throw new MissingSessionError();
    headers.authorization = `Bearer ${token}`;
    return this.#send(`${baseUrl}${requestPath}`, options, headers, SIGNED_IN_TIMEOUT_MS);
  }

  async publicControlPlaneRequest(baseUrl: string, requestPath: string, options: ControlPlaneRequestOptions = {}): Promise<ControlPlaneAnswer> {
    const base = normalizeControlPlaneBaseUrl(baseUrl);
    const headers: Record<string, string> = { ...options.headers, accept: 'application/json', 'x-orvanta-client': 'desktop' };
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    return this.#send(`${base}${requestPath}`, options, headers, PUBLIC_TIMEOUT_MS);
  }

  async accountControlPlaneRequest(baseUrl: string, requestPath: string, options: ControlPlaneRequestOptions = {}): Promise<ControlPlaneAnswer> {
    const token = this.readAccountSession();
    if (!token) throw new Error(ACCOUNT_LOGIN_REQUIRED);
    // The token travels as an ordinary caller header, which the public request keeps because it
    // sets no authorization of its own. The address is checked there, and the shorter public time
    // limit applies.
    return this.publicControlPlaneRequest(baseUrl, requestPath, { ...options, headers: { ...options.headers, authorization: `Bearer ${token}` } });
  }

  #readSecret(filePath: string): string {
    // A missing file is answered before the storage check, so a signed-out user gets "no session"
    // and not a storage error.
    if (!existsSync(filePath)) return '';
    this.requireSecureStorage();
    return this.secureStorage.decryptString(readFileSync(filePath));
  }

  async #send(url: string, options: ControlPlaneRequestOptions, headers: Record<string, string>, timeoutMs: number): Promise<ControlPlaneAnswer> {
    let status: number;
    let text: string;
    try {
      // A redirect is never followed, so the token cannot be carried to another host.
      const response = await this.#fetch(url, {
        method: options.method ?? 'GET',
        headers,
        body: options.body,
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      status = response.status;
      // Read inside the try, so a connection that breaks or times out halfway through the body
      // also counts as unavailable.
      text = await response.text();
    } catch {
      throw new Error(CONTROL_PLANE_UNAVAILABLE);
    }
    const answer = parseRecord(text);
    // The body is parsed first because failures carry their code in it: 402 with
    // insufficient_credits passes that code on, while 404 with an empty error passes "HTTP 404".
    // Redirects land here as well.
    if (status < 200 || status > 299) {
      const code = answer.error === undefined || answer.error === null || answer.error === '' ? `HTTP ${status}` : String(answer.error);
      throw new Error(controlPlaneError(code));
    }
    return answer;
  }
}

/**
 * Text that is not JSON, and JSON that is null, a number or a string, becomes an empty record, so
 * #send can read answer.error without a check and an empty success body is no failure.
 */
function parseRecord(text: string): ControlPlaneAnswer {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? (parsed as ControlPlaneAnswer) : {};
  } catch {
    return {};
  }
}
