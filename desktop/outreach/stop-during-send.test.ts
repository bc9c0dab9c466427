// A lead who says stop while a broadcast is on its way to them gets nothing more: the real loop over
// two linked sessions on the socket fake, the stop arriving through the other number's routing while
// the loop waits at each of its steps. Every wait is a promise the test holds and lets go.
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeClock, type FakeClock } from '../../src/clock.js';
import { addAudienceLead, audienceInput, broadcastCampaign } from '../../test/broadcast-leads.js';
import { FakeWhatsappClient, type FakeWhatsappSocket, textFrom } from '../../test/fakes/whatsapp-socket.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { MemoryLog, until } from '../../test/whatsapp-runtime.js';
import { DEFAULT_ACCOUNT_ID } from '../database/whatsapp-accounts.js';
import { createFakeHostPorts } from '../host/fake-ports.js';
import { MemorySecureStorage } from '../host/secure-storage.js';
import { WhatsappMultiSessionManager } from '../whatsapp-multi-session/index.js';
import { IncomingRouting } from './incoming-routing.js';
import { BROADCAST_TEXTS, optedOutStopReason, WhatsappBroadcast } from './whatsapp-broadcast.js';
import { NO_SERVER_ROUTE } from '../../test/fakes/local-broadcast-loop.js';

type Step = 'check' | 'ai' | 'sleep' | 'queue';

/** Waits the test holds: arming a step makes its next call wait until the test lets it go. */
class Holds {
  private readonly armed = new Map<Step, { reached: boolean; release: () => void; promise: Promise<void> }>();

  arm(step: Step): void {
    let release!: () => void;
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.armed.set(step, { reached: false, release, promise });
  }
  reached(step: Step): boolean {
    return this.armed.get(step)?.reached === true;
  }
  release(step: Step): void {
    this.armed.get(step)?.release();
  }
  /** Called by a fake at the step; waits only while the step is armed and not yet reached. */
  async pass(step: Step): Promise<void> {
    const hold = this.armed.get(step);
    if (!hold || hold.reached) return;
    hold.reached = true;
    await hold.promise;
  }
}

const LEAD = '6281377770000';
let temp: TempStore;
let clock: FakeClock;
let holds: Holds;
let client: FakeWhatsappClient;
let manager: WhatsappMultiSessionManager;
let loop: WhatsappBroadcast;
let sockets: Map<string, FakeWhatsappSocket>;
let checkedOn: string[];
let routed: number;
let campaignId: number;
let leadId: number;
let second: string;

/** Links the account's session on its own socket, whose number check the test can hold. */
async function connect(accountId: string, jid: string): Promise<void> {
  await manager.startSession(accountId);
  await until(() => client.sockets.length > sockets.size, `the socket of ${accountId}`);
  const socket = client.socket;
  const onWhatsApp = socket.onWhatsApp.bind(socket);
  socket.onWhatsApp = async (...jids: string[]) => {
    checkedOn.push(accountId);
    // Only the loop's own check is held: the send's lookup of the address comes after the hold was used.
    if (checkedOn.length === 1) await holds.pass('check');
    return onWhatsApp(...jids);
  };
  socket.open(jid);
  socket.ev.flush();
  sockets.set(accountId, socket);
  await until(() => manager.getRuntime(accountId).status === 'connected', `${accountId} connected`);
}

beforeEach(async () => {
  // 17:00 in Jakarta and 10:00 by the machine's own zone: outside quiet hours either way.
  clock = fakeClock('2027-01-04T10:00:00.000Z');
  temp = createTempStore({ clock });
  holds = new Holds();
  sockets = new Map();
  checkedOn = [];
  routed = 0;
  const routing = new IncomingRouting({
    store: temp.store,
    events: { send: () => undefined },
    notifications: createFakeHostPorts().notifications,
    focusMainWindow: () => undefined,
    pendingAutoReplies: new Map(),
    autoReplyHandler: () => undefined,
    log: () => undefined,
  });
  client = new FakeWhatsappClient();
  const secrets = path.join(temp.dir, 'data', 'secrets');
  manager = new WhatsappMultiSessionManager(
    temp.store,
    path.join(secrets, 'wabridge-local.auth'),
    secrets,
    path.join(temp.dir, 'data', 'media'),
    {
      onMessage: (incoming) => {
        routing.onMessage(incoming);
        routed++;
      },
    },
    {
      runtime: {
        client,
        secureStorage: new MemorySecureStorage(),
        log: new MemoryLog(),
        clock,
        sendPause: async () => holds.pass('queue'),
      },
    },
  );
  second = manager.createAccount('Cadangan').id;
  await connect(DEFAULT_ACCOUNT_ID, '6281200000001:1@s.whatsapp.net');
  await connect(second, '6281200000002:1@s.whatsapp.net');
  client.registered.set(LEAD, { exists: true });
  loop = new WhatsappBroadcast({
    store: temp.store,
    clock: {
      now: () => clock.now(),
      async sleep(ms) {
        await holds.pass('sleep');
        clock.advance(ms);
      },
    },
    events: { send: () => undefined },
    rotation: manager,
    server: NO_SERVER_ROUTE,
    request: async () => {
      await holds.pass('ai');
      return { output: { body: 'Halo dari AI' }, creditsCharged: 12 };
    },
    leadFacts: { leadFacts: async () => ({}) as never },
    draw: (min) => min,
  });
  campaignId = broadcastCampaign(temp.store);
  leadId = addAudienceLead(temp.store, campaignId, { phone: `+${LEAD}` });
});

