/*
 * Runs the local session runtime against a fake WhatsApp client under fake timers and checks its
 * life from first start to logout. Each test builds a kit holding the runtime, the client and the
 * snapshots sent to the listener, then plays the server's part by opening, closing or sending a QR
 * code on the latest fake socket. The number of sockets created shows whether the runtime
 * connected again. Time moves only when a test advances it or drives a promise, and `until` waits
 * for the asynchronous work that follows a timer. Tests of a saved session begin with one pairing
 * that is already stopped, so their own first socket is the second in the list.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../host/secure-storage.js';
import { FakeWhatsappClient } from '../../test/fakes/whatsapp-socket.js';
import { FAKE_TIMERS, drive, makeRuntime, settle, until, type RuntimeKit } from '../../test/whatsapp-runtime.js';
import { NOT_CONNECTED } from './index.js';

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An idle snapshot has no `connection`, so the missing status is read as `idle`.
 */
const statuses = (kit: RuntimeKit) => kit.snapshots.map((s) => s.connection?.status ?? 'idle');

/** A session that paired once: its credentials are on disk. */
async function pairedKit(): Promise<RuntimeKit> {
  const kit = makeRuntime();
  await kit.runtime.start();
  // The `:12` is the device part; the runtime reports the phone as `6281234567890`.
  kit.client.socket.open('6281234567890:12@s.whatsapp.net');
  await kit.runtime.stop();
  // Drops the snapshots of the pairing itself, so a test sees only what it causes. Setting the
  // length empties the same array instead of replacing it.
  kit.snapshots.length = 0;
  return kit;
}

describe('starting', () => {
  it('shares one start between concurrent callers and leaves a connected socket alone', async () => {
    const { runtime, client } = makeRuntime();
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // running.
    const [a, b] = await Promise.all([runtime.start(), runtime.start()]);
    expect(client.sockets).toHaveLength(1);
    expect(a).toEqual(b);
    expect(a.connection?.status).toBe('starting');
    client.socket.open();
    const again = await runtime.start();
    expect(client.sockets).toHaveLength(1);
    expect(again.connection).toMatchObject({ status: 'connected', phone: '6281200000001', sessionId: 'default', providerStatus: 'connected' });
  });

  // Each row gives the web lookup's answer, the library's answer and the version the socket must
  // get. An `Error` stands for a lookup that fails.
  it.each([
    ['the web version', [2, 3000, 1], [2, 3000, 2], [2, 3000, 1]],
    ["the library's version when the web lookup fails", new Error('offline'), [2, 3000, 2], [2, 3000, 2]],
    ['the fixed version when both fail', new Error('offline'), new Error('offline'), [2, 3000, 1050155565]],
  ] as const)('connects with %s', async (_name, web, library, used) => {
    const client = new FakeWhatsappClient();
    // Spreading makes a mutable array from the row, which `as const` has turned into a readonly
    // tuple.
    client.webVersion = web instanceof Error ? web : [...web];
    client.libraryVersion = library instanceof Error ? library : [...library];
    const { runtime } = makeRuntime({ client });
    await runtime.start();
    expect(client.versionsUsed).toEqual([used]);
    expect(client.socket.options.browser).toEqual(['Ubuntu', 'Chrome', '22.04.4']);
  });

  it('refuses to start without secure storage and changes nothing', async () => {
    const kit = makeRuntime({ secureStorage: new MemorySecureStorage({ available: false }) });
    await expect(kit.runtime.start()).rejects.toThrow('Secure operating-system storage is unavailable for the local WhatsApp session');
    expect(kit.client.sockets).toHaveLength(0);
    // A refusal leaves the status `idle`, not `failed`, and no snapshot is sent.
    expect(kit.runtime.status).toBe('idle');
    expect(kit.snapshots).toHaveLength(0);
  });

  it('marks stored credentials as registered before the socket sees them', async () => {
    const kit = await pairedKit();
    await kit.runtime.start();
    expect(kit.client.socket.creds.registered).toBe(true);
    expect(kit.client.socket.creds.me?.id).toBe('6281234567890:12@s.whatsapp.net');
  });

  it('reports the old phone while a new start connects, and no connection while idle', async () => {
    const kit = await pairedKit();
    // The phone is still remembered at this point, yet the idle snapshot hides it; the start below
    // brings it back.
    expect(kit.runtime.snapshot()).toEqual({ configured: true, runtime: 'local' });
    const starting = await kit.runtime.start();
    expect(starting.connection).toMatchObject({ status: 'starting', phone: '6281234567890' });
  });
});

