/*
 * Exercises the local data key together with the secure storage that wraps it, on real files in
 * throwaway user folders. The first group uses in-memory storage to check creation, rereading and
 * the two refusals. The second lets createSecureStorage choose between a faked keyring tool and a
 * key file, then checks that a later start in the same folder keeps the choice. Tests get their
 * folders from userFolder, which records them for removal after each test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSecureStorage, type KeyFileSecureStorage, MemorySecureStorage, type RunSecretTool } from './host/secure-storage.js';
import { loadOrCreateLocalDataKey, localDataKeyPath } from './local-data-key.js';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so no folder is removed
  // twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
function userFolder(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'orvanta-user-'));
  folders.push(folder);
  return folder;
}

/**
 * The messages are spelled out here and not imported, so a changed wording in the code makes these
 * tests fail.
 */
const UNAVAILABLE = 'Secure operating-system storage is unavailable. Unlock the OS keychain and restart Orvanta.';
const UNREADABLE = 'Orvanta local data-protection key is unreadable. Do not delete app data; restore the original key file or backup.';

describe('loadOrCreateLocalDataKey', () => {
  it('creates the key once through a temporary file and reads the same key later', () => {
    const storage = new MemorySecureStorage();
    const keyPath = localDataKeyPath(userFolder());
    const key = loadOrCreateLocalDataKey(keyPath, storage);
    expect(key).toHaveLength(32);
    // The key file is alone in its folder, which shows the temporary file was renamed away or
    // removed.
    expect(readdirSync(path.dirname(keyPath))).toEqual(['local-data-protection.key']);
    // Windows does not keep these permission bits, so they are checked elsewhere only; the mask
    // strips the file type from the mode.
    if (process.platform !== 'win32') {
      expect(statSync(keyPath).mode & 0o777).toBe(0o600);
      expect(statSync(path.dirname(keyPath)).mode & 0o777).toBe(0o700);
    }
    const content = readFileSync(keyPath, 'utf8');
    expect(content).not.toMatch(/\n$/);
    expect(content).not.toContain(key.toString('base64'));
    // Undoes the layers in order: the file is base64 of the wrapped bytes, which in turn hold the
    // key's own base64.
    expect(storage.decryptString(Buffer.from(content, 'base64'))).toBe(key.toString('base64'));
    expect(loadOrCreateLocalDataKey(keyPath, storage)).toEqual(key);
  });

  it('refuses when secure storage is unavailable, before looking at the file', () => {
    const keyPath = localDataKeyPath(userFolder());
    loadOrCreateLocalDataKey(keyPath, new MemorySecureStorage());
    // A key file exists by now, yet the answer is "unavailable" and not "unreadable", so the
    // storage check must come first.
    expect(() => loadOrCreateLocalDataKey(keyPath, new MemorySecureStorage({ available: false }))).toThrow(UNAVAILABLE);
    const fresh = localDataKeyPath(userFolder());
    expect(() => loadOrCreateLocalDataKey(fresh, new MemorySecureStorage({ available: false }))).toThrow(UNAVAILABLE);
    // A refused start leaves no key file behind.
    expect(existsSync(fresh)).toBe(false);
  });

  // The first case changes nothing on disk: reading with a second storage instance is enough to
  // fail. In the last case that second storage wraps 16 bytes itself, so unwrapping works and only
  // the length check can refuse.
  it.each([
    ['another account wrapped it', (keyPath: string) => void keyPath],
    ['its content is damaged', (keyPath: string) => writeFileSync(keyPath, 'garbage')],
    [
      'it wraps a key of the wrong length',
      (keyPath: string, storage: MemorySecureStorage) => writeFileSync(keyPath, storage.encryptString(Buffer.alloc(16).toString('base64')).toString('base64')),
    ],
  ])('reports an unreadable key file when %s, and leaves the file alone', (_name, spoil) => {
    const keyPath = localDataKeyPath(userFolder());
    const original = new MemorySecureStorage();
    loadOrCreateLocalDataKey(keyPath, original);
    const other = new MemorySecureStorage();
    spoil(keyPath, other);
    const before = readFileSync(keyPath);
    expect(() => loadOrCreateLocalDataKey(keyPath, other)).toThrow(UNREADABLE);
    // The file must stay byte for byte the same, because overwriting it would destroy the only
    // copy of a key that another storage may still unwrap.
    expect(readFileSync(keyPath)).toEqual(before);
  });
});

describe('choosing secure storage', () => {
  // Stands in for the secret tool. With answers false it reports a null status, as when the
  // program cannot be started; otherwise store remembers its input, and other commands return the
  // latest secret, or status 1 when there is none.
  const keyring = (answers: boolean): { run: RunSecretTool; calls: string[][]; stored: string[] } => {
    const calls: string[][] = [];
    const stored: string[] = [];
    const run: RunSecretTool = (args, input) => {
      calls.push(args);
      if (!answers) return { status: null, stdout: '', stderr: 'spawn secret-tool ENOENT' };
      if (args[0] === 'store') {
        stored.push(input ?? '');
        return { status: 0, stdout: '', stderr: '' };
      }
      return stored.length ? { status: 0, stdout: stored.at(-1)!, stderr: '' } : { status: 1, stdout: '', stderr: '' };
    };
    return { run, calls, stored };
  };

  it('uses the keyring when it answers, passing the secret on standard input', () => {
    const fake = keyring(true);
    const storage = createSecureStorage({ userDataDir: userFolder(), run: fake.run });
    expect(storage.kind).toBe('keyring');
    expect(storage.decryptString(storage.encryptString('abc'))).toBe('abc');
    // Command-line arguments can be seen by other processes, so the secret must not appear in any
    // call's arguments.
    expect(fake.calls.flat().join(' ')).not.toContain(fake.stored[0]);
  });

  it('falls back to an owner-only key file, says so, and keeps that choice', () => {
    const dir = userFolder();
    const warnings: string[] = [];
    const storage = createSecureStorage({ userDataDir: dir, run: keyring(false).run, warn: (m) => warnings.push(m) });
    expect(storage.kind).toBe('key-file');
    expect(warnings).toHaveLength(1);
    const key = loadOrCreateLocalDataKey(localDataKeyPath(dir), storage);
    const secretFile = (storage as KeyFileSecureStorage).filePath;
    if (process.platform !== 'win32') expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    // The keyring would answer this time, but switching to it would leave the key wrapped by the
    // key file unreadable.
    const again = createSecureStorage({ userDataDir: dir, run: keyring(true).run });
    expect(again.kind).toBe('key-file');
    expect(loadOrCreateLocalDataKey(localDataKeyPath(dir), again)).toEqual(key);
  });

  it('reads as unavailable when the keyring it chose stops answering', () => {
    const dir = userFolder();
    createSecureStorage({ userDataDir: dir, run: keyring(true).run });
    const later = createSecureStorage({ userDataDir: dir, run: keyring(false).run });
    // The choice made on the first start holds: the storage reports itself unavailable instead of
    // quietly falling back to a key file.
    expect(later.kind).toBe('keyring');
    expect(() => loadOrCreateLocalDataKey(localDataKeyPath(dir), later)).toThrow(UNAVAILABLE);
  });
});
