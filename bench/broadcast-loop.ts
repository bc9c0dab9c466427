// The WhatsApp broadcast loop over a real store: template batches of 100 and 5,000 opted-in,
// registered leads through a fake session whose send takes 5 ms, the delays written as 0, timed
// per item against the bare fake send of the same run; then, on real timers, the pacing of ten
// items two seconds apart against the delays the loop drew.
import { performance } from 'node:perf_hooks';
import { setTimeout as pause } from 'node:timers/promises';
import type { OrvantaDatabase } from '../desktop/database/index.js';
import { systemLoopClock } from '../desktop/outreach/broadcast-timing.js';
import { WhatsappBroadcast, type BroadcastRuntime } from '../desktop/outreach/whatsapp-broadcast.js';
import { benchSize } from './_size.js';
import { openBenchStore } from './_store.js';

const SEND_MS = 5;
const BASELINE_SENDS = benchSize(500, 50);
/**
 * The small size also shortens the pauses, since this part waits in real time: nine pauses of 2 s
 * at full size, two of 1 s at the small one.
 */
const PACED_ITEMS = benchSize(10, 3);
const SMALL_BATCH = benchSize(100, 20);
const LARGE_BATCH = benchSize(5_000, 200);
const PACED_DELAY_SECONDS = benchSize(2, 1);
const PROJECT = 'project-workspace-utama';

/**
 * Stands in for a WhatsApp session: every number is registered, presence costs nothing, and a send
 * is just a wait. The list of sends is what the pacing check reads afterwards, so each run needs
 * an instance of its own.
 */
class TimedRuntime implements BroadcastRuntime {
  readonly sends: Array<{ start: number; end: number }> = [];
  async checkNumber() {
    return { registered: true };
  }
  async sendPresence() {}
  async sendText() {
    const start = performance.now();
    // A timer can fire later than asked, so a send may take more than 5 ms. That is why the
    // baseline is measured with this same method and not taken as SEND_MS.
    await pause(SEND_MS);
    this.sends.push({ start, end: performance.now() });
    return { providerMessageId: `bench-${this.sends.length}` };
  }
}

/** A campaign of `size` opted-in, registered leads and a running one-bubble template batch over them. */
function seed(store: OrvantaDatabase, size: number, delaySeconds: number): number {
  // The order matters from here on: campaign and settings, leads, membership, consent, and only
  // then the batch, which is drawn from the campaign as it stands at that moment.
  const campaignId = store.createCampaign(PROJECT, `Bench ${size}`).id;
  // No quiet hours, whatever the hour of the run.
  store.updateCampaignSettings(campaignId, {
    companyProfile: 'Kopi',
    offer: 'Diskon',
    delayMinSeconds: 30,
    delayMaxSeconds: 30,
    dailyCap: 10_000,
    quietHoursStart: '00:00',
    quietHoursEnd: '00:00',
  });
  const ids = store.transaction(() => {
    const insert = store.prepare(
      `INSERT INTO leads (project_id, business_name, city, phone_normalised, whatsapp_status, potential_status, created_at, updated_at)
       VALUES (?, ?, 'Bandung', ?, 'registered', 'potential', ?, ?)`,
    );
    const now = new Date().toISOString();
    // The batch size is worked into the phone number, which keeps numbers unique within a batch:
    // lead 5 of 100 gets 10,000,005, padded to nine digits after the prefix.
    return Array.from({ length: size }, (_, i) =>
      Number(insert.run(PROJECT, `Toko ${size}-${i}`, `+62813${String(size * 100_000 + i).padStart(9, '0')}`, now, now).lastInsertRowid),
    );
  });
  store.addLeadsToCampaign(campaignId, ids);
  store.updateLeadContactConsent(ids, { status: 'Opted in', source: 'Bench', category: 'Semua' });
  const batch = store.createBroadcastBatch(campaignId, {
    audienceMode: 'all',
    delayMinSeconds: 30,
    delayMaxSeconds: 30,
    dailyCap: 10_000,
    messageMode: 'template',
    whatsappTemplate: 'Halo {{nama}}, ada promo kopi minggu ini.',
    typingSimulation: false,
  });
  // The batch is created with 30 s delays and its row is then overwritten directly, before the
  // loop starts. With 0 the per-item figure holds no waiting; the paced run writes its own delay
  // here.
  store.prepare('UPDATE broadcast_batches SET delay_min_seconds = ?, delay_max_seconds = ? WHERE id = ?').run(delaySeconds, delaySeconds, batch.id);
  // A lead left out of the batch would falsify the per-item figure, which divides by size.
  if (batch.total !== size) throw new Error(`The batch holds ${batch.total} items, not ${size}`);
  return batch.id;
}

/**
 * Wires the loop to the real store and clock but to a single fake session, which the rotation
 * hands out on every request. Callers that need the drawn delays pass their own array; otherwise
 * the list is dropped.
 */