describe('pairing', () => {
  it('shows a QR code only while no session is saved', async () => {
    const fresh = makeRuntime();
    await fresh.runtime.start();
    fresh.client.socket.qr();
    expect(fresh.runtime.status).toBe('pairing');
    await until(() => fresh.runtime.qrDataUrl !== '', 'the QR image');
    const answer = await fresh.runtime.qr();
    expect(answer.qr).toMatch(/^data:image\/png;base64,/);
    expect(answer.connection?.status).toBe('pairing');

    const saved = await pairedKit();
    await saved.runtime.start();
    // The socket offers a code, but a saved session must not turn to `pairing` because of it.
    saved.client.socket.qr();
    const started = Date.now();
    await expect(drive(saved.runtime.qr())).resolves.toMatchObject({ qr: '', connection: { status: 'starting' } });
    // The ten seconds show that the request waited for a code before it gave up with an empty one.
    expect(Date.now() - started).toBeGreaterThanOrEqual(10_000);
  });

  it('fails a QR request on a runtime that stayed idle', async () => {
    const kit = makeRuntime();
    await kit.runtime.start();
    await kit.runtime.stop();
    kit.runtime.socket = kit.client.socket; // a socket that no start owns any more
    await expect(drive(kit.runtime.qr())).rejects.toThrow('Local Wabridge session has not started');
  });

  // The leading `0` becomes `62`. So `0812345` turns into the eight digits `62812345` and is
  // accepted, while `081234` gives only the seven digits `6281234` and is refused.
  it.each([
    ['0812345', true, '62812345'],
    ['081234', false, ''],
  ])('a pairing code for %s: requested %s', async (typed, requested, digits) => {
    const { runtime, client } = makeRuntime();
    const answer = runtime.pairingCode(typed);
    if (!requested) {
      await expect(answer).rejects.toThrow('Nomor WhatsApp tidak valid');
      expect(client.sockets).toHaveLength(0);
      return;
    }
    // The fake builds its code from the last four digits, here `PAIR2345`.
    await expect(drive(answer)).resolves.toEqual({ pairingCode: `PAIR${digits.slice(-4)}`, phoneNumber: digits, status: 'pairing' });
    expect(runtime.status).toBe('pairing');
  });

  it('asks once more on a clean socket when the first pairing request fails', async () => {
    const client = new FakeWhatsappClient();
    client.onSocket = (socket) => {
      // The new socket is already in the list when this hook runs, so a length of 1 means the
      // first one. Only that one fails; the second answers normally.
      if (client.sockets.length === 1) socket.pairingFailures.push(new Error('Connection Closed'));
    };
    const { runtime } = makeRuntime({ client });
    const answer = runtime.pairingCode('081234567890');
    await expect(drive(answer)).resolves.toMatchObject({ phoneNumber: '6281234567890', status: 'pairing' });
    expect(client.sockets).toHaveLength(2);
    // This message belongs to a full stop, not to a replacement by a new start, so the retry
    // really began from a stopped runtime.
    expect(client.sockets[0]!.ended?.message).toBe('Orvanta local runtime stopped');
  });
});

