import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import path from 'node:path';
import { writeFileAtomic } from '../atomic-file.js';

/** The operating system's secret store, as the local data key needs it. */
export interface SecureStorage {
  /** Which backend answers: the desktop keyring, the owner-only key file, or a test fake. */
  readonly kind: 'keyring' | 'key-file' | 'memory';
  /** One line for diagnostics; never contains a secret. */
  describe(): string;
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(bytes: Buffer): string;
}

const IS_WINDOWS = process.platform === 'win32';
const FORMAT = 1;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;

/** Encrypts under a 32-byte wrapping secret that the backend keeps; the byte layout is version | iv | tag | ciphertext. */
function seal(secret: Buffer, text: string): Buffer {
  const iv = randomBytes(IV_LENGTH);
  const cipher = createCipheriv('aes-256-gcm', secret, iv, { authTagLength: TAG_LENGTH });
  const ciphertext = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from([FORMAT]), iv, cipher.getAuthTag(), ciphertext]);
}

function open(secret: Buffer, bytes: Buffer): string {
  if (bytes.length < 1 + IV_LENGTH + TAG_LENGTH || bytes[0] !== FORMAT) throw new Error('Secure storage value is malformed');
  const iv = bytes.subarray(1, 1 + IV_LENGTH);
  const tag = bytes.subarray(1 + IV_LENGTH, 1 + IV_LENGTH + TAG_LENGTH);
  const decipher = createDecipheriv('aes-256-gcm', secret, iv, { authTagLength: TAG_LENGTH });
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(bytes.subarray(1 + IV_LENGTH + TAG_LENGTH)), decipher.final()]).toString('utf8');
}

abstract class WrappingSecretStorage implements SecureStorage {
  abstract readonly kind: SecureStorage['kind'];
  abstract describe(): string;
  #secret: Buffer | null | undefined;

  /** Reads the wrapping secret, creating it on first use; null when the backend cannot answer. */
  protected abstract loadSecret(): Buffer | null;

  #wrappingSecret(): Buffer | null {
    if (this.#secret === undefined) {
      try {
        this.#secret = this.loadSecret();
      } catch {
        this.#secret = null;
      }
    }
    return this.#secret;
  }

  isEncryptionAvailable(): boolean {
    return this.#wrappingSecret() !== null;
  }

  encryptString(text: string): Buffer {
    const secret = this.#wrappingSecret();
    if (!secret) throw new Error('Secure storage is unavailable');
    return seal(secret, text);
  }

  decryptString(bytes: Buffer): string {
    const secret = this.#wrappingSecret();
    if (!secret) throw new Error('Secure storage is unavailable');
    return open(secret, bytes);
  }
}

export type RunSecretTool = (args: string[], input?: string) => { status: number | null; stdout: string; stderr: string };

const SECRET_TOOL_TIMEOUT_MS = 60_000;

export const runSecretTool: RunSecretTool = (args, input) => {
  const result = spawnSync('secret-tool', args, { input, encoding: 'utf8', timeout: SECRET_TOOL_TIMEOUT_MS });
  if (result.error) return { status: null, stdout: '', stderr: result.error.message };
  return { status: result.status, stdout: result.stdout ?? '', stderr: result.stderr ?? '' };
};

const KEYRING_ATTRIBUTES = ['application', 'orvanta', 'purpose', 'local-data-protection'];
const KEYRING_LABEL = 'Orvanta Safe Storage';

/** The desktop keyring over the Secret Service, reached with `secret-tool`. */
export class KeyringSecureStorage extends WrappingSecretStorage {
  readonly kind = 'keyring' as const;
  readonly #run: RunSecretTool;

  constructor(run: RunSecretTool = runSecretTool) {
    super();
    this.#run = run;
  }

  describe(): string {
    return 'desktop keyring (Secret Service)';
  }

  /** True when the keyring answers at all, found or not. */
  static answers(run: RunSecretTool = runSecretTool): boolean {
    const result = run(['lookup', ...KEYRING_ATTRIBUTES]);
    return result.status === 0 || (result.status === 1 && result.stderr.trim() === '');
  }

