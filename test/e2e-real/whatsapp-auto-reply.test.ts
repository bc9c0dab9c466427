// A lead's WhatsApp message through the real program: routed into its conversation, the window told,
// a notice raised, and after the quiet period the AI's reply sent through the paired session, with
// the client library's socket and the control plane standing in locally.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addAudienceLead, broadcastCampaign } from '../broadcast-leads.js';
import { startFakeControlPlane, type FakeControlPlane } from '../fakes/control-plane.js';
import { FakeWhatsappClient, textFrom } from '../fakes/whatsapp-socket.js';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';

const PHONE = '6281277778888';
const client = new FakeWhatsappClient();
let server: FakeControlPlane;
beforeAll(async () => {
  server = await startFakeControlPlane({ outputs: { whatsapp_reply: { body: '**Halo Kak**, promo minggu ini diskon 20%.', requiresHuman: false } } });
});
afterAll(() => server.close());
const app = useLaunchedApp({ whatsappClient: client });

it('routes a burst from a lead into one AI reply 2.5 seconds after the last message, and a takeover stops the next', async () => {
  const { app: program, ports } = app.launched();
  const store = app.store();
  store.updateSettings({ controlPlaneBaseUrl: server.origin });
  program.services!.controlPlane.storeToken(program.services!.controlPlane.aiSessionPath, 'device-token-1');
  const campaignId = broadcastCampaign(store);
  const leadId = addAudienceLead(store, campaignId, { name: 'Kopi Kenangan', phone: `+${PHONE}` });
  store.updateCampaignAiSettings(campaignId, leadId, 'auto', 5, 'Butuh mesin kopi', true);
  await app.inPage(
    `(window.__seen = [], orvanta.whatsapp.onChanged(() => window.__seen.push('changed')), orvanta.whatsapp.onAiTyping((e) => window.__seen.push('typing:' + e.typing)), true)`,
  );

  await app.inPage(`orvanta.whatsapp.start()`);
  const socket = client.sockets.at(-1)!;
  socket.open('6281200000001:2@s.whatsapp.net');
  socket.ev.flush();
  await expect.poll(() => program.whatsappManager!.getRuntime('default').status).toBe('connected');
  socket.registered.set(PHONE, { exists: true });

  socket.receive([textFrom(PHONE, 'halo kak'), textFrom(PHONE, 'ada promo?')]);
  socket.ev.flush();
  await expect.poll(() => store.listWhatsappMessages(campaignId, leadId).length).toBe(2);
  expect(ports.notificationsShown.map((notice) => notice.title)).toEqual(['💬 Pesan WhatsApp Masuk: Kopi Kenangan', '💬 Pesan WhatsApp Masuk: Kopi Kenangan']);
  expect(program.pendingAutoReplies.size).toBe(1);

  await expect.poll(() => socket.sent.length, { timeout: 15_000 }).toBe(1);
  expect(socket.sent[0]!.content).toEqual({ text: 'Halo Kak, promo minggu ini diskon 20%.' });
  expect(server.callsTo('/v1/ai/generate')).toHaveLength(1);
  await expect.poll(() => store.findCampaignLead(campaignId, leadId)!.aiRepliesUsed).toBe(1);
  expect(store.listWhatsappMessages(campaignId, leadId).map((message) => [message.direction, message.author])).toEqual([
    ['inbound', 'customer'],
    ['inbound', 'customer'],
    ['outbound', 'ai'],
  ]);
  await expect.poll(() => app.inPage<string[]>('window.__seen')).toEqual(expect.arrayContaining(['changed', 'typing:true', 'typing:false']));
  expect(ports.notificationsShown.at(-1)!.title).toBe('🤖 CS AI Menjawab: Kopi Kenangan');

  socket.receive([textFrom(PHONE, 'sudah transfer ya kak')]);
  socket.ev.flush();
  await expect.poll(() => store.findCampaignLead(campaignId, leadId)!.handoffRequired).toBe(true);
  expect(program.pendingAutoReplies.size).toBe(0);
  expect(ports.notificationsShown.at(-1)!.title).toBe(`🚨 Indikasi Bukti Pembayaran: ${PHONE}`);
  ports.notificationsShown.at(-1)!.onClick!();
}, 60_000);
