// Routing of incoming WhatsApp messages as a catch-up burst delivers them: 2,000 inbound messages
// over 100 conversations that already hold 1,000 messages each, each routed in its own turn of the
// event loop, against a bare store of the same messages in the same run; and the longest pause,
// also for a burst of 500 handed over at once to a linked session's receive path.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { IncomingWhatsappMessage } from '../src/whatsapp.js';
import { IncomingRouting } from '../desktop/outreach/incoming-routing.js';
import { MemorySecureStorage } from '../desktop/host/secure-storage.js';
import { LocalWabridgeRuntime } from '../desktop/wabridge-runtime/index.js';
import { FakeWhatsappClient } from '../test/fakes/whatsapp-socket.js';
import { text, wireMessage } from '../test/fakes/whatsapp-proto.js';
import { withLoopProbe } from './_loop-probe.js';
import { openBenchStore } from './_store.js';
import { benchSize } from './_size.js';

/**
 * Sets both the length of the list handed over and the count at which burst() ends its wait, so
 * the two have to stay the same figure.
 */
const BURST = benchSize(500, 50);

/**
 * Message i belongs to conversation i % CONVERSATIONS in every pass. leadIds is filled in the same
 * order, so the phone in a message and the lead id at that index mean the same conversation.
 */
const CONVERSATIONS = benchSize(100, 10);
const HISTORY = benchSize(1_000, 50);
/**
 * A pass spreads these evenly: 2,000 over 100 conversations adds 20 messages to each. Passes write
 * into the same conversations, so histories grow as the bench goes on.
 */
const INBOUND = benchSize(2_000, 100);
const PROJECT = 'project-workspace-utama';
const DAY = 86_400_000;
/**
 * Digits only, without a plus: 7 gives 6281200000007. The seed puts the plus in front for the
 * leads table, while chat ids use the bare digits.
 */
const phoneOf = (i: number) => `62812${String(i).padStart(8, '0')}`;

const { dir, store, dispose } = openBenchStore('route', { keyByte: 5, file: path.join('data', 'app.db') });

