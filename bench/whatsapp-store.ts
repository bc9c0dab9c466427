// The WhatsApp store as the chat screen and the sessions use it: the local inbox read against a
// bare select of its rows, and matching a sender and one rotation choice against one indexed lead
// lookup by phone, over 100,000 leads with 2 contacts each, 2,000 conversations of 50 messages and
// 300,000 sent broadcast messages over 3 numbers.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { MemorySecureStorage } from '../desktop/host/secure-storage.js';
import { WhatsappMultiSessionManager } from '../desktop/whatsapp-multi-session/index.js';
import { FakeWhatsappClient } from '../test/fakes/whatsapp-socket.js';
import { MemoryLog } from '../test/whatsapp-runtime.js';
import { benchSize } from './_size.js';
import { openBenchStore } from './_store.js';
import { time } from './_timing.js';

/**
 * Keep this at or above CONVERSATIONS and above 42: the seed gives conversation c the lead id c +
 * 1, and the match checks below expect lead 43.
 */
const LEADS = benchSize(100_000, 2_000, 'BENCH_LEADS');
const CONVERSATIONS = benchSize(2_000, 100);
const MESSAGES_PER_CONVERSATION = 50;
/**
 * Has to be a multiple of 3, because the seed divides it by the three bubbles per recipient:
 * 300,000 messages make 100,000 recipients.
 */
const SENT = benchSize(300_000, 3_000);
/**
 * The seed picks from this list with % 3, so its length and that divisor have to change together.
 */
const ACCOUNTS = ['default', 'wa_b', 'wa_c'];
const READ_RUNS = benchSize(9, 3);
/**
 * Both run counts are odd in either size, so the median is a real middle sample.
 */
const LOOKUP_RUNS = benchSize(201, 21);
const PROJECT = 'project-workspace-utama';
const DAY = 86_400_000;

const { dir, store, dispose } = openBenchStore('wa', { keyByte: 5, file: path.join('data', 'app.db') });
/**
 * The index is padded to 8 digits, so numbers keep one length and stay distinct: phoneOf(42) is
 * +6281200000042.
 */
const phoneOf = (i: number) => `+62812${String(i).padStart(8, '0')}`;