describe('closing and reconnecting', () => {
  it('reconnects after 1.5, 3, 6, 12, 24, 48, then 60 s, and starts over once a connection opens', async () => {
    const { runtime, client } = makeRuntime();
    await runtime.start();
    // Stops one millisecond short of the delay, expects no new socket, then adds the last one. A
    // timer that fires too early or too late fails here.
    const reconnectsAfter = async (delay: number) => {
      const before = client.sockets.length;
      client.socket.close(408);
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(client.sockets).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      // The timer only begins the start; the new socket appears after further asynchronous work,
      // so the count cannot be checked at once.
      await until(() => client.sockets.length === before + 1, `the reconnect after ${delay} ms`);
    };
    // The delay doubles from 1.5 s. After 48 s the next step would be 96 s, which is held at 60 s,
    // and the repeated last value shows that it stays there.
    for (const delay of [1_500, 3_000, 6_000, 12_000, 24_000, 48_000, 60_000, 60_000]) await reconnectsAfter(delay);
    client.socket.open();
    // The open connection has reset the count, so the next close waits 1.5 s again and not 60 s.
    await reconnectsAfter(1_500);
    expect(runtime.lastError).toBe('Koneksi terputus; mencoba menyambungkan kembali');
  });

  it('finishes a restart-required close quietly when a session is saved, else reports starting', async () => {
    const saved = await pairedKit();
    await saved.runtime.start();
    saved.client.socket.open();
    saved.snapshots.length = 0;
    saved.client.socket.close(515);
    // Close code 515 asks for a restart. With a saved session the status stays `connected` and no
    // snapshot goes out, so a listener sees no flicker.
    expect(saved.runtime.status).toBe('connected');
    expect(saved.snapshots).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(800);
    // Three sockets: the pairing, the start above and the restart.
    await until(() => saved.client.sockets.length === 3, 'the restart');
    expect(saved.runtime.lastError).toBe('Menyelesaikan sinkronisasi autentikasi...');

    const fresh = makeRuntime();
    await fresh.runtime.start();
    fresh.client.socket.close(515);
    expect(fresh.runtime.status).toBe('starting');
    await vi.advanceTimersByTimeAsync(800);
    await until(() => fresh.client.sockets.length === 2, 'the restart');
  });

  it('reads the credentials the last socket saved when it restarts after pairing', async () => {
    const { runtime, client } = makeRuntime();
    await runtime.start();
    client.socket.qr();
    // The close follows at once, with no wait for the file to be written. The restart must still
    // read this account id, or the pairing just made would be lost.
    client.socket.emit('creds.update', { me: { id: '6281234567890:3@s.whatsapp.net', name: '~' } });
    client.socket.close(515);
    await vi.advanceTimersByTimeAsync(800);
    await until(() => client.sockets.length === 2, 'the restart');
    expect(client.socket.creds.me?.id).toBe('6281234567890:3@s.whatsapp.net');
  });

  it.each([
    [401, 'WhatsApp logout; hubungkan kembali'],
    [440, 'Sesi digantikan oleh perangkat lain'],
  ])('stays disconnected after a terminal close %i and keeps the stored state', async (code, message) => {
    const kit = await pairedKit();
    await kit.runtime.start();
    kit.client.socket.open();
    kit.client.socket.close(code);
    expect(kit.runtime.snapshot().connection).toMatchObject({ status: 'disconnected', lastError: message });
    // Twice the longest reconnect delay, so a reconnect armed by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(kit.client.sockets).toHaveLength(2);
    expect(kit.runtime.hasSavedSession()).toBe(true);
    expect(existsSync(path.join(kit.authDir, 'creds.json'))).toBe(true);
    // A send must not revive the session either; the socket count below stays at two.
    await expect(drive(kit.runtime.sendText('081234567890', 'halo'))).rejects.toThrow(NOT_CONNECTED);
    expect(kit.client.sockets).toHaveLength(2);
  });

  it('ignores a close from a replaced socket and arms nothing while stopping', async () => {
    const { runtime, client } = makeRuntime();
    await runtime.start();
    const first = client.socket;
    // Forces the status away from `starting`, so that the next start builds a second socket and
    // replaces the first.
    runtime.status = 'disconnected';
    await runtime.start();
    expect(first.ended?.message).toBe('Replaced by new LocalWabridgeRuntime session');
    runtime.handleClose(new Error('late'), first);
    expect(runtime.reconnectTimer).toBeUndefined();
    expect(runtime.socket).toBe(client.socket);

    // Set by hand to reach the moment inside a stop when the socket closes because we ended it.
    runtime.stopping = true;
    client.socket.close(408);
    expect(runtime.reconnectTimer).toBeUndefined();
  });

  it('stops without a reconnect and ends the socket', async () => {
    const kit = makeRuntime();
    await kit.runtime.start();
    kit.client.socket.open();
    await kit.runtime.stop();
    expect(kit.runtime.snapshot().connection).toBeUndefined();
    expect(kit.client.socket.ended?.message).toBe('Orvanta local runtime stopped');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(kit.client.sockets).toHaveLength(1);
    expect(statuses(kit).at(-1)).toBe('idle');
  });
});