function seed(): { campaignId: number; leadIds: number[] } {
  // One transaction holds the whole seed, because committing up to 100,000 messages one by one
  // would take far longer than the measurements.
  return store.transaction(() => {
    const campaignId = store.createCampaign(PROJECT, 'Percakapan').id;
    const now = Date.now();
    const iso = new Date(now).toISOString();
    const lead = store.prepare(
      `INSERT INTO leads (project_id, business_name, city, phone_normalised, whatsapp_status, created_at, updated_at)
       VALUES (?, ?, 'Bandung', ?, 'registered', ?, ?)`,
    );
    // Members start with automatic replies on, so the routing meets conversations where a reply is
    // allowed, not ones it could pass over.
    const member = store.prepare(
      `INSERT INTO campaign_leads (campaign_id, lead_id, added_at, updated_at, outreach_status, auto_reply_enabled, ai_mode)
       VALUES (?, ?, ?, ?, 'Followed Up', 1, 'auto')`,
    );
    const message = store.prepare(
      `INSERT INTO whatsapp_messages (campaign_id, lead_id, direction, author, body, status, created_at, provider_message_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const leadIds: number[] = [];
    for (let c = 0; c < CONVERSATIONS; c++) {
      const leadId = Number(lead.run(PROJECT, `Toko ${c}`, `+${phoneOf(c)}`, iso, iso).lastInsertRowid);
      leadIds.push(leadId);
      member.run(campaignId, leadId, iso, iso);
      for (let m = 0; m < HISTORY; m++) {
        const inbound = m % 2 === 0;
        // History starts 30 days back and moves on one second per message across all
        // conversations. With 100 conversations of 1,000 the last one lands 99,999 seconds later,
        // about 28 hours, so the whole history is older than the messages routed later.
        const at = new Date(now - DAY * 30 + (c * HISTORY + m) * 1_000).toISOString();
        const body = inbound ? `Halo kak, pesan ke-${m} soal katalog` : `Terima kasih kak, ini balasan ke-${m}`;
        // The raw INSERT does nothing to the text itself, so the body passes through store.protect
        // first. The H ids are unique per conversation and message, and no pass uses that prefix.
        message.run(
          campaignId,
          leadId,
          inbound ? 'inbound' : 'outbound',
          inbound ? 'customer' : 'ai',
          store.protect(body),
          inbound ? 'received' : 'sent',
          at,
          `H${c}-${m}`,
        );
      }
    }
    return { campaignId, leadIds };
  });
}

/**
 * The run name leads the message id, so passes never repeat an id: message 5 is R15 in run R1 and
 * R25 in run R2. The names must stay distinct and of equal length for that to hold.
 */
function incoming(run: string, i: number): IncomingWhatsappMessage {
  const phone = phoneOf(i % CONVERSATIONS);
  return {
    accountId: 'default',
    messageId: `${run}${i}`,
    chatId: `${phone}@s.whatsapp.net`,
    phone,
    rawSender: `${phone}@s.whatsapp.net`,
    body: `Kak, mau tanya lagi soal pesanan nomor ${i} ya`,
    fromMe: false,
    occurredAt: new Date().toISOString(),
  };
}

/** Milliseconds per bare store of the same inbound messages into the same conversations. */
function bareStore(campaignId: number, leadIds: number[], run: string): number {
  // Building the message falls inside the timed span here and in route(), so its cost weighs on
  // both sides of the ratio.
  const started = performance.now();
  for (let i = 0; i < INBOUND; i++) {
    const message = incoming(run, i);
    store.addWhatsappMessage(campaignId, leadIds[i % CONVERSATIONS]!, {
      direction: 'inbound',
      author: 'customer',
      body: message.body,
      status: 'received',
      creditsCharged: 0,
      requiresHuman: false,
      providerMessageId: message.messageId,
      whatsappAccountId: message.accountId,
    });
  }
  return (performance.now() - started) / INBOUND;
}

/**
 * Shared with the routing as its table of waiting replies. The main run clears the timers left in
 * it, since a live Node timer would keep the process from exiting.
 */
const pending = new Map<string, NodeJS.Timeout>();
const routing = new IncomingRouting({
  store,
  events: { send: () => undefined },
  notifications: { supported: () => true, show: () => undefined },
  focusMainWindow: () => undefined,
  pendingAutoReplies: pending,
  // Answers with a failure straight away, so a reply that comes due during the bench adds no
  // generation work to the figures.
  autoReplyHandler: () => async () => ({ success: false, reason: 'bench' }),
  // Throws instead of printing, so that a logged problem is not passed over as a quickly routed
  // message.
  log: (text, error) => {
    throw new Error(`${text} ${String(error)}`);
  },
});

/** Each message in its own turn, as a session's queue delivers them; answers ms per message and the longest single routing. */
async function route(run: string): Promise<{ perMessage: number; longest: number; maxPauseMs: number }> {
  let total = 0;
  let longest = 0;
  const { maxPauseMs } = await withLoopProbe(async () => {
    for (let i = 0; i < INBOUND; i++) {
      // Yields to the event loop before each message. Without it the loop would run all messages
      // in one turn, and the probe would report the whole pass as a single pause. The wait lies
      // outside the timed span.
      await new Promise<void>((resolve) => setImmediate(resolve));
      const started = performance.now();
      routing.onMessage(incoming(run, i));
      const took = performance.now() - started;
      total += took;
      longest = Math.max(longest, took);
    }
  });
  return { perMessage: total / INBOUND, longest, maxPauseMs };
}

/** A burst of messages in one upsert, as the library hands over a backlog; answers the longest event-loop pause. */
async function burst(run: string): Promise<number> {
  let routed = 0;
  // The promise executor runs at once, so finish already holds the real resolver before the
  // session starts; the empty function only gives it a value until then.
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const client = new FakeWhatsappClient();
  // The run name is part of both paths, so each burst links a fresh session with its own
  // credentials file and media folder.
  const runtime = new LocalWabridgeRuntime(
    path.join(dir, run, 'secrets', 'wabridge-local.auth'),
    {
      onMessage: (message) => {
        routing.onMessage(message);
        // Counted after onMessage returns, so the wait ends only when the last message has been
        // through the routing.
        if (++routed === BURST) finish();
      },
    },
    path.join(dir, run, 'media'),
    'default',
    { client, secureStorage: new MemorySecureStorage() },
  );
  // The session has to be started and its socket opened before the list arrives, so that linking
  // is not part of the measured pause.
  await runtime.start();
  client.socket.open('6281200000001:7@s.whatsapp.net');
  client.socket.ev.flush();
  const list = Array.from({ length: BURST }, (_, i) =>
    wireMessage({
      chat: `${phoneOf(i % CONVERSATIONS)}@s.whatsapp.net`,
      content: text(`Kak, pesanan ${run}-${i} sudah dikirim?`),
      id: `${run}B${i}`,
      pushName: 'Pelanggan',
    }),
  );
  // The list is built beforehand; the probe covers only the handover and the routing.
  const { maxPauseMs } = await withLoopProbe(async () => {
    client.socket.receive(list, 'append');
    await done;
  });
  await runtime.stop();
  return maxPauseMs;
}

try {
  const { campaignId, leadIds } = seed();
  // Warm both paths, then take the better of two runs of each.
  bareStore(campaignId, leadIds, 'WB');
  await route('WR');
  const bare = Math.min(bareStore(campaignId, leadIds, 'B1'), bareStore(campaignId, leadIds, 'B2'));
  const first = await route('R1');
  const second = await route('R2');
  await burst('WU');
  // The two awaits run one after the other, so the bursts do not overlap. Pauses take the worse of
  // two runs, while times per message take the better.
  const maxPauseMs = Math.max(await burst('U1'), await burst('U2'));
  for (const timer of pending.values()) clearTimeout(timer);
  const routed = Math.min(first.perMessage, second.perMessage);
  const routingPauseMs = Math.max(first.maxPauseMs, second.maxPauseMs);
  // Routing at 1.2 ms against a bare store of 0.4 ms gives 3.00.
  const ratio = routed / bare;
  console.log(`Routing ${INBOUND} inbound messages over ${CONVERSATIONS} conversations of ${HISTORY} messages`);
  console.log('| path | ms per message | × baseline |');
  console.log('|---|---:|---:|');
  console.log(`| bare addWhatsappMessage (baseline) | ${bare.toFixed(3)} | 1.00 |`);
  console.log(`| onMessage routing (goal < 4) | ${routed.toFixed(3)} | ${ratio.toFixed(2)} |`);
  console.log(`| longest single routing | ${Math.max(first.longest, second.longest).toFixed(2)} | — |`);
  console.log(`| longest event-loop pause, one message a turn (goal < 50 ms) | ${routingPauseMs.toFixed(2)} | — |`);
  console.log(`| longest event-loop pause, ${BURST} at once through a session (goal < 100 ms) | ${maxPauseMs.toFixed(2)} | — |`);
  console.log(
    JSON.stringify({
      bench: 'inbound-routing',
      ratio: Number(ratio.toFixed(2)),
      maxPauseMs: Number(maxPauseMs.toFixed(2)),
      routingPauseMs: Number(routingPauseMs.toFixed(2)),
    }),
  );
} finally {
  dispose();
}