afterEach(async () => {
  loop.stop();
  await manager.stopAll();
  temp.cleanup();
});

/** What both sessions sent to the lead. */
const sentToLead = () => [...sockets.values()].flatMap((socket) => socket.sent.filter((sent) => sent.jid.startsWith(LEAD)));

/** The lead writes STOP to the number that is not sending, and the routing opts it out. */
async function stopOnTheOtherNumber(sender: string): Promise<void> {
  const other = [...sockets.keys()].find((id) => id !== sender)!;
  const before = routed;
  sockets.get(other)!.receive([textFrom(LEAD, 'ok STOP')]);
  await until(() => routed > before, 'the stop routed');
  expect(temp.store.findCampaignLead(campaignId, leadId)!.contactPolicy.status).toBe('Opted out');
}

const item = () => temp.store.latestBroadcast(campaignId).items[0]!;

describe('a stop while the broadcast is on its way', () => {
  it.each([
    { step: 'check' as const, name: 'during the number check', input: { messageMode: 'template' as const, whatsappTemplate: 'Halo {{nama}}' } },
    { step: 'ai' as const, name: 'while the AI writes', input: { messageMode: 'ai' as const } },
    { step: 'sleep' as const, name: 'during the typing pause', input: { messageMode: 'template' as const, whatsappTemplate: 'Halo {{nama}}' } },
    { step: 'queue' as const, name: "during the send queue's own pause", input: { messageMode: 'template' as const, whatsappTemplate: 'Halo {{nama}}' } },
  ])('$name sends nothing and the item says the lead opted out', async ({ step, input }) => {
    const batchId = temp.store.createBroadcastBatch(
      campaignId,
      audienceInput({ ...input, whatsappAccountIds: [DEFAULT_ACCOUNT_ID, second], rotationMode: 'round_robin', typingSimulation: true }),
    ).id;
    holds.arm(step);
    const run = loop.processBroadcast(batchId);
    await until(() => holds.reached(step), `the loop at ${step}`);
    await stopOnTheOtherNumber(checkedOn[0]!);
    holds.release(step);
    await run;

    expect(sentToLead()).toEqual([]);
    expect(item()).toMatchObject({ status: 'Skipped', error: BROADCAST_TEXTS.optedOutDuringSend, creditsCharged: 0 });
    expect(temp.store.broadcastSentToday()).toBe(0);
  });

  it('between two bubbles sends no second bubble, and the item says why', async () => {
    const batchId = temp.store.createBroadcastBatch(
      campaignId,
      audienceInput({
        messageMode: 'template',
        whatsappTemplate: 'Halo {{nama}}\n---\nBalon kedua',
        whatsappAccountIds: [DEFAULT_ACCOUNT_ID, second],
        rotationMode: 'round_robin',
        typingSimulation: false,
      }),
    ).id;
    // Without typing the loop's first wait is the pause between the bubbles.
    holds.arm('sleep');
    const run = loop.processBroadcast(batchId);
    await until(() => holds.reached('sleep'), 'the pause between bubbles');
    expect(sentToLead().map((sent) => sent.content.text)).toEqual([expect.stringMatching(/^Halo/)]);
    await stopOnTheOtherNumber(checkedOn[0]!);
    holds.release('sleep');
    await run;

    expect(sentToLead()).toHaveLength(1);
    expect(item()).toMatchObject({ status: 'Sent', error: optedOutStopReason(2, 2), whatsappAccountId: checkedOn[0] });
  });
});