  protected loadSecret(): Buffer | null {
    const found = this.#run(['lookup', ...KEYRING_ATTRIBUTES]);
    if (found.status === 0) return decodeSecret(found.stdout);
    if (found.status !== 1 || found.stderr.trim() !== '') return null;
    const secret = randomBytes(32).toString('base64');
    const stored = this.#run(['store', `--label=${KEYRING_LABEL}`, ...KEYRING_ATTRIBUTES], secret);
    if (stored.status !== 0) return null;
    // Read back what the keyring kept, so a secret that did not stick is never used.
    const check = this.#run(['lookup', ...KEYRING_ATTRIBUTES]);
    return check.status === 0 ? decodeSecret(check.stdout) : null;
  }
}

function decodeSecret(text: string): Buffer | null {
  const secret = Buffer.from(text.trim(), 'base64');
  return secret.length === 32 ? secret : null;
}

/** Fallback where no keyring answers: the wrapping secret in an owner-only file of the per-user folder. */
export class KeyFileSecureStorage extends WrappingSecretStorage {
  readonly kind = 'key-file' as const;
  readonly filePath: string;

  constructor(filePath: string) {
    super();
    this.filePath = filePath;
  }

  describe(): string {
    return `owner-only key file ${this.filePath} (no desktop keyring answered)`;
  }

  protected loadSecret(): Buffer | null {
    if (existsSync(this.filePath)) return decodeSecret(readFileSync(this.filePath, 'utf8'));
    const folder = path.dirname(this.filePath);
    mkdirSync(folder, { recursive: true });
    if (!IS_WINDOWS) chmodSync(folder, 0o700);
    writeFileAtomic(this.filePath, randomBytes(32).toString('base64'), { mode: 0o600 });
    if (!IS_WINDOWS) chmodSync(this.filePath, 0o600);
    return decodeSecret(readFileSync(this.filePath, 'utf8'));
  }
}

/** For tests: a secret held in memory. Two instances stand for two user accounts. */
export class MemorySecureStorage extends WrappingSecretStorage {
  readonly kind = 'memory' as const;
  readonly #available: boolean;
  readonly #secret = randomBytes(32);

  constructor(options: { available?: boolean } = {}) {
    super();
    this.#available = options.available ?? true;
  }

  describe(): string {
    return 'in-memory test storage';
  }

  protected loadSecret(): Buffer | null {
    return this.#available ? this.#secret : null;
  }
}

export interface SecureStorageChoice {
  /** The per-user folder; the choice and the fallback file live in its `secrets` folder. */
  userDataDir: string;
  run?: RunSecretTool;
  /** Told once when the key file stands in for the keyring, so the fallback is never silent. */
  warn?: (message: string) => void;
}

interface StoredChoice {
  kind: 'keyring' | 'key-file';
}

/**
 * The keyring when it answers, else the owner-only key file. The first choice is remembered: a keyring
 * that stops answering later must read as unavailable, not silently switch to a new, empty backend.
 */
export function createSecureStorage(options: SecureStorageChoice): SecureStorage {
  const secrets = path.join(options.userDataDir, 'secrets');
  const choiceFile = path.join(secrets, 'secure-storage.json');
  const keyFile = path.join(secrets, 'secure-storage.key');
  const run = options.run ?? runSecretTool;
  let kind: StoredChoice['kind'] | undefined;
  try {
    const stored = JSON.parse(readFileSync(choiceFile, 'utf8')) as StoredChoice;
    if (stored.kind === 'keyring' || stored.kind === 'key-file') kind = stored.kind;
  } catch {
    kind = undefined;
  }
  if (!kind) {
    kind = KeyringSecureStorage.answers(run) ? 'keyring' : 'key-file';
    try {
      mkdirSync(secrets, { recursive: true });
      if (!IS_WINDOWS) chmodSync(secrets, 0o700);
      writeFileAtomic(choiceFile, JSON.stringify({ kind }), { mode: 0o600 });
    } catch {
      // Unwritable folder: the key loader will report storage as unavailable.
    }
  }
  if (kind === 'keyring') return new KeyringSecureStorage(run);
  options.warn?.(`No desktop keyring answered; protecting the local data key with ${keyFile}`);
  return new KeyFileSecureStorage(keyFile);
}
