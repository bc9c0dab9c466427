import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { WhatsappConnectionSnapshot } from '../../src/whatsapp.js';
import { MemorySecureStorage } from '../host/secure-storage.js';
import { MemoryLog, until } from '../../test/whatsapp-runtime.js';
import { baileysClient } from './baileys-client.js';
import { LocalWabridgeRuntime } from './index.js';

/** A loopback port nothing listens on: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the real client library', () => {
  // The socket and both version lookups go to a closed loopback port, so the library meets
  // a refused connection on any machine, online or not, and never reaches WhatsApp.
  it('starts, reports "starting", and re-arms the back-off after the close without crashing', async () => {
    const port = await closedPort();
    const refusedLookup = async (signal: AbortSignal) => {
      await fetch(`http://127.0.0.1:${port}/`, { signal });
      throw new Error('the closed port answered');
    };
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-wa-real-'));
    const snapshots: WhatsappConnectionSnapshot[] = [];
    const log = new MemoryLog();
    const runtime = new LocalWabridgeRuntime(
      path.join(dataDir, 'secrets', 'wabridge-local.auth'),
      { onConnection: (s) => void snapshots.push(s) },
      path.join(dataDir, 'media'),
      'default',
      {
        client: { ...baileysClient({ webSocketUrl: `ws://127.0.0.1:${port}/ws/chat` }), fetchWebVersion: refusedLookup, fetchLibraryVersion: refusedLookup },
        secureStorage: new MemorySecureStorage(),
        log,
      },
    );
    try {
      const started = await runtime.start();
      expect(started.connection).toMatchObject({ status: 'starting', sessionId: 'default' });
      await until(() => log.of('CLOSE').length > 0, 'the close', 90_000);
      expect(runtime.reconnectTimer).toBeDefined();
      expect(runtime.reconnectAttempt).toBe(1);
      expect(runtime.snapshot().connection).toMatchObject({ status: 'starting', lastError: 'Koneksi terputus; mencoba menyambungkan kembali' });
      expect(snapshots.every((s) => s.connection?.status === 'starting')).toBe(true);
    } finally {
      await runtime.stop();
    }
    expect(runtime.reconnectTimer).toBeUndefined();
  }, 120_000);
});
