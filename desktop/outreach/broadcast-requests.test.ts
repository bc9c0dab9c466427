/*
 * Tests broadcasts from the start request to the finished batch, with a fake clock, WhatsApp
 * socket and control plane in place of the real ones. Most tests go through IPC and must call
 * open() first, since it assigns the store, clock and client that the helpers share; numbers are
 * then connected, leads added and the broadcast started. The last group builds the request class
 * directly on a temporary store with loops that merely record their start, which shows which loop
 * is chosen without sending anything. The control plane outlives the single test, so its routes,
 * balance and calls are put back each time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BroadcastBatch } from '../../src/broadcast.js';
import { fakeClock, type FakeClock } from '../../src/clock.js';
import { addAudienceLead, audienceInput, broadcastCampaign } from '../../test/broadcast-leads.js';
import { startFakeControlPlane, type FakeControlPlane } from '../../test/fakes/control-plane.js';
import { FakeWhatsappClient } from '../../test/fakes/whatsapp-socket.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { createTempStore } from '../../test/temp-store.js';
import { until } from '../../test/whatsapp-runtime.js';
import { DEFAULT_ACCOUNT_ID } from '../database/whatsapp-accounts.js';
import { MemorySecureStorage } from '../host/secure-storage.js';
import { ROTATION_MESSAGES } from '../whatsapp-multi-session/index.js';
import { BroadcastRequests, RECOVERY_DELAY_MS } from './broadcast-requests.js';
import { virtualLoopClock } from './broadcast-timing.js';

const zone = process.env.TZ;
let server: FakeControlPlane;
beforeAll(async () => {
  // Quiet hours depend on local time, so the zone is fixed to make the expected instants the same
  // on every machine.
  process.env.TZ = 'Asia/Jakarta';
  // One credit short of the 70 that an AI broadcast to seven leads costs, at ten a lead.
  server = await startFakeControlPlane({ balance: 69 });
});
afterAll(async () => {
  process.env.TZ = zone;
  await server.close();
});

let ipc: TestIpc;
let clock: FakeClock;
let client: FakeWhatsappClient;
afterEach(async () => {
  // The sessions stop before the store is removed, as they may still be using it. The optional
  // chaining covers a run of the last group alone, where open() is never called and there is no
  // registry yet.
  await ipc?.services.whatsappManager.stopAll();
  ipc?.cleanup();
  server.calls.length = 0;
  for (const key of ['GET /v1/whatsapp/connection', 'GET /v1/ai/config']) server.clear(key);
  server.balance = 69;
});

/** Monday 4 January 2027, 10:00 in Jakarta unless told. */
function open(start = '2027-01-04T03:00:00.000Z') {
  clock = fakeClock(start);
  client = new FakeWhatsappClient();
  // The loop clock is built on the same fake clock, so the waits of the broadcast loop move the
  // time that the tests read.
  ipc = createTestIpc({ clock, loopClock: virtualLoopClock(clock), whatsapp: { client, secureStorage: new MemorySecureStorage() } });
  ipc.store.updateSettings({ controlPlaneBaseUrl: server.origin });
  ipc.services.controlPlane.storeToken(ipc.services.controlPlane.aiSessionPath, 'device-token-1');
  return ipc;
}

/**
 * Raw mode returns the row as an array, batches first and items second, so [0, 0] means that
 * nothing was written.
 */
const counts = () => ipc.store.db.prepare('SELECT (SELECT COUNT(*) FROM broadcast_batches), (SELECT COUNT(*) FROM broadcast_items)').raw().get();

/** Connects the account's session through the socket fake. */
async function connect(accountId: string, jid: string) {
  // The session has to be started first, because that gives the client the socket which is opened
  // on the next line.
  await ipc.call('whatsapp.sessionStart', { id: accountId });
  client.socket.open(jid);
  client.socket.ev.flush();
  // The runtime's own status is awaited, not the socket's, because a broadcast started too early
  // would find no connected number.
  await until(() => ipc.services.whatsappManager.getRuntime(accountId).status === 'connected', `session ${accountId}`);
}