function loopOver(store: OrvantaDatabase, runtime: TimedRuntime, draws: number[] = []): WhatsappBroadcast {
  return new WhatsappBroadcast({
    store,
    clock: systemLoopClock(store.clock),
    events: { send: () => undefined },
    rotation: { getRotationSession: () => ({ success: true, account: { id: 'default', label: 'Bench', phone: '' }, runtime }) },
    server: {
      // The server route reports itself as not connected. Only sends through the fake session are
      // recorded, so one made here would be absent from runtime.sends.
      isServerWhatsappConnected: async () => false,
      checkServerNumber: async () => false,
      sendServerText: async () => '',
    },
    request: async () => ({}),
    leadFacts: { leadFacts: async () => ({}) as never },
    // Whole seconds with both ends included: min and max of 2 can only give 2. Each draw is logged
    // in order, so draws[0] belongs to the pause between the first and second sends.
    draw: (min, max) => {
      const seconds = min + Math.floor(Math.random() * (max - min + 1));
      draws.push(seconds);
      return seconds;
    },
  });
}

/**
 * Sends strictly one after another, as the divisor assumes, with no store or loop involved.
 */
async function bareSendMs(): Promise<number> {
  const runtime = new TimedRuntime();
  const start = performance.now();
  for (let i = 0; i < BASELINE_SENDS; i += 1) await runtime.sendText();
  return (performance.now() - start) / BASELINE_SENDS;
}

async function loopMsPerItem(size: number): Promise<number> {
  const { store, dispose } = openBenchStore('loop', { keyByte: 5 });
  try {
    // Seeded ahead of the clock, so the figure covers only the processing of the batch.
    const batchId = seed(store, size, 0);
    const runtime = new TimedRuntime();
    const start = performance.now();
    await loopOver(store, runtime).processBroadcast(batchId);
    const elapsed = performance.now() - start;
    const batch = store.getBroadcastBatch(batchId);
    // A batch that stopped early would look fast, so anything short of all items sent is an error
    // and not a figure.
    if (batch.status !== 'Completed' || batch.sent !== size) throw new Error(`The ${size}-item batch ended ${batch.status} with ${batch.sent} sent`);
    return elapsed / size;
  } finally {
    dispose();
  }
}

/** The worst difference between a drawn pause and the time from one send's end to the next send's start. */
async function pacingErrorMs(): Promise<number> {
  const { store, dispose } = openBenchStore('loop', { keyByte: 5 });
  try {
    const batchId = seed(store, PACED_ITEMS, PACED_DELAY_SECONDS);
    const runtime = new TimedRuntime();
    const draws: number[] = [];
    await loopOver(store, runtime, draws).processBroadcast(batchId);
    let worst = 0;
    for (let i = 1; i < runtime.sends.length; i += 1) {
      const gap = runtime.sends[i]!.start - runtime.sends[i - 1]!.end;
      // Draws are in seconds and gaps in milliseconds. A pause drawn as 2 that lasted 2,013 ms is
      // an error of 13 ms, and one that ended too soon counts just the same.
      worst = Math.max(worst, Math.abs(gap - draws[i - 1]! * 1_000));
    }
    // Ten items have nine pauses between them. With other counts the draws would no longer line up
    // with the gaps compared above.
    if (runtime.sends.length !== PACED_ITEMS || draws.length !== PACED_ITEMS - 1) throw new Error('The paced batch did not send every item');
    return worst;
  } finally {
    dispose();
  }
}

/**
 * The bare send is measured before and after the two batches and averaged, so a machine that
 * speeds up or slows down meanwhile skews the ratio less.
 */
const baseline = await bareSendMs();
const small = await loopMsPerItem(SMALL_BATCH);
const large = await loopMsPerItem(LARGE_BATCH);
const baselineAfter = await bareSendMs();
const bare = (baseline + baselineAfter) / 2;
/**
 * Runs after the second baseline, so its long real waits do not come between the batches and the
 * sends they are compared with.
 */
const pacing = await pacingErrorMs();

const round = (value: number, digits = 2) => Number(value.toFixed(digits));
// A ratio of 1.2 means the loop adds a fifth to the bare send. The pacing row is relative to the
// delay instead: 20 ms against 2 s is 0.01.
console.table([
  { figure: 'bare fake send (ms)', value: round(bare, 3), ratio: 1 },
  { figure: `loop per item, ${SMALL_BATCH} leads (ms)`, value: round(small, 3), ratio: round(small / bare) },
  { figure: `loop per item, ${LARGE_BATCH} leads (ms)`, value: round(large, 3), ratio: round(large / bare) },
  {
    figure: `worst pacing error, ${PACED_ITEMS} items ${PACED_DELAY_SECONDS} s apart (ms)`,
    value: round(pacing, 1),
    ratio: round(pacing / (PACED_DELAY_SECONDS * 1_000), 4),
  },
]);
console.log(
  JSON.stringify({ bench: 'broadcast-loop', overheadRatio: round(small / bare), overheadRatioLarge: round(large / bare), pacingErrorMs: round(pacing, 1) }),
);
