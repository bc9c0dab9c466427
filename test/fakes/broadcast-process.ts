// A process that runs one WhatsApp broadcast batch as the program would, over the per-user folder's
// real store and the socket fake, writing every message the fake sends to a log file, so a test
// can kill it at any moment and start the program on the same folder.
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { createSecureStorage } from '../../desktop/host/secure-storage.js';
import { loadOrCreateLocalDataKey } from '../../desktop/local-data-key.js';
import { findDataFolder } from '../../desktop/main/data-location.js';
import { openStore } from '../../desktop/main/services.js';
import { systemLoopClock } from '../../desktop/outreach/broadcast-timing.js';
import { WhatsappBroadcast } from '../../desktop/outreach/whatsapp-broadcast.js';
import { WhatsappMultiSessionManager } from '../../desktop/whatsapp-multi-session/index.js';
import { loggedSendClient, noKeyring } from './broadcast-send-log.js';

const [userFolder, sendLog, batchText, ownJid] = process.argv.slice(2) as [string, string, string, string];
const storage = createSecureStorage({ userDataDir: userFolder, run: noKeyring });
const dataFolder = findDataFolder(userFolder);
const store = openStore(path.join(dataFolder, 'app.db'), loadOrCreateLocalDataKey(path.join(userFolder, 'secrets', 'local-data-protection.key'), storage));
const client = loggedSendClient(sendLog, ownJid);
const secrets = path.join(dataFolder, 'secrets');
const manager = new WhatsappMultiSessionManager(store, path.join(secrets, 'wabridge-local.auth'), secrets, path.join(dataFolder, 'media'), {}, {
  runtime: { client, secureStorage: storage, clock: store.clock },
});
await manager.startSession();
while (manager.getRuntime().snapshot().connection?.status !== 'connected') await new Promise((resolve) => setTimeout(resolve, 10));
const loop = new WhatsappBroadcast({
  store,
  clock: systemLoopClock(store.clock),
  events: { send: () => undefined },
  rotation: manager,
  server: {
    isServerWhatsappConnected: async () => false,
    checkServerNumber: async () => false,
    sendServerText: async () => {
      throw new Error('No server route here');
    },
  },
  request: async () => {
    throw new Error('No control plane here');
  },
  leadFacts: { leadFacts: async () => ({}) as never },
});
appendFileSync(sendLog, '');
process.stdout.write('ready\n');
await loop.processBroadcast(Number(batchText));
process.stdout.write('done\n');