function campaignWith(count: number, traits: Parameters<typeof addAudienceLead>[2] = {}) {
  const campaignId = broadcastCampaign(ipc.store);
  // The ids are in order of creation, and the same traits apply to every lead.
  const leadIds = Array.from({ length: count }, () => addAudienceLead(ipc.store, campaignId, traits));
  return { campaignId, leadIds };
}

const autoReply = (campaignId: number, leadIds: number[], consent: boolean) => {
  for (const leadId of leadIds) {
    ipc.store.updateCampaignAiSettings(campaignId, leadId, 'auto', 5, '', true);
    // Consent is stored apart from the auto-reply switch. A lead can thus be on the auto-reply and
    // still be barred from the server route.
    if (consent) ipc.store.setCampaignServerContextConsent(campaignId, leadId, true);
  }
};

/**
 * A fixed text needs no AI credits, so the tests that use it get past the credit check and reach
 * the rules on routes.
 */
const template = { messageMode: 'template' as const, whatsappTemplate: 'Halo {{nama}}' };

describe('starting a broadcast', () => {
  it.each([
    {
      name: 'the kill switch refuses a real start',
      arrange: () => ipc.store.updateSettings({ broadcastKillSwitch: true }),
      input: template,
      message: 'Broadcast kill switch is active in Settings',
    },
    {
      name: 'an AI start beyond the balance',
      // Nothing to arrange: seven leads need 70 credits and the shared balance is 69.
      arrange: () => undefined,
      input: {},
      message: 'Not enough AI credits: 70 required, 69 available',
    },
    {
      name: 'AI that is not configured, with the status error',
      // The server answers with an error code, and the refusal must carry the readable message for
      // it instead.
      arrange: () => server.route('GET /v1/ai/config', { status: 503, json: { error: 'gateway_not_configured' } }),
      input: {},
      message: 'Quillgate is not configured on the control plane',
    },
    {
      name: 'a lead that needs a local number while none is connected',
      arrange: () => undefined,
      input: template,
      message: ROTATION_MESSAGES.none_connected,
    },
    {
      name: 'auto-reply leads while neither route is connected',
      // Consent is given, so the server would do as a route, but no connection is reported. The
      // message therefore names both routes.
      arrange: (campaignId: number, leadIds: number[]) => autoReply(campaignId, leadIds, true),
      input: template,
      message: 'Wabridge lokal atau Wabridge server belum terhubung untuk mengirim broadcast',
    },
    {
      name: 'auto-reply leads without stored consent, which only a local number can reach',
      arrange: (campaignId: number, leadIds: number[]) => {
        autoReply(campaignId, leadIds, false);
        // The server is connected here, so the missing consent is what leaves these leads with
        // local numbers only, and none is connected.
        server.route('GET /v1/whatsapp/connection', { json: { connection: { status: 'connected' } } });
      },
      input: template,
      message: ROTATION_MESSAGES.none_connected,
    },
  ])('refuses $name and creates nothing', async ({ arrange, input, message }) => {
    // The registry must exist before the case's own arrangement runs, because that writes to its
    // store or adds a route.
    open();
    const { campaignId, leadIds } = campaignWith(7);
    arrange(campaignId, leadIds);
    expect(await ipc.refusal('campaigns.startBroadcast', { campaignId, input: audienceInput(input) })).toBe(message);
    // Each refusal comes before the batch is written, so no half-made broadcast is left for the
    // recovery to pick up.
    expect(counts()).toEqual([0, 0]);
  });

  it('refuses a missing campaign', async () => {
    open();
    expect(await ipc.refusal('campaigns.startBroadcast', { campaignId: 404, input: audienceInput(template) })).toBe('Campaign not found');
  });

  it('a dry run passes the kill switch, needs no route or credits, and starts no loop', async () => {
    open();
    ipc.store.updateSettings({ broadcastKillSwitch: true });
    const { campaignId } = campaignWith(7);
    // The input stays in AI mode with seven leads, which would fail a real start for lack of
    // credits as well as for the kill switch.
    const batch: BroadcastBatch = await ipc.call('campaigns.startBroadcast', { campaignId, input: audienceInput({ dryRun: true }) });
    // Every recipient is recorded as skipped and the batch is complete in the answer itself, so
    // there is nothing left to wait for.
    expect(batch).toMatchObject({ status: 'Completed', dryRun: true, skipped: 7 });
    expect(ipc.services.whatsappBroadcast.activeBroadcasts.size).toBe(0);
    expect(server.callsTo('/v1/ai/config')).toHaveLength(0);
  });

  it('all recipients on the auto-reply with consent start without a local number while the server is connected', async () => {
    open();
    server.route('GET /v1/whatsapp/connection', { json: { connection: { status: 'connected' } } });
    const { campaignId, leadIds } = campaignWith(2);
    // Both conditions of the server route are met, consent and a connected server, so no session
    // is opened in this test.
    autoReply(campaignId, leadIds, true);
    // A refusal carries what the service logged, such as why the server check failed.
    const batch: BroadcastBatch = await ipc
      .call('campaigns.startBroadcast', { campaignId, input: audienceInput({ ...template, dryRun: false }) })
      .catch((error: Error) => Promise.reject(new Error(`${error.message}; logged: ${JSON.stringify(ipc.logs)}`)));
    expect(batch.status).toBe('Running');
    await ipc.call('campaigns.pauseBroadcast', { batchId: batch.id });
    // The loop may be inside a send; let it see the pause before the store closes.
    await until(() => ipc.services.whatsappBroadcast.activeBroadcasts.size === 0, 'the loop to stop');
  });

  // Hours on the fake clock in steps of a second: many loop turns, no real wait.
  it('during quiet hours the start time is the end of them, and nothing goes out before it', async () => {
    open('2027-01-04T15:30:00.000Z'); // 22:30 in Jakarta
    await connect(DEFAULT_ACCOUNT_ID, '6281200000001:1@s.whatsapp.net');
    const { campaignId, leadIds } = campaignWith(1);
    // The fake is keyed by the number without its plus sign, while the store keeps the plus.
    client.registered.set(ipc.store.getLead(leadIds[0]!)!.phone.replace('+', ''), { exists: true });
    const batch: BroadcastBatch = await ipc.call('campaigns.startBroadcast', { campaignId, input: audienceInput({ ...template, typingSimulation: false }) });
    // 01:00 UTC is 08:00 in Jakarta on the next morning, nine and a half hours after the start at
    // 22:30.
    expect(batch.scheduledAt).toBe('2027-01-05T01:00:00.000Z');
    await until(() => ipc.store.getBroadcastBatch(batch.id).status === 'Completed', 'the batch');
    expect(client.socket.sent).toHaveLength(1);
    // The message count alone would also hold for a send made too early; the clock shows that the
    // wait took place.
    expect(clock.now().getTime()).toBeGreaterThanOrEqual(Date.parse('2027-01-05T01:00:00.000Z'));
  });

  // Each send waits the session's fixed 750 ms pause, which no option shortens.
  it('runs a template batch over two numbers in turn through the sessions', async () => {
    open();
    await connect(DEFAULT_ACCOUNT_ID, '6281200000001:1@s.whatsapp.net');
    // The client's socket property moves on to the next session, so the first socket is kept
    // before the second number connects.
    const first = client.socket;
    const added = await ipc.call('whatsapp.createAccount', { label: 'Cadangan' });
    await connect(added.id, '6281200000002:1@s.whatsapp.net');
    const second = client.socket;
    const { campaignId, leadIds } = campaignWith(2);
    for (const leadId of leadIds) client.registered.set(ipc.store.getLead(leadId)!.phone.replace('+', ''), { exists: true });
    const batch: BroadcastBatch = await ipc.call('campaigns.startBroadcast', {
      campaignId,
      input: audienceInput({ ...template, whatsappAccountIds: [DEFAULT_ACCOUNT_ID, added.id], rotationMode: 'round_robin', typingSimulation: false }),
    });
    await until(() => ipc.store.getBroadcastBatch(batch.id).status === 'Completed', 'the batch');
    // One message on each socket shows that the rotation took both numbers and did not send the
    // pair through one.
    expect([first.sent.length, second.sent.length]).toEqual([1, 1]);
    const status = await ipc.call('campaigns.broadcastStatus', { campaignId });
    // The items follow the order of the leads: the first went out through the default account, the
    // second through the added one.
    expect(status.items.map((item: { status: string; whatsappAccountId: string }) => [item.status, item.whatsappAccountId])).toEqual([
      ['Sent', DEFAULT_ACCOUNT_ID],
      ['Sent', added.id],
    ]);
    // An empty log rules out an error that was caught and logged while the batch still completed.
    expect(ipc.logs).toEqual([]);
  });
});

