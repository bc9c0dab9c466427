import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { WhatsappConnectionSnapshot } from '../../src/whatsapp.js';
import { MemorySecureStorage } from '../host/secure-storage.js';
import { MemoryLog, until } from '../../test/whatsapp-runtime.js';
import { baileysClient } from './baileys-client.js';
import { LocalWabridgeRuntime } from './index.js';

describe('the real client library', () => {
  // This machine has no network: the library's socket cannot reach WhatsApp and closes.
  it('starts, reports "starting", and re-arms the back-off after the close without crashing', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-wa-real-'));
    const snapshots: WhatsappConnectionSnapshot[] = [];
    const log = new MemoryLog();
    const runtime = new LocalWabridgeRuntime(path.join(dataDir, 'secrets', 'wabridge-local.auth'), { onConnection: (s) => void snapshots.push(s) }, path.join(dataDir, 'media'), 'default', {
      client: baileysClient(),
      secureStorage: new MemorySecureStorage(),
      log,
    });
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
