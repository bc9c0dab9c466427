import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { OrvantaDatabase } from '../database/index.js';
import { MemorySecureStorage } from '../host/secure-storage.js';
import { FakeWhatsappClient } from '../../test/fakes/whatsapp-socket.js';
import { TEST_KEY } from '../../test/temp-store.js';
import { MemoryLog, until } from '../../test/whatsapp-runtime.js';
import { WhatsappMultiSessionManager } from './index.js';

const script = path.resolve('test/fakes/whatsapp-two-number-flood.ts');
const SECOND = 'wa_1767000000000_abcde';

function floodAndKill(dataDir: string, afterMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir, SECOND], { stdio: ['ignore', 'pipe', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) setTimeout(() => child.kill('SIGKILL'), afterMs);
    });
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the sessions ended by themselves: ${errors}`))));
  });
}

// Real processes killed mid-write and started again: seconds of work, no wait.
describe('two numbers killed while both write their keys', () => {
  it('leave two saved sessions that come back at the next start', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-wa-two-'));
    const seeded = new OrvantaDatabase(path.join(dataDir, 'app.db'), TEST_KEY);
    seeded.upsertWhatsappAccount({ id: SECOND, label: 'Nomor Tambahan' });
    seeded.close();
    for (const afterMs of [0, 60, 150, 300]) await floodAndKill(dataDir, afterMs);

    const store = new OrvantaDatabase(path.join(dataDir, 'app.db'), TEST_KEY);
    const client = new FakeWhatsappClient();
    const secrets = path.join(dataDir, 'secrets');
    const manager = new WhatsappMultiSessionManager(
      store,
      path.join(secrets, 'wabridge-local.auth'),
      secrets,
      path.join(dataDir, 'media'),
      {},
      {
        runtime: { client, secureStorage: new MemorySecureStorage(), log: new MemoryLog() },
      },
    );
    try {
      await manager.startAllSavedSessions();
      expect(client.sockets.map((socket) => socket.creds.me?.id)).toEqual(['628120000001:5@s.whatsapp.net', '628120000002:5@s.whatsapp.net']);
      for (const socket of client.sockets) {
        socket.open();
        socket.ev.flush();
      }
      await until(() => manager.listAccounts().every((account) => account.status === 'connected'), 'both numbers connected');
      expect(manager.listAccounts().map((account) => account.phone)).toEqual(['628120000001', '628120000002']);
    } finally {
      await manager.stopAll();
      store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
