// A process that links two numbers through the session manager and floods both sessions' key
// writes, so a test can kill it at any moment and check that both pairings survive.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { OrvantaDatabase } from '../../desktop/database/index.js';
import { MemorySecureStorage } from '../../desktop/host/secure-storage.js';
import { WhatsappMultiSessionManager } from '../../desktop/whatsapp-multi-session/index.js';
import { TEST_KEY } from '../temp-store.js';
import { FakeWhatsappClient, type FakeWhatsappSocket } from './whatsapp-socket.js';

const [dataDir, secondId] = process.argv.slice(2) as [string, string];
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
    runtime: { client, secureStorage: new MemorySecureStorage() },
  },
);
const sockets: FakeWhatsappSocket[] = [];
for (const [index, id] of ['default', secondId].entries()) {
  await manager.startSession(id);
  // Sessions start one at a time, so the client's newest socket belongs to the id just started;
  // starting both at once would break that match.
  const socket = client.sockets.at(-1)!;
  socket.open(`62812000000${index + 1}:5@s.whatsapp.net`);
  sockets.push(socket);
}
const paired = () => ['default', secondId].every((id) => existsSync(path.join(manager.getRuntime(id).authDir, 'creds.json')));
// Polls until both sessions have a credentials file on disk, so "ready" is printed only once there
// are two pairings to lose.
while (!paired()) await new Promise((resolve) => setTimeout(resolve, 5));
process.stdout.write('ready\n');
for (let round = 0; ; round++) {
  for (const socket of sockets) {
    const keys: Record<string, Record<string, unknown>> = { 'pre-key': {}, session: {} };
    for (let i = 0; i < 20; i++) {
      // Ids wrap at 300: round 14 writes 280 to 299 and round 15 starts again at 0, so later
      // rounds overwrite earlier keys.
      keys['pre-key']![String((round * 20 + i) % 300)] = { public: randomBytes(32), private: randomBytes(32) };
      keys.session![`62812${String(i).padStart(8, '0')}.0`] = randomBytes(400 + i * 30);
    }
    // Not awaited, so one session's writes can still be running when the other's, or the next
    // round's, begin.
    void socket.authState.keys.set(keys);
    socket.emit('creds.update', { nextPreKeyId: round, firstUnuploadedPreKeyId: round });
  }
  // Gives the event loop a turn for pending I/O; the loop has no exit, so the process runs until
  // it is killed.
  await new Promise((resolve) => setImmediate(resolve));
}
