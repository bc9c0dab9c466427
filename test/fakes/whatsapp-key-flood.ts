// A process that runs a session over the fake client and floods its credential and key writes, so a
// test can kill it at any moment and check what it left on disk.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { MemorySecureStorage } from '../../desktop/host/secure-storage.js';
import { LocalWabridgeRuntime } from '../../desktop/wabridge-runtime/index.js';
import { FakeWhatsappClient } from './whatsapp-socket.js';

const [dataDir, ownJid] = process.argv.slice(2) as [string, string];
const client = new FakeWhatsappClient();
const runtime = new LocalWabridgeRuntime(path.join(dataDir, 'secrets', 'wabridge-local.auth'), {}, path.join(dataDir, 'media'), 'default', {
  client,
  secureStorage: new MemorySecureStorage(),
});
await runtime.start();
const socket = client.socket;
socket.open(ownJid);
// Paired once the first credentials are on disk; the kills come after that.
while (!existsSync(path.join(runtime.authDir, 'creds.json'))) await new Promise((resolve) => setTimeout(resolve, 5));
process.stdout.write('ready\n');
for (let round = 0; ; round++) {
  const keys: Record<string, Record<string, unknown>> = { 'pre-key': {}, session: {}, 'sender-key-memory': {} };
  for (let i = 0; i < 20; i++) {
    keys['pre-key']![String((round * 20 + i) % 300)] = { public: randomBytes(32), private: randomBytes(32) };
    keys.session![`62812${String(i).padStart(8, '0')}.0`] = randomBytes(400 + i * 30);
  }
  keys['sender-key-memory']!['120363000000000000@g.us'] = { [`62812${round}:1@s.whatsapp.net`]: true };
  void socket.authState.keys.set(keys);
  socket.emit('creds.update', { nextPreKeyId: round, firstUnuploadedPreKeyId: round, accountSyncCounter: round });
  await new Promise((resolve) => setImmediate(resolve));
}
