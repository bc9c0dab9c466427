import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../host/secure-storage.js';
import { FakeWhatsappClient } from '../../test/fakes/whatsapp-socket.js';
import { FAKE_TIMERS, makeRuntime, until } from '../../test/whatsapp-runtime.js';
import { SessionFileWriter, keyFileName, openMultiFileAuthState } from './auth-state.js';
import { SessionLogFile, filterLibraryLine } from './session-log.js';

const client = new FakeWhatsappClient();
const json = (value: unknown) => JSON.stringify(value, client.bufferJson.replacer);

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
});
afterEach(() => {
  vi.useRealTimers();
});

function legacyFile(secureStorage: MemorySecureStorage, file: string, creds: unknown, keys: Record<string, Record<string, unknown>>): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, secureStorage.encryptString(json({ creds, keys })));
}

describe('the multi-file state', () => {
  it('keeps the library names: "/" becomes "__" and ":" becomes "-"', () => {
    expect(keyFileName('session', '6281234567890:12.0')).toBe('session-6281234567890-12.0.json');
    expect(keyFileName('app-state-sync-key', 'AAAA/b+c')).toBe('app-state-sync-key-AAAA__b+c.json');
  });

  it('writes only the newest content of a burst and reads it back before it is on disk', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'orvanta-auth-'));
    const writer = new SessionFileWriter();
    const { state } = await openMultiFileAuthState(folder, client, writer);
    const sets = Array.from({ length: 50 }, (_, i) => state.keys.set({ 'pre-key': { '7': { public: Buffer.from([i]), private: Buffer.from([i]) } } }));
    expect(await state.keys.get('pre-key', ['7'])).toEqual({ '7': { public: Buffer.from([49]), private: Buffer.from([49]) } });
    await Promise.all(sets);
    await writer.flush();
    const stored = JSON.parse(readFileSync(path.join(folder, 'pre-key-7.json'), 'utf8'), client.bufferJson.reviver);
    expect(stored.public).toEqual(Buffer.from([49]));
    await state.keys.set({ 'pre-key': { '7': null } });
    expect(existsSync(path.join(folder, 'pre-key-7.json'))).toBe(false);
    expect(readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('moves an unparseable creds.json aside and pairs afresh instead of ignoring every QR', async () => {
    const kit = makeRuntime();
    mkdirSync(kit.authDir, { recursive: true });
    writeFileSync(path.join(kit.authDir, 'creds.json'), '{"noiseKey":{"private":{"type":"Buf');
    expect(kit.runtime.hasSavedSession()).toBe(true);
    await kit.runtime.start();
    expect(kit.runtime.hasSavedSession()).toBe(false);
    expect(readdirSync(kit.authDir).some((name) => /^creds\.json\.corrupt-\d+$/.test(name))).toBe(true);
    kit.client.socket.qr();
    expect(kit.runtime.status).toBe('pairing');
    await until(() => kit.runtime.qrDataUrl !== '', 'the QR image');
  });
});

describe('the legacy single-file state', () => {
  const me = { id: '6281234567890:4@s.whatsapp.net', name: 'Toko' };

  it('is taken over once, keys first and creds.json last, and stays on disk', async () => {
    const kit = makeRuntime();
    const creds = { ...client.initAuthCreds(), me };
    legacyFile(kit.secureStorage, kit.runtime.legacyAuthPath, creds, {
      session: { '6289876543210.0': Buffer.from('sesi') },
      'app-state-sync-key': { 'AAA/B': { keyData: Buffer.from([1, 2, 3]) } },
      'not-a-category': 'skipped' as never,
    });
    expect(kit.runtime.hasSavedSession()).toBe(true);
    await kit.runtime.start();
    expect(kit.client.socket.creds.me).toEqual(me);
    const files = readdirSync(kit.authDir).sort();
    expect(files).toEqual(['app-state-sync-key-AAA__B.json', 'creds.json', 'session-6289876543210.0.json']);
    expect(readFileSync(path.join(kit.authDir, 'creds.json'), 'utf8')).toContain('\n  "');
    const session = JSON.parse(readFileSync(path.join(kit.authDir, 'session-6289876543210.0.json'), 'utf8'), client.bufferJson.reviver);
    expect(Buffer.from(session).toString()).toBe('sesi');
    expect(existsSync(kit.runtime.legacyAuthPath)).toBe(true);
  });

  it('never overwrites a folder that holds creds.json', async () => {
    const kit = makeRuntime();
    mkdirSync(kit.authDir, { recursive: true });
    const current = { ...client.initAuthCreds(), me: { id: '6280000000001:1@s.whatsapp.net' } };
    writeFileSync(path.join(kit.authDir, 'creds.json'), json(current));
    legacyFile(kit.secureStorage, kit.runtime.legacyAuthPath, { ...client.initAuthCreds(), me }, {});
    await kit.runtime.start();
    expect(kit.client.socket.creds.me?.id).toBe('6280000000001:1@s.whatsapp.net');
  });

  it('leads to a fresh pairing when it cannot be decrypted, and stays on disk', async () => {
    const kit = makeRuntime();
    legacyFile(new MemorySecureStorage(), kit.runtime.legacyAuthPath, { ...client.initAuthCreds(), me }, {});
    await kit.runtime.start();
    expect(kit.client.socket.creds.me).toBeUndefined();
    expect(existsSync(path.join(kit.authDir, 'creds.json'))).toBe(false);
    expect(existsSync(kit.runtime.legacyAuthPath)).toBe(true);
  });
});

