// The program's process without its window, over the per-user folder's real store: start-up
// removes what an interrupted restore left, then a project backup is restored while other
// requests write (a setting, a new project, a lead activity, an incoming WhatsApp message
// through the socket fake) and a broadcast batch sends through the fake session. Every write
// that has answered is appended to a log before the next one starts, so a test can kill the
// process at any moment and check the store against the log.
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createSecureStorage } from '../../desktop/host/secure-storage.js';
import { loadOrCreateLocalDataKey } from '../../desktop/local-data-key.js';
import { findDataFolder } from '../../desktop/main/data-location.js';
import { openStore } from '../../desktop/main/services.js';
import { IncomingRouting } from '../../desktop/outreach/incoming-routing.js';
import { WhatsappMultiSessionManager } from '../../desktop/whatsapp-multi-session/index.js';
import { loggedSendClient, noKeyring } from './broadcast-send-log.js';
import { connectedSession, localBroadcastLoop } from './local-broadcast-loop.js';
import { textFrom } from './whatsapp-socket.js';

// The backup is a project-backup file's path, or "store:<id>" for the record of a store backup.
const [userFolder, backupFile, ackLog, sendLog, batchText, ownJid, leadText, runText] = process.argv.slice(2) as string[];
const storage = createSecureStorage({ userDataDir: userFolder!, run: noKeyring });
const dataFolder = findDataFolder(userFolder!);
const store = openStore(path.join(dataFolder, 'app.db'), loadOrCreateLocalDataKey(path.join(userFolder!, 'secrets', 'local-data-protection.key'), storage));
const removed = await store.removeLeftoverRestores();
process.stdout.write(`removed ${JSON.stringify(removed)}\n`);

const client = loggedSendClient(sendLog!, ownJid!);
const secrets = path.join(dataFolder, 'secrets');
const routing = new IncomingRouting({
  store,
  events: { send: () => undefined },
  notifications: { show: () => undefined } as never,
  focusMainWindow: () => undefined,
  pendingAutoReplies: new Map(),
  autoReplyHandler: () => undefined,
  log: () => undefined,
});
const manager = new WhatsappMultiSessionManager(
  store,
  path.join(secrets, 'wabridge-local.auth'),
  secrets,
  path.join(dataFolder, 'media'),
  { onMessage: (message) => routing.onMessage(message as never) },
  { runtime: { client, secureStorage: storage, clock: store.clock } },
);
await connectedSession(manager);
const loop = localBroadcastLoop(store, manager);

const ack = (kind: string, value: string) => appendFileSync(ackLog!, `${JSON.stringify({ kind, value })}\n`);
const socket = client.sockets.at(-1)!;
const run = runText!;
let n = 0;
// One write of another request every few milliseconds, in turn, each logged once it has answered.
const writers: Array<() => Promise<void> | void> = [
  () => {
    store.updateSettings({ companyName: `${run}-${n}` } as never);
    ack('setting', `${run}-${n}`);
  },
  () => {
    store.createProject({ name: `Lain ${run}-${n}` });
    ack('project', `Lain ${run}-${n}`);
  },
  () => {
    store.addLeadActivity(Number(leadText), 'manual', `aktivitas ${run}-${n}`);
    ack('activity', `aktivitas ${run}-${n}`);
  },
  async () => {
    const id = `IN-${run}-${n}`;
    socket.receive([
      textFrom(`62857${String(Number(run) * 1000 + n).padStart(8, '0')}`, `pesan ${run}-${n}`, { id, messageTimestamp: Math.floor(Date.now() / 1000) }),
    ]);
    socket.ev.flush();
    const stored = store.prepare('SELECT 1 FROM whatsapp_messages WHERE provider_message_id = ?');
    while (!stored.get(id)) await new Promise((resolve) => setTimeout(resolve, 2));
    ack('message', id);
  },
];
void (async () => {
  for (;;) {
    n += 1;
    await writers[n % writers.length]!();
    await new Promise((resolve) => setTimeout(resolve, 3));
  }
})();
void loop.processBroadcast(Number(batchText));
process.stdout.write('restoring\n');
let longestPause = 0;
let last = performance.now();
const probe = setInterval(() => {
  const now = performance.now();
  longestPause = Math.max(longestPause, now - last);
  last = now;
}, 1);
const restored = backupFile!.startsWith('store:')
  ? await store.restoreBackup(Number(backupFile!.slice('store:'.length)))
  : (await store.importProjectBackupFile(backupFile!)).project;
clearInterval(probe);
process.stdout.write(`restored ${restored.id} ${Math.round(longestPause)}\n`);
// Left running until the test has seen the restore finish.
await new Promise(() => undefined);
