/*
 * Turns text into self-describing protected strings and back under one 32-byte key. The prefix
 * decides the path: `encrypt` and `decrypt` use it to tell protected values from plain ones, while
 * `seal` ignores it and does the actual encryption.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

export const PROTECTED_PREFIX = 'ovd1:';

const IV_LENGTH = 12;
const TAG_LENGTH = 16;
/**
 * 12 + 16 + 1 = 29: empty text is not sealed, so a real body has at least one ciphertext byte.
 */
const MIN_BODY_LENGTH = IV_LENGTH + TAG_LENGTH + 1;

export const KEY_LENGTH_MESSAGE = 'Local data protection key must be exactly 32 bytes';
export const MALFORMED_MESSAGE = 'Encrypted local data is malformed';
export const UNDECRYPTABLE_MESSAGE = 'Local data cannot be decrypted. Restore the original Orvanta data-protection key or a matching backup.';

/**
 * Looks at the prefix only; a true result does not mean the rest can be decrypted.
 */
export function isProtectedValue(value: string): boolean {
  return value.startsWith(PROTECTED_PREFIX);
}

/** AES-256-GCM under the local data key: "ovd1:" + base64(iv | tag | ciphertext). */
export class SensitiveDataCodec {
  readonly key: Buffer;
  readonly keyId: string;

  constructor(key: Buffer) {
    if (!Buffer.isBuffer(key) || key.length !== 32) throw new Error(KEY_LENGTH_MESSAGE);
    // A copy, so a caller that later overwrites its buffer cannot change the key under `keyId`.
    this.key = Buffer.from(key);
    this.keyId = createHash('sha256').update(this.key).digest('hex');
  }

  /** Leaves empty and already protected values alone, so passes over stored rows can repeat safely. */
  encrypt(value: string): string {
    if (value === '' || isProtectedValue(value)) return value;
    return this.seal(value);
  }

  /** Always protects a non-empty text, also one that merely looks protected (a user may type "ovd1:"). */
  seal(value: string): string {
    if (value === '') return value;
    // Must be fresh for every value: repeating an iv under one GCM key exposes relations between
    // texts and breaks authentication.
    const iv = randomBytes(IV_LENGTH);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv, { authTagLength: TAG_LENGTH });
    const ciphertext = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    // The tag exists only after `final()`, so the ciphertext is computed first although it is
    // stored last.
    return PROTECTED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), ciphertext]).toString('base64');
  }

  decrypt(value: string): string {
    if (value === '' || !isProtectedValue(value)) return value;
    const body = Buffer.from(value.slice(PROTECTED_PREFIX.length), 'base64');
    // Node's base64 decoding skips invalid characters instead of throwing, so garbage often shows
    // up here as a short body.
    if (body.length < MIN_BODY_LENGTH) throw new Error(MALFORMED_MESSAGE);
    const iv = body.subarray(0, IV_LENGTH);
    const tag = body.subarray(IV_LENGTH, IV_LENGTH + TAG_LENGTH);
    const ciphertext = body.subarray(IV_LENGTH + TAG_LENGTH);
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, iv, { authTagLength: TAG_LENGTH });
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(ciphertext), decipher.final()]).toString('utf8');
    } catch {
      // A wrong key and altered data both fail the tag check in `final()` and cannot be told
      // apart, so they share one message.
      throw new Error(UNDECRYPTABLE_MESSAGE);
    }
  }
}
