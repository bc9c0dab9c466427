// The Broadcast tab against the real program: the local number on the WhatsApp socket fake,
// the control plane standing in on loopback, and a held loop clock so the pauses between
// recipients and bubbles end when the test lets them. A new user goes from an empty
// template through a preview run and a start to pause, resume, cancel, review and the
// emergency stop.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT_ID } from '../../desktop/database/whatsapp-accounts.js';
import { addAudienceLead, broadcastCampaign } from '../broadcast-leads.js';
import { startFakeControlPlane, type FakeControlPlane } from '../fakes/control-plane.js';
import { FakeWhatsappClient } from '../fakes/whatsapp-socket.js';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';
import { heldLoopClock } from '../held-loop-clock.js';
import { until } from '../whatsapp-runtime.js';

const held = heldLoopClock();
const client = new FakeWhatsappClient();
client.autoOpen = '6281200000001:1@s.whatsapp.net';
const app = useLaunchedApp({ whatsappClient: client, loopClock: held.clock });
let server: FakeControlPlane;

beforeAll(async () => {
  server = await startFakeControlPlane({ balance: 500 });
});
afterAll(() => server?.close());

const notice = (page: Page) => page.locator('[role="status"]:has(button[aria-label="Tutup notifikasi"])');
// Other notices (the automatic number check's) may stand beside the one a step waits for.
const noticeWith = (page: Page, text: string) => notice(page).filter({ hasText: text }).first();
/** Answers yes to the question, once it reads as expected (the text layer translates it after it shows). */
const confirm = async (page: Page, sentence?: string) => {
  const question = page.locator('.ask-dialog');
  if (sentence) await expect.poll(() => question.locator('.project-dialog-text').innerText()).toBe(sentence);
  await question.locator('button[type="submit"]').click();
};
// What the page learns from its 5-second poll of the batch, on a busy machine.
const SEEN = 20_000;
const hhmm = (hours: number) => `${String(((hours % 24) + 24) % 24).padStart(2, '0')}:00`;

const NAMES = ['Klinik Satu', 'Klinik Dua', 'Klinik Tiga', 'Klinik Empat', 'Klinik Lima'];
const PHONES = NAMES.map((_, index) => `62811000000${index + 1}`);