function seed(): void {
  // One transaction holds the whole seed, so the hundreds of thousands of inserts do not each pay
  // for their own commit.
  store.transaction(() => {
    const now = Date.now();
    const lead = store.prepare(
      `INSERT INTO leads (project_id, business_name, city, phone_normalised, created_at, updated_at) VALUES (?, ?, 'Bandung', ?, ?, ?)`,
    );
    const contact = store.prepare(`INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, ?, ?, '')`);
    const iso = new Date(now).toISOString();
    for (let i = 0; i < LEADS; i += 1) {
      // Ids are handed out in insert order from 1, so lead i gets id i + 1. The conversation and
      // broadcast loops below count on that instead of looking ids up.
      const id = Number(lead.run(PROJECT, `Toko ${i}`, phoneOf(i), iso, iso).lastInsertRowid);
      // The contact number starts with +62813 while the lead's own starts with +62812, so a match
      // on it can only come through the contacts table.
      contact.run(id, 'whatsapp', `+62813${String(i).padStart(8, '0')}`);
      contact.run(id, 'email', `halo@toko-${i}.example`);
    }
    for (const id of ACCOUNTS.slice(1)) store.upsertWhatsappAccount({ id, label: id, dailyLimit: 1_000 });
    // Sets the limit on every account row, including 'default', which the loop above skips.
    store.prepare('UPDATE whatsapp_accounts SET daily_limit = 1000').run();
    const chat = store.createCampaign(PROJECT, 'Percakapan').id;
    const broadcast = store.createCampaign(PROJECT, 'Broadcast').id;
    const member = store.prepare('INSERT INTO campaign_leads (campaign_id, lead_id, added_at, updated_at) VALUES (?, ?, ?, ?)');
    const message = store.prepare(
      `INSERT INTO whatsapp_messages (campaign_id, lead_id, direction, author, body, status, created_at, provider_message_id, whatsapp_account_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let n = 0;
    for (let c = 0; c < CONVERSATIONS; c += 1) {
      const leadId = c + 1;
      member.run(chat, leadId, iso, iso);
      for (let m = 0; m < MESSAGES_PER_CONVERSATION; m += 1) {
        const inbound = m % 2 === 0;
        // Messages lie one second apart, conversation after conversation, starting 30 days ago. At
        // full size 2,000 x 50 gives 100,000 seconds, about 28 hours, so none of these falls on
        // today.
        const at = new Date(now - DAY * 30 + (c * MESSAGES_PER_CONVERSATION + m) * 1_000).toISOString();
        message.run(
          chat,
          leadId,
          inbound ? 'inbound' : 'outbound',
          inbound ? 'customer' : 'user',
          store.protect(`Pesan ${m} untuk toko ${c}: apakah masih tersedia?`),
          inbound ? 'received' : 'sent',
          at,
          `WA${(n += 1)}`,
          inbound ? null : ACCOUNTS[c % 3],
        );
      }
    }
    // Broadcast bubbles over the last 60 days, three per recipient, about a sixtieth of them today.
    const recipients = SENT / 3;
    for (let r = 0; r < recipients; r += 1) {
      const leadId = (r % LEADS) + 1;
      member.run(broadcast, leadId, iso, iso);
      // Time runs backwards as r grows: recipient 0 is stamped now, and recipient 50,000 of
      // 100,000 is stamped 30 days ago. The three bubbles of one recipient share the stamp.
      const at = new Date(now - (r / recipients) * 60 * DAY).toISOString();
      for (let b = 0; b < 3; b += 1) {
        message.run(broadcast, leadId, 'outbound', 'user', store.protect(`Halo Toko ${r}, bagian ${b + 1}`), 'sent', at, `B${(n += 1)}`, ACCOUNTS[r % 3]);
      }
    }
  });
}

const seedStart = performance.now();
seed();
const seedSeconds = (performance.now() - seedStart) / 1000;

// The inbox, polled every 4 s: every conversation with messages, bodies revealed.
const bareInbox = store.db.prepare('SELECT * FROM whatsapp_messages ORDER BY campaign_id, lead_id, created_at, id');
/**
 * The baseline also turns every row into an object, but leaves the bodies as store.protect wrote
 * them.
 */
const bareInboxMs = time(READ_RUNS, () => bareInbox.all());
let threads = 0;
const inboxMs = time(READ_RUNS, () => {
  threads = store.listLocalWhatsappInbox().length;
});

// One indexed lookup of a lead by its phone: the floor every matching step stands on.
const byPhone = store.db.prepare("SELECT id FROM leads WHERE phone_normalised = ? AND phone_normalised <> ''");
let probe = 0;
/**
 * The stride of 7919 spreads the lookups over the table: 7919, 15838 and so on, with the 13th
 * wrapping from 102947 to 2947. It shares no factor with either lead count, so the runs do not ask
 * for the same phone twice.
 */
const lookupMs = time(LOOKUP_RUNS, () => byPhone.get(phoneOf((probe += 7919) % LEADS)));

const matchCases = {
  known: () => store.findCampaignConversationsByPhone('6281200000042@s.whatsapp.net'),
  // The contact's number written the local way, with the trunk zero: the same national number.
  localSpelling: () => store.findCampaignConversationsByPhone('081300000042'),
  // The same last 8 digits under another country's code: another number, never matched.
  otherCountry: () => store.findCampaignConversationsByPhone('601300000042'),
  unknown: () => store.findCampaignConversationsByPhone('6289999999999'),
};
// Index 42 in the phone number belongs to lead id 43. The four checks come before the timing, so a
// wrong match stops the run instead of being measured.
if (matchCases.known()[0]?.leadId !== 43) throw new Error('the known sender was not matched');
if (matchCases.localSpelling()[0]?.leadId !== 43) throw new Error('the local spelling of a contact number was not matched');
if (matchCases.otherCountry().length !== 0) throw new Error('a number of another country was matched by its last digits');
if (matchCases.unknown().length !== 0) throw new Error('the unknown sender was matched');
const matchMs = Object.fromEntries(Object.entries(matchCases).map(([name, run]) => [name, time(LOOKUP_RUNS, run)]));

const client = new FakeWhatsappClient();
const manager = new WhatsappMultiSessionManager(
  store,
  path.join(dir, 'data', 'secrets', 'wabridge-local.auth'),
  path.join(dir, 'data', 'secrets'),
  path.join(dir, 'data', 'media'),
  {},
  {
    runtime: { client, secureStorage: new MemorySecureStorage(), log: new MemoryLog() },
  },
);
// Three linked numbers as their sessions report them.
for (const id of ACCOUNTS) manager.getRuntime(id).status = 'connected';
/**
 * Only successful picks are kept, so a rotation that fails leaves too few names for the check
 * below.
 */
const picked: string[] = [];
const rotationMs = time(LOOKUP_RUNS, () => {
  const result = manager.getRotationSession(1, ACCOUNTS, 'round_robin');
  if (result.success) picked.push(result.account.id);
});
// Takes three picks in a row after the first and sorts them, so the starting number does not
// matter: wa_b, wa_c, default passes, while a repeated number throws.
if (picked.slice(1, 4).sort().join() !== [...ACCOUNTS].sort().join()) throw new Error('the rotation did not go round the numbers');

const inboxVsSelect = inboxMs / bareInboxMs;
/**
 * The slowest of the four match cases stands for all of them in the summary.
 */
const maxMatchMs = Math.max(...Object.values(matchMs));
const maxMatchRatio = maxMatchMs / lookupMs;
const rotationRatio = rotationMs / lookupMs;

const messages = store.db.prepare('SELECT COUNT(*) FROM whatsapp_messages').pluck().get() as number;
console.log(`whatsapp-store: ${LEADS} leads with 2 contacts, ${messages} messages in ${threads} conversations, seeded in ${seedSeconds.toFixed(1)} s`);
console.log(
  `inbox: median of ${READ_RUNS} reads against a bare select of the same rows; matching and rotation: medians of ${LOOKUP_RUNS} against one indexed lead lookup by phone\n`,
);
/**
 * The goal is printed as text beside the ratio and is not compared here. A baseline of 2 ms and a
 * time of 5 ms print a ratio of 2.50.
 */
const row = (name: string, baseline: number, ms: number, goal: string) =>
  console.log(
    `${name.padEnd(18)}${baseline.toFixed(3).padStart(13)}${ms.toFixed(3).padStart(11)}${(ms / baseline).toFixed(2).padStart(10)}${goal.padStart(12)}`,
  );
console.log(`${'case'.padEnd(18)}${'baseline ms'.padStart(13)}${'ms'.padStart(11)}${'ratio'.padStart(10)}${'goal'.padStart(12)}`);
row('inbox', bareInboxMs, inboxMs, '< 3');
for (const [name, ms] of Object.entries(matchMs)) row(`match ${name}`, lookupMs, ms, '< 20 ms');
row('rotation', lookupMs, rotationMs, '< 20 ms');
// The manager works on the store, so its sessions are stopped before the store is disposed of.
await manager.stopAll();
dispose();

// The last output is one JSON line. Number() around toFixed keeps the rounded figures as numbers
// instead of strings.
console.log(
  JSON.stringify({
    bench: 'whatsapp-store',
    inboxVsSelect: Number(inboxVsSelect.toFixed(2)),
    maxMatchRatio: Number(maxMatchRatio.toFixed(1)),
    rotationRatio: Number(rotationRatio.toFixed(1)),
    maxMatchMs: Number(maxMatchMs.toFixed(3)),
  }),
);
