// WhatsApp broadcasts started from the real window over the socket fake and a local stand-in for
// the control plane: the start gates, a dry run under the kill switch, and an AI batch in bubbles.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT_ID } from '../../desktop/database/whatsapp-accounts.js';
import { addAudienceLead, audienceInput, broadcastCampaign } from '../broadcast-leads.js';
import { startFakeControlPlane, type FakeControlPlane } from '../fakes/control-plane.js';
import { FakeWhatsappClient } from '../fakes/whatsapp-socket.js';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';
import { until } from '../whatsapp-runtime.js';

let server: FakeControlPlane;
const client = new FakeWhatsappClient();
client.autoOpen = '6281200000001:1@s.whatsapp.net';
/**
 * Registered ahead of this file's own beforeAll, which already needs the launched app.
 */
const app = useLaunchedApp({ whatsappClient: client });

beforeAll(async () => {
  // The balance of 69 is one credit short for seven leads at 10 each. The `[jeda]` line in the
  // body marks where the text is cut into two bubbles.
  server = await startFakeControlPlane({ balance: 69, outputs: { whatsapp: { body: 'Halo kak, kami dari Kopi Nusantara.\n[jeda]\nBoleh kirim katalog?' } } });
  const services = app.launched().app.services!;
  app.store().updateSettings({ controlPlaneBaseUrl: server.origin, onboardingComplete: true });
  services.controlPlane.storeToken(services.controlPlane.aiSessionPath, 'device-token-1');
});
afterAll(() => server?.close());

/** A campaign without quiet hours, whatever the hour of the run, of `count` reachable leads. */
function campaign(count: number) {
  // Each call makes a new campaign with its own leads, so the tests share the app and the server
  // balance but no recipients.
  const store = app.store();
  const campaignId = broadcastCampaign(store);
  store.updateCampaignSettings(campaignId, {
    companyProfile: 'Kopi Nusantara',
    offer: 'Diskon 20%',
    delayMinSeconds: 30,
    delayMaxSeconds: 30,
    quietHoursStart: '00:00',
    quietHoursEnd: '00:00',
  });
  const leadIds = Array.from({ length: count }, () => addAudienceLead(store, campaignId));
  // The fake keys its registered numbers by bare digits, so the plus sign has to go.
  for (const leadId of leadIds) client.registered.set(store.getLead(leadId)!.phone.replace('+', ''), { exists: true });
  return { campaignId, leadIds };
}

/**
 * Turns a refusal into an `{ error }` value inside the page. A test can then compare the message
 * exactly, without the wrapping that a rejected page script adds to it.
 */
const start = (campaignId: number, input: object) =>
  app.inPage<any>('orvanta.campaigns.startBroadcast(arg.campaignId, arg.input).then((batch) => ({ batch }), (error) => ({ error: error.message }))', {
    campaignId,
    input: audienceInput(input),
  });

it('refuses a start beyond the AI balance and, under the kill switch, all but a dry run', async () => {
  const { campaignId } = campaign(7);
  // Seven leads at 10 credits need 70, and the account holds 69.
  expect(await start(campaignId, {})).toEqual({ error: 'Not enough AI credits: 70 required, 69 available' });
  app.store().updateSettings({ broadcastKillSwitch: true });
  try {
    // Template mode, so the refusal cannot come from the AI balance that stopped the start above.
    expect(await start(campaignId, { messageMode: 'template', whatsappTemplate: 'Halo {{nama}}' })).toEqual({
      error: 'Broadcast kill switch is active in Settings',
    });
    // The same seven leads in the default AI mode pass as a dry run, despite the short balance and
    // the switch. The batch comes back already completed, with each item skipped.
    const { batch } = await start(campaignId, { dryRun: true });
    expect(batch).toMatchObject({ status: 'Completed', dryRun: true, skipped: 7 });
  } finally {
    // The next test uses the same app and needs a real start, so the switch must go off even when
    // an expectation fails.
    app.store().updateSettings({ broadcastKillSwitch: false });
  }
  // Counts from the server's start, so this holds as long as no test before it generates text. The
  // next test likewise reads the first recorded call as its own.
  expect(server.callsTo('/v1/ai/generate')).toHaveLength(0);
});

it('sends an AI batch from the window in bubbles, with typing, and shows it in the status', async () => {
  const { app: program } = app.launched();
  await program.whatsappManager!.startSession(DEFAULT_ACCOUNT_ID);
  // The session opens in the background. The socket is taken from the client after it is
  // connected.
  await until(() => program.whatsappManager!.getRuntime(DEFAULT_ACCOUNT_ID).status === 'connected', 'the session');
  const socket = client.socket;
  const { campaignId, leadIds } = campaign(1);
  // Equal minimum and maximum fix the pause at five seconds, so the gap between the two sends has
  // a known lower bound.
  const { batch } = await start(campaignId, { bubbleDelayMinSeconds: 5, bubbleDelayMaxSeconds: 5 });
  expect(batch.status).toBe('Running');
  await until(() => program.store!.getBroadcastBatch(batch.id).status === 'Completed', 'the batch', 60_000);
  const texts = socket.sent.map((sent) => sent.content.text);
  expect(texts).toEqual(['Halo kak, kami dari Kopi Nusantara.', 'Boleh kirim katalog?']);
  // The loop's own typing before each bubble, then the pause of five seconds between them.
  expect(socket.presences.filter((presence) => presence.state === 'composing').length).toBeGreaterThanOrEqual(2);
  expect(socket.sent[1]!.at - socket.sent[0]!.at).toBeGreaterThanOrEqual(5_000);
  const status = await app.inPage<any>('orvanta.campaigns.broadcastStatus(arg)', campaignId);
  expect(status.items).toEqual([
    expect.objectContaining({
      leadId: leadIds[0],
      status: 'Sent',
      creditsCharged: 10,
      error: 'Sukses: 2 balon pesan terkirim berurutan',
      deliveryStatus: 'sent',
    }),
  ]);
  // Two bubbles came from one generation request, which is why the item is charged 10 credits and
  // not 20.
  const [generate] = server.callsTo('/v1/ai/generate');
  expect(generate!.json).toMatchObject({ task: 'whatsapp', leadReference: `broadcast:${campaignId}:${leadIds[0]}` });
  // 69 less 10 is 59, so the refused start and the dry run of the test before cost nothing.
  expect(server.balance).toBe(59);
}, 90_000);
