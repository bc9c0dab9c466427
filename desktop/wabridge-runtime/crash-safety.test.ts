import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeRuntime, until } from '../../test/whatsapp-runtime.js';

const script = path.resolve('test/fakes/whatsapp-key-flood.ts');
const OWN = '6281277788899:21@s.whatsapp.net';

const keyFileCount = (authDir: string) => {
  try {
    return readdirSync(authDir).filter((name) => name.endsWith('.json')).length;
  } catch {
    return 0;
  }
};

/**
 * Runs the flooding session and kills it with SIGKILL a random time after it is up, and not
 * before its folder holds `minFiles` key files (a busy machine writes them slowly).
 */
function floodAndKill(dataDir: string, afterMs: number, authDir: string, minFiles = 0): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir, OWN], { stdio: ['ignore', 'pipe', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.stdout.on('data', (chunk: Buffer) => {
      if (!chunk.toString().includes('ready')) return;
      const killWhenFull = () => (keyFileCount(authDir) >= minFiles ? child.kill('SIGKILL') : setTimeout(killWhenFull, 10));
      setTimeout(killWhenFull, afterMs);
    });
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the session ended by itself: ${errors}`))));
  });
}

// Real processes, each killed at a random moment of its writes: seconds of work, no wait.
describe('a session killed while it writes its keys', () => {
  it('leaves every file whole and keeps its pairing, at 20 random moments', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-wa-crash-'));
    const authDir = path.join(dataDir, 'secrets', 'wabridge-local');
    let seed = 20_270_101;
    const random = () => (seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0) / 2 ** 32;
    let flooded = 0;
    for (let kill = 0; kill < 20; kill++) {
      // The first kill waits for a full folder, so at least one lands among many rewrites.
      await floodAndKill(dataDir, Math.floor(random() * 400), authDir, kill === 0 ? 101 : 0);
      const files = readdirSync(authDir).filter((name) => name.endsWith('.json'));
      expect(files).toContain('creds.json');
      for (const name of files) expect(() => JSON.parse(readFileSync(path.join(authDir, name), 'utf8')), name).not.toThrow();
      flooded = Math.max(flooded, files.length);
      const fresh = makeRuntime({ dataDir });
      expect(fresh.runtime.hasSavedSession()).toBe(true);
      await fresh.runtime.start();
      const socket = fresh.client.socket;
      expect(socket.creds.me?.id).toBe(OWN);
      expect(socket.creds.registered).toBe(true);
      socket.qr();
      expect(fresh.runtime.status).toBe('starting');
      socket.open();
      await until(() => fresh.runtime.status === 'connected', 'the connection');
      expect(fresh.runtime.phone).toBe('6281277788899');
      await fresh.runtime.stop();
    }
    // The kills landed among hundreds of key files being rewritten.
    expect(flooded).toBeGreaterThan(100);
  }, 240_000);
});