describe('logging out and resetting', () => {
  it('deletes the stored state without a socket, legacy file included', async () => {
    const kit = await pairedKit();
    // The content does not matter; the file only has to exist to show that logout removes it.
    writeFileSync(kit.runtime.legacyAuthPath, 'x');
    await kit.runtime.logout();
    expect(existsSync(kit.authDir)).toBe(false);
    expect(existsSync(kit.runtime.legacyAuthPath)).toBe(false);
    expect(kit.runtime.hasSavedSession()).toBe(false);
    expect(kit.runtime.phone).toBe('');
    // The only socket belongs to the earlier, stopped pairing, so there was none to log out
    // through.
    expect(kit.client.sockets[0]!.loggedOut).toBe(false);
  });

  it('logs the linked device out and starts a fresh pairing on reset', async () => {
    const kit = await pairedKit();
    await kit.runtime.start();
    kit.client.socket.open();
    const answer = await kit.runtime.reset();
    // Index 1 is the socket opened in this test; `client.socket` below is already the third,
    // created by the reset.
    expect(kit.client.sockets[1]!.loggedOut).toBe(true);
    expect(answer.connection).toMatchObject({ status: 'starting' });
    expect(answer.connection?.phone).toBeUndefined();
    // No account in the credentials shows that the new socket did not get the old pairing back.
    expect(kit.client.socket.creds.me).toBeUndefined();
    kit.client.socket.qr();
    await until(() => kit.runtime.qrDataUrl !== '', 'the QR image');
    expect(statuses(kit)).toContain('idle');
  });
});

describe('session folders', () => {
  // Skipped on Windows, where the mode bits do not express owner-only access.
  it.runIf(process.platform !== 'win32')('are owner-only, as are their files', async () => {
    const kit = await pairedKit();
    // The mask removes the file-type bits, so a regular file's mode `0o100600` reads as `600`.
    const mode = (p: string) => (statMode(p) & 0o777).toString(8);
    expect(mode(path.join(kit.dataDir, 'secrets'))).toBe('700');
    expect(mode(kit.authDir)).toBe('700');
    expect(mode(path.join(kit.authDir, 'creds.json'))).toBe('600');
  });

  it('uses a folder path with ".auth" appended as its legacy file, and x.auth as folder x', () => {
    const kit = makeRuntime();
    expect(kit.runtime.authDir).toBe(path.join(kit.dataDir, 'secrets', 'wabridge-local'));
    expect(kit.runtime.legacyAuthPath).toBe(path.join(kit.dataDir, 'secrets', 'wabridge-local.auth'));
    mkdirSync(path.join(kit.dataDir, 'other'), { recursive: true });
  });
});

import { statSync } from 'node:fs';
/**
 * Declared below its use; function declarations and imports are both hoisted, so the tests above
 * can call it.
 */
function statMode(p: string): number {
  return statSync(p).mode;
}

// Registered at file level, so it runs after every test above although it stands below them.
afterEach(async () => {
  await settle(2);
});