describe('the session log', () => {
  it('writes one line per event with time, session and category', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-walog-'));
    const file = new SessionLogFile(path.join(dir, 'logs', 'whatsapp.log'));
    const kit = makeRuntime({ sessionId: 'wa_1' });
    Object.assign(kit.runtime, { log: file });
    vi.setSystemTime(new Date('2027-01-01T08:00:00.123Z'));
    kit.runtime.logEvent('TIMELOCK', 'active=false, type=?, endsAt=?');
    kit.runtime.logWabridge('info', { attempt: 2, text: 'rahasia pelanggan' }, 'will retry message');
    kit.runtime.logWabridge('debug', 'noise frame');
    await file.close();
    expect(readFileSync(file.filePath, 'utf8')).toBe(
      '[2027-01-01T08:00:00.123Z] [wa_1] [TIMELOCK] active=false, type=?, endsAt=?\n' +
        '[2027-01-01T08:00:00.123Z] [wa_1] [WABRIDGE_INFO] will retry message {"attempt":2,"text":"[redacted]"}\n',
    );
  });

  it.each<[string, 'debug' | 'info' | 'warn' | 'error' | 'fatal', unknown, string | undefined, string | undefined]>([
    ['an ordinary debug line', 'debug', 'sending receipt', undefined, undefined],
    ['a debug line about offline handling', 'debug', 'handled 12 OFFLINE messages', undefined, 'handled 12 OFFLINE messages'],
    [
      'an info line with an object',
      'info',
      { state: 'AwaitingInitialSync' },
      'Connection is now AwaitingInitialSync',
      'Connection is now AwaitingInitialSync {"state":"AwaitingInitialSync"}',
    ],
    ['any warning', 'warn', { err: new Error('boom') }, 'oops', 'oops {"err":{"name":"Error","reason":"boom"}}'],
    ['an error without text', 'error', { code: 1 }, undefined, '{"code":1}'],
    ['a QR code in an object', 'fatal', { qr: '2@abc,def' }, 'pairing', 'pairing {"qr":"[redacted]"}'],
  ])('%s', (_name, level, first, message, detail) => {
    expect(filterLibraryLine(level, first, message)).toBe(detail);
  });

  it('names a cyclic object without failing the call', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(filterLibraryLine('warn', cyclic, 'loop')).toBe('loop {"a":1,"self":"[cycle]"}');
  });
});

describe('incoming log lines', () => {
  it('carry the body length, never the text', async () => {
    const kit = makeRuntime();
    await kit.runtime.start();
    await kit.runtime.handleIncoming({
      key: { remoteJid: '6281234567890@s.whatsapp.net', id: 'A1', fromMe: false },
      message: { conversation: 'PIN saya 4455' },
    });
    expect(kit.log.of('INCOMING')).toEqual(['fromMe: false, chat: 6281234567890@s.whatsapp.net, id: A1, body: [13 chars]']);
    expect(kit.log.lines.join('')).not.toContain('4455');
  });
});