it('takes a new user from the three-bubble pitch to a preview, a start with pause, resume and cancel, a review and the emergency stop', async () => {
  const { app: program, page } = app.launched();
  const store = app.store();
  store.updateSettings({ controlPlaneBaseUrl: server.origin, onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true });
  program.services!.controlPlane.storeToken(program.services!.controlPlane.aiSessionPath, 'device-token-1');
  const campaignId = broadcastCampaign(store, 'Promo Klinik');
  const leadIds = NAMES.map((name, index) => addAudienceLead(store, campaignId, { name, phone: `+${PHONES[index]}`, consent: 'Unknown' }));
  for (const phone of PHONES) client.registered.set(phone, { exists: true });
  await program.whatsappManager!.startSession(DEFAULT_ACCOUNT_ID);
  await until(() => program.whatsappManager!.getRuntime(DEFAULT_ACCOUNT_ID).status === 'connected', 'the local number');
  const socket = client.socket;
  const sentTo = (index: number) => socket.sent.filter((sent) => sent.jid === `${PHONES[index]}@s.whatsapp.net`).map((sent) => String(sent.content.text));
  const served = () => PHONES.filter((_, index) => sentTo(index).length > 0).length;
  const latest = () => {
    const { batch, items } = store.latestBroadcast(campaignId);
    if (!batch) throw new Error('no batch yet');
    return { batch, items };
  };
  const itemOf = (index: number) => latest().items.find((item) => item.leadId === leadIds[index])!;

  await page.evaluate(`localStorage.setItem('ov_tour_done', '1')`);
  await page.reload();
  page.setDefaultTimeout(20_000);
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-list-item', { hasText: 'Promo Klinik' }).click();
  await expect.poll(() => page.locator('.campaign-overview h1').textContent()).toBe('Promo Klinik');
  await page.locator('.campaign-tab[data-tab="broadcast"]').click();
  const setup = page.locator('.broadcast-setup');
  await setup.waitFor();

  // The pitch in three bubbles, Safe pacing with quiet hours away from now, opt-in recorded.
  await setup.getByRole('button', { name: '✨ Template Pitching 3 Balon' }).click();
  await expect.poll(() => setup.locator('.bubble-preview-bubble p').count()).toBe(3);
  await setup.getByLabel('Ritme broadcast').selectOption('safe');
  await setup.getByRole('button', { name: 'Lanjutan' }).click();
  expect(await setup.getByLabel('Jeda minimum dalam detik').inputValue()).toBe('180');
  const hour = held.clock.now().getHours();
  await setup
    .locator('input[type="time"]')
    .first()
    .fill(hhmm(hour + 8));
  await setup
    .locator('input[type="time"]')
    .last()
    .fill(hhmm(hour + 9));
  expect(await setup.getByLabel('Ritme broadcast').inputValue()).toBe('safe');
  // Late in the evening the new end can equal the stored default, so the saved template is what shows the save landed.
  await expect.poll(() => store.getCampaign(campaignId)!.campaign.whatsappTemplate).toContain('{{business_name}}');
  await expect.poll(() => store.getCampaign(campaignId)!.campaign.quietHoursEnd).toBe(hhmm(hour + 9));

  const optIn = page.locator('.broadcast-prerequisite-list li[data-prerequisite="4"]');
  await optIn.getByRole('button', { name: 'Tandai Opted-in (5)' }).click();
  await confirm(page);
  await expect.poll(() => optIn.getAttribute('class')).toBe('is-done');

  // Preview: a completed batch of skipped items, and nothing sent.
  await setup.locator('.broadcast-start-row .secondary-button').click();
  await confirm(page, 'Jalankan pratinjau tanpa kirim untuk 5 penerima yang memenuhi syarat?');
  await noticeWith(page, 'Simulasi (Pratinjau) Berhasil').waitFor();
  const monitor = page.locator('.broadcast-monitor[data-channel="whatsapp"]');
  await monitor.locator('.broadcast-dry-run').waitFor();
  expect(latest().batch).toMatchObject({ status: 'Completed', dryRun: true, total: 5, skipped: 5, delayMinSeconds: 180, delayMaxSeconds: 360, dailyCap: 25 });
  expect(latest().items.map((item) => item.status)).toEqual(Array(5).fill('Skipped'));
  expect(socket.sent).toHaveLength(0);

  // Start: the first lead gets its three bubbles, then the loop counts down to the next.
  await setup.locator('.broadcast-consent input').check();
  const start = setup.locator('.broadcast-start-row .primary-button');
  await expect.poll(() => start.isEnabled()).toBe(true);
  await start.click();
  await confirm(page, 'Kirim pesan WhatsApp template ke 5 penerima yang sudah opt-in di Promo Klinik?');
  await noticeWith(page, 'Broadcast dimulai').waitFor();
  await held.releaseUntil(() => served() === 1 && socket.sent.length === 3 && Boolean(latest().batch.scheduledAt), 'the first lead and the countdown');
  const banner = monitor.locator('.broadcast-banner');
  await expect.poll(() => banner.getAttribute('data-banner'), { timeout: SEEN }).toBe('countdown');
  expect(await banner.innerText()).toContain('Hitung Mundur Delay');

  await monitor.getByRole('button', { name: 'Jeda', exact: true }).click();
  await expect.poll(() => banner.getAttribute('data-banner')).toBe('paused');
  expect(latest().batch.status).toBe('Paused');
  await held.releaseUntil(() => held.sleeping() === 0, 'the paused loop to end');
  expect(socket.sent).toHaveLength(3);

  await banner.getByRole('button', { name: 'Resume (Lanjutkan)' }).click();
  await held.releaseUntil(() => served() === 2 && socket.sent.length === 6 && Boolean(latest().batch.scheduledAt), 'the second lead and the countdown');
  await expect.poll(() => banner.getAttribute('data-banner'), { timeout: SEEN }).toBe('countdown');
  await monitor.getByRole('button', { name: 'Batal', exact: true }).click();
  await expect.poll(() => monitor.locator('.broadcast-monitor-head .badge').innerText()).toBe('Dibatalkan');
  await held.releaseUntil(() => held.sleeping() === 0, 'the cancelled loop to end');
  expect(latest().batch.status).toBe('Cancelled');
  expect(socket.sent).toHaveLength(6);
  // Each lead got the template merged with its own name, in three bubbles.
  const first = [0, 1, 2, 3, 4].filter((index) => sentTo(index).length > 0);
  for (const index of first) {
    expect(sentTo(index)).toHaveLength(3);
    expect(sentTo(index)[0]).toContain(NAMES[index]);
    expect(sentTo(index).join('\n')).not.toContain('{{');
  }

  // A send that fails after it started leaves the item for review: retried, it goes out.
  const rest = [0, 1, 2, 3, 4].filter((index) => !first.includes(index));
  socket.sendFailures.push(new Error('Media server refused the message'));
  await expect.poll(() => start.isEnabled()).toBe(true);
  await start.click();
  await confirm(page, 'Kirim pesan WhatsApp template ke 3 penerima yang sudah opt-in di Promo Klinik?');
  await noticeWith(page, 'Broadcast dimulai').waitFor();
  await held.releaseUntil(() => latest().items.some((item) => item.status === 'Review required'), 'the item to review');
  const review = monitor.locator('.broadcast-review');
  await expect.poll(() => review.locator('li').count(), { timeout: SEEN }).toBe(1);
  const reviewed = rest.find((index) => itemOf(index).status === 'Review required')!;
  expect(latest().batch.status).toBe('Paused');
  expect(await review.innerText()).toContain('Media server refused the message');
  expect(sentTo(reviewed)).toEqual([]);
  await review
    .locator(`li[data-item-id="${itemOf(reviewed).id}"] button`)
    .first()
    .click();
  await noticeWith(page, 'Pesan diantrekan lagi').waitFor();
  await held.releaseUntil(() => sentTo(reviewed).length === 3 && Boolean(latest().batch.scheduledAt), 'the retried lead');
  expect(itemOf(reviewed).status).toBe('Sent');

  // The next one fails too and is skipped; the batch stays paused.
  socket.sendFailures.push(new Error('Media server refused the message'));
  await held.releaseUntil(() => latest().items.filter((item) => item.status === 'Review required').length === 1, 'the second item to review');
  const skipped = rest.find((index) => itemOf(index).status === 'Review required')!;
  await expect.poll(() => review.locator(`li[data-item-id="${itemOf(skipped).id}"]`).count(), { timeout: SEEN }).toBe(1);
  await review
    .locator(`li[data-item-id="${itemOf(skipped).id}"] button`)
    .last()
    .click();
  await noticeWith(page, `${NAMES[skipped]} dikeluarkan dari batch ini.`).waitFor();
  await expect.poll(() => review.count()).toBe(0);
  expect(itemOf(skipped).status).toBe('Skipped');
  expect(latest().batch.status).toBe('Paused');

  // The emergency stop cancels the paused batch; the last lead is never sent to.
  const stop = page.locator('.broadcast-emergency');
  await stop.getByRole('button', { name: 'Hentikan semua broadcast' }).click();
  await noticeWith(page, 'Broadcast baru diblokir dan batch yang aktif telah dibatalkan.').waitFor();
  await expect.poll(() => monitor.locator('.broadcast-monitor-head .badge').innerText()).toBe('Dibatalkan');
  expect(latest().batch.status).toBe('Cancelled');
  expect(store.getSettings().broadcastKillSwitch).toBe(true);
  const last = rest.find((index) => index !== reviewed && index !== skipped)!;
  expect(sentTo(last)).toEqual([]);
  expect(itemOf(last).status).toBe('Pending');
  expect(socket.sent).toHaveLength(9);
}, 180_000);