describe('the broadcast status', () => {
  it('makes no server request for a campaign without a lead on the auto-reply, and answers no batch when there is none', async () => {
    open();
    const { campaignId } = campaignWith(1);
    expect(await ipc.call('campaigns.broadcastStatus', { campaignId })).toEqual({ batch: null, items: [] });
    // No lead here is on the auto-reply, so the status is answered from the store alone.
    expect(server.calls).toHaveLength(0);
  });

  it('refreshes up to ten receipts from the server conversations at once, ignoring the ones that fail', async () => {
    open();
    const { campaignId, leadIds } = campaignWith(12);
    // One lead on the auto-reply is enough for the receipts of the whole batch to be refreshed,
    // and it needs no stored consent for that.
    autoReply(campaignId, [leadIds[0]!], false);
    const batch = ipc.store.createBroadcastBatch(campaignId, audienceInput(template));
    const items = ipc.store.latestBroadcast(campaignId).items;
    // All twelve items get a provider id, the key by which a server message is matched to its
    // item.
    items.forEach((item, index) => ipc.store.updateBroadcastItem(item.id, { status: 'Sent', providerMessageId: `p-${index}`, deliveryStatus: 'sent' }));
    // The last ten of twelve, so p-0 and p-1 fall outside the refresh and get no route.
    const refreshed = ipc.store.latestBroadcast(campaignId).items.slice(-10);
    for (const [index, item] of refreshed.entries()) {
      server.route(
        `GET /v1/whatsapp/automations/${campaignId}/${item.leadId}`,
        index === 0
          ? { status: 500, json: { error: 'openwa_unavailable' } }
          : { json: { messages: [{ providerMessageId: item.providerMessageId, deliveryStatus: 'read', deliveryUpdatedAt: '2027-01-04T03:05:00.000Z' }] } },
      );
    }
    const status = await ipc.call('campaigns.broadcastStatus', { campaignId });
    // Exactly ten requests for twelve sent items: the limit holds, and the failed one is not tried
    // again.
    expect(server.calls.filter((call) => call.url.startsWith('/v1/whatsapp/automations/'))).toHaveLength(10);
    const byId = new Map(status.items.map((item: { id: number; deliveryStatus: string; readAt?: string }) => [item.id, item]));
    // The item whose request failed keeps its old "sent", and the other nine still move to "read".
    expect(refreshed.map((item) => (byId.get(item.id) as { deliveryStatus: string }).deliveryStatus)).toEqual(['sent', ...Array(9).fill('read')]);
    // The time of reading is taken from the server's update time, not from the local clock.
    expect((byId.get(refreshed[1]!.id) as { readAt?: string }).readAt).toBe('2027-01-04T03:05:00.000Z');
    expect(status.batch.id).toBe(batch.id);
  });

  it('answers the newest WhatsApp batch when an e-mail batch is newer', async () => {
    open();
    const { campaignId } = campaignWith(1, { publicEmail: 'toko@contoh.id' });
    const whatsapp = ipc.store.createBroadcastBatch(campaignId, audienceInput(template));
    // Created second, so it is the campaign's newest batch, and a lookup that ignored the channel
    // would return it.
    ipc.store.createEmailBroadcastBatch(campaignId, {
      audienceMode: 'all',
      delayMinSeconds: 5,
      delayMaxSeconds: 5,
      dailyCap: 10,
      emailSubject: 'Hai',
      emailBody: 'Isi',
    });
    expect((await ipc.call('campaigns.broadcastStatus', { campaignId })).batch.id).toBe(whatsapp.id);
  });
});

