// A process that runs one WhatsApp broadcast batch as the program would, over the per-user folder's
// real store and the socket fake, writing every message the fake sends to a log file, so a test
// can kill it at any moment and start the program on the same folder.
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { createSecureStorage } from '../../desktop/host/secure-storage.js';
import { loadOrCreateLocalDataKey } from '../../desktop/local-data-key.js';
import { findDataFolder } from '../../desktop/main/data-location.js';
import { openStore } from '../../desktop/main/services.js';
import { WhatsappMultiSessionManager } from '../../desktop/whatsapp-multi-session/index.js';
import { loggedSendClient, noKeyring } from './broadcast-send-log.js';
import { connectedSession, localBroadcastLoop } from './local-broadcast-loop.js';

const [userFolder, sendLog, batchText, ownJid] = process.argv.slice(2) as [string, string, string, string];
const storage = createSecureStorage({ userDataDir: userFolder, run: noKeyring });
const dataFolder = findDataFolder(userFolder);
const store = openStore(path.join(dataFolder, 'app.db'), loadOrCreateLocalDataKey(path.join(userFolder, 'secrets', 'local-data-protection.key'), storage));
const client = loggedSendClient(sendLog, ownJid);
const secrets = path.join(dataFolder, 'secrets');
const manager = new WhatsappMultiSessionManager(
  store,
  path.join(secrets, 'wabridge-local.auth'),
  secrets,
  path.join(dataFolder, 'media'),
  {},
  {
    runtime: { client, secureStorage: storage, clock: store.clock },
  },
);
await connectedSession(manager);
const loop = localBroadcastLoop(store, manager);
appendFileSync(sendLog, '');
process.stdout.write('ready\n');
await loop.processBroadcast(Number(batchText));
process.stdout.write('done\n');
