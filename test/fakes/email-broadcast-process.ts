// A process that runs one e-mail broadcast over a real store on real time, through the own
// SMTP account the store's settings name, so a test can kill it mid-pause.
import { OrvantaDatabase } from '../../desktop/database/index.js';
import { EmailService } from '../../desktop/email/index.js';
import { systemLoopClock } from '../../desktop/outreach/broadcast-timing.js';
import { EmailBroadcasts } from '../../desktop/outreach/email-broadcast.js';
import { TEST_CA } from './smtp-server.js';
import { TEST_KEY } from '../temp-store.js';

const [filePath, batchId] = process.argv.slice(2);
const store = new OrvantaDatabase(filePath, TEST_KEY, { machine: { totalMemoryBytes: 8 * 1024 ** 3, cpuParallelism: 4 } });
const email = new EmailService({
  store,
  request: () => Promise.reject(new Error('The control plane is not part of this run')),
  smtp: { ca: TEST_CA },
});
const loops = new EmailBroadcasts({ store, email, clock: systemLoopClock(store.clock), events: { send: () => undefined } });
await loops.processEmailBroadcast(Number(batchId));