describe('resuming, retrying and recovery', () => {
  function requests() {
    const temp = createTempStore();
    const started: Array<[string, number]> = [];
    const controls = new BroadcastRequests({
      store: temp.store,
      clock: virtualLoopClock(fakeClock('2027-01-04T03:00:00.000Z')),
      aiStatus: async () => ({}) as never,
      rotation: { getRotationSession: () => ({ success: false, message: 'none' }) },
      // Neither a local session nor the server is available in this setup, yet the loops below
      // start: finding a route is not their precondition.
      isServerWhatsappConnected: async () => false,
      request: async () => ({}),
      loops: {
        // The push happens as soon as the loop is called, so the tests can read the list without
        // awaiting. The void operator drops the new length that push returns.
        whatsapp: async (batchId) => void started.push(['whatsapp', batchId]),
        email: async (batchId) => void started.push(['email', batchId]),
      },
      log: () => undefined,
    });
    const campaignId = broadcastCampaign(temp.store);
    addAudienceLead(temp.store, campaignId, { publicEmail: 'toko@contoh.id' });
    // The WhatsApp batch is created first and has the lower id, which the recovery test relies on
    // for its order.
    const whatsapp = temp.store.createBroadcastBatch(campaignId, audienceInput(template));
    const email = temp.store.createEmailBroadcastBatch(campaignId, {
      audienceMode: 'all',
      delayMinSeconds: 5,
      delayMaxSeconds: 5,
      dailyCap: 10,
      emailSubject: 'Hai',
      emailBody: 'Isi',
    });
    // The caller owns the temporary store and must clean it up, also when an assertion fails.
    return { temp, started, controls, whatsapp, email };
  }

  it('resume and retry start the loop of the batch channel, the e-mail loop for an e-mail batch', () => {
    const { temp, started, controls, whatsapp, email } = requests();
    try {
      // New batches are already running, so both are paused first to give resume something to
      // change.
      for (const batch of [whatsapp, email]) temp.store.setBroadcastStatus(batch.id, 'Paused');
      expect(controls.resumeBroadcast(email.id).status).toBe('Running');
      // The batch has a single item, for the one lead with an e-mail address.
      const [emailItem] = temp.store.latestEmailBroadcast(email.campaignId).items;
      temp.store.updateBroadcastItem(emailItem!.id, { status: 'Failed', error: 'SMTP down' });
      // Retry is given an item id, so it has to find the batch and its channel from there.
      controls.retryBroadcastItem(emailItem!.id);
      controls.resumeBroadcast(whatsapp.id);
      // The e-mail batch is listed twice, once for its resume and once for the retry.
      expect(started).toEqual([
        ['email', email.id],
        ['email', email.id],
        ['whatsapp', whatsapp.id],
      ]);
    } finally {
      temp.cleanup();
    }
  });

  it('five seconds after registration every running batch is picked up in id order; the timer holds no process and shutdown clears it', () => {
    // Installed before the recovery is armed, or its timer would be a real one that advancing does
    // not reach. Only these two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { temp, started, controls, whatsapp, email } = requests();
    try {
      const timer = controls.armRecovery();
      expect(timer.hasRef()).toBe(false);
      // One millisecond short of the delay nothing has started; the next one fires the timer,
      // which pins the exact moment.
      vi.advanceTimersByTime(RECOVERY_DELAY_MS - 1);
      expect(started).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(started).toEqual([
        ['whatsapp', whatsapp.id],
        ['email', email.id],
      ]);
      // The first timer has fired, so the list is emptied and a new one armed to test the shutdown
      // by itself.
      started.length = 0;
      controls.armRecovery();
      controls.stop();
      // The full delay passes again, so an uncleared timer would have started both loops by now.
      vi.advanceTimersByTime(RECOVERY_DELAY_MS);
      expect(started).toEqual([]);
    } finally {
      // Restored even after a failure, because later code that waits on real timers would hang.
      vi.useRealTimers();
      temp.cleanup();
    }
  });
});
