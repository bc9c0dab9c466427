import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { writeFileAtomic } from './atomic-file.js';
import type { SecureStorage } from './host/secure-storage.js';

export const LOCAL_DATA_KEY_FILE = 'local-data-protection.key';

export const SECURE_STORAGE_UNAVAILABLE_MESSAGE = 'Secure operating-system storage is unavailable. Unlock the OS keychain and restart Orvanta.';
export const KEY_UNREADABLE_MESSAGE = 'Orvanta local data-protection key is unreadable. Do not delete app data; restore the original key file or backup.';

const IS_WINDOWS = process.platform === 'win32';

/** The key file's path: always in the per-user folder, wherever the data folder has moved. */
export function localDataKeyPath(userDataDir: string): string {
  return path.join(userDataDir, 'secrets', LOCAL_DATA_KEY_FILE);
}

/**
 * Reads the 32-byte local data key, or creates it on the first start. The file holds base64 of what secure
 * storage made of the key's base64; an existing file is never replaced, even when it cannot be read.
 */
export function loadOrCreateLocalDataKey(filePath: string, storage: SecureStorage): Buffer {
  if (!storage.isEncryptionAvailable()) throw new Error(SECURE_STORAGE_UNAVAILABLE_MESSAGE);
  if (existsSync(filePath)) {
    try {
      const wrapped = Buffer.from(readFileSync(filePath, 'utf8').trim(), 'base64');
      const key = Buffer.from(storage.decryptString(wrapped), 'base64');
      if (key.length !== 32) throw new Error('wrong key length');
      return key;
    } catch {
      throw new Error(KEY_UNREADABLE_MESSAGE);
    }
  }
  const folder = path.dirname(filePath);
  mkdirSync(folder, { recursive: true });
  if (!IS_WINDOWS) chmodSync(folder, 0o700);
  const key = randomBytes(32);
  const wrapped = storage.encryptString(key.toString('base64'));
  // Never write a key that could not be read back: data protected with it would be lost.
  if (!Buffer.from(storage.decryptString(wrapped), 'base64').equals(key)) throw new Error(KEY_UNREADABLE_MESSAGE);
  writeFileAtomic(filePath, wrapped.toString('base64'), { mode: 0o600, tempPath: `${filePath}.tmp` });
  if (!IS_WINDOWS) chmodSync(filePath, 0o600);
  return key;
}
