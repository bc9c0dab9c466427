// What an incoming WhatsApp message costs the campaign page on the real program, with the client
// library's socket faked: a reply in the open chat is shown with at most four requests, and a reply
// in another campaign's conversation asks nothing of the screens on show.
import { afterAll, expect, it } from 'vitest';
import { addAudienceLead, broadcastCampaign } from '../broadcast-leads.js';
import { FakeWhatsappClient, textFrom } from '../fakes/whatsapp-socket.js';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';
import { countRequests } from '../request-counter.js';

let launched: LaunchedApp | null = null;
afterAll(async () => {
  await launched?.close();
});

const PHONE_OPEN = '6281255560001';
const PHONE_OTHER = '6281255560002';
const PHONE_ELSEWHERE = '6281255560003';
const seconds = () => Math.floor(Date.now() / 1000);
// Long enough that a request a message caused has been sent: the page gathers a change within a frame.
const QUIET_MS = 1_000;

it('shows a reply in the open chat with at most four requests, and asks nothing for a reply in another campaign', async () => {
  const client = new FakeWhatsappClient();
  launched = await launchApp({ whatsappClient: client });
  const { app, page } = launched;
  page.setDefaultTimeout(20_000);
  const store = app.store!;
  await page.evaluate(`localStorage.setItem('ov_tour_done', '1')`);
  await page.evaluate(`window.orvanta.settings.update({ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true })`);
  const campaignId = broadcastCampaign(store, 'Promo Terbuka');
  const openLead = addAudienceLead(store, campaignId, { name: 'Toko Ani', phone: `+${PHONE_OPEN}`, contacted: true });
  addAudienceLead(store, campaignId, { name: 'Budi Salon', phone: `+${PHONE_OTHER}`, contacted: true });
  // In another project, so opening the first campaign does not add its lead there too.
  const otherProject = store.createProject({ name: 'Proyek Lain' }).id;
  const elsewhere = broadcastCampaign(store, 'Promo Lain', otherProject);
  addAudienceLead(store, elsewhere, { name: 'Kedai Citra', phone: `+${PHONE_ELSEWHERE}`, contacted: true, projectId: otherProject });
  // The first project stays the one the page opens.
  store.prepare("UPDATE projects SET updated_at = '2020-01-01T00:00:00.000Z' WHERE id = ?").run(otherProject);
  store.addWhatsappMessage(campaignId, openLead, {
    direction: 'outbound',
    author: 'user',
    body: 'Halo kak, ada promo minggu ini',
    status: 'sent',
    creditsCharged: 0,
    requiresHuman: false,
  });

  await page.evaluate('window.orvanta.whatsapp.start()');
  const socket = client.sockets.at(-1)!;
  socket.open('6281200000001:2@s.whatsapp.net');
  socket.ev.flush();
  await expect.poll(() => app.whatsappManager!.getRuntime('default').status).toBe('connected');

  await page.reload();
  // The screens' timed reads are held, so every request counted is one the message caused.
  await page.evaluate(`(() => {
    const realInterval = window.setInterval.bind(window);
    window.__holdPolls = false;
    window.setInterval = (callback, delay, ...rest) => realInterval((...args) => { if (!window.__holdPolls) callback(...args); }, delay, ...rest);
  })()`);
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-list-item', { hasText: 'Promo Terbuka' }).click();
  await page.locator('[role="tab"][data-tab="chat"]').click();
  await page.locator(`.chat-thread[data-lead-id="${openLead}"]`).click();
  await expect.poll(() => page.locator('.chat-bubble').allTextContents()).toEqual([expect.stringContaining('Halo kak, ada promo minggu ini')]);
  await page.evaluate('window.__holdPolls = true');
  const requests = countRequests(app);
  await requests.quiet(QUIET_MS);

  // A reply in a conversation of a campaign that is not on show.
  let mark = requests.mark();
  socket.receive([textFrom(PHONE_ELSEWHERE, 'Masih ada stok?', { messageTimestamp: seconds() })]);
  socket.ev.flush();
  await expect.poll(() => store.listLocalWhatsappInbox().some((thread) => thread.campaignId === elsewhere)).toBe(true);
  await requests.quiet(QUIET_MS);
  expect(requests.since(mark)).toEqual([]);

  // A reply in the open chat: shown, with at most four requests.
  mark = requests.mark();
  socket.receive([textFrom(PHONE_OPEN, 'Boleh, kirim katalognya', { messageTimestamp: seconds() })]);
  socket.ev.flush();
  await expect.poll(() => page.locator('.chat-bubble-in').last().textContent()).toContain('Boleh, kirim katalognya');
  await requests.quiet(QUIET_MS);
  const sent = requests.since(mark);
  expect(sent.length, `requests after one message: ${sent.join(', ')}`).toBeLessThanOrEqual(4);
  expect(sent).toEqual(expect.arrayContaining(['campaigns.conversation']));
  requests.stop();
});
