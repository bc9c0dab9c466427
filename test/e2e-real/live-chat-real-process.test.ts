// The WhatsApp live chat on the real program, with the client library's socket faked: a lead's
// reply reaches the open thread with one chime and its notice, another thread shows "IN", the
// composer's text, quick reply and chosen image go out through the paired session, a stored
// video plays and seeks over ranged answers, and read marks outlast a restart.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mediaOrigin } from '../../src/app-origins.js';
import { addAudienceLead, broadcastCampaign } from '../broadcast-leads.js';
import { FakeWhatsappClient, textFrom } from '../fakes/whatsapp-socket.js';
import { countChimes } from '../chime-counter.js';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';

const home = mkdtempSync(path.join(tmpdir(), 'orvanta-live-chat-'));
const userFolder = path.join(home, 'config', 'Orvanta');
let launched: LaunchedApp | null = null;
afterAll(async () => {
  await launched?.close();
  rmSync(home, { recursive: true, force: true });
});

const PHONE_A = '6281255550001';
const PHONE_B = '6281255550002';
// A 1×1 PNG, so the sent picture's bubble has something to draw.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

const notice = (page: Page) => page.locator('.notice[role="status"]');
const row = (page: Page, leadId: number) => page.locator(`.chat-thread[data-lead-id="${leadId}"]`);
const now = () => Math.floor(Date.now() / 1000);

async function start(client: FakeWhatsappClient): Promise<LaunchedApp> {
  const app = await launchApp({ userFolder, whatsappClient: client });
  launched = app;
  await app.page.evaluate(`localStorage.setItem('ov_tour_done', '1')`);
  await app.page.evaluate(`window.orvanta.settings.update({ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true })`);
  return app;
}

async function openChat(page: Page, campaignName: string) {
  await page.reload();
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-list-item', { hasText: campaignName }).click();
  await page.locator('[role="tab"][data-tab="chat"]').click({ timeout: 20_000 });
  await page.getByTestId('live-chat').waitFor();
}

/** A short VP8 clip recorded from a canvas by the window itself, as base64. */
function recordClip(page: Page): Promise<string> {
  return page.evaluate(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const paint = canvas.getContext('2d');
    let frame = 0;
    const timer = setInterval(() => {
      paint.fillStyle = 'hsl(' + ((frame++ * 25) % 360) + ' 80% 50%)';
      paint.fillRect(0, 0, 64, 48);
    }, 30);
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
    const parts = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  })()`);
}

// Plays the clip muted until it moves, then seeks to 0.4 s.
const PLAY_AND_SEEK = `async (element) => {
  element.muted = true;
  await element.play();
  await new Promise((resolve) => {
    const check = () => (element.currentTime > 0 ? resolve() : requestAnimationFrame(check));
    check();
  });
  element.pause();
  const seeked = new Promise((resolve) => element.addEventListener('seeked', resolve, { once: true }));
  element.currentTime = 0.4;
  await seeked;
  return { error: element.error ? element.error.code : null, at: element.currentTime };
}`;

it('shows a reply within one poll with one chime, marks another thread "IN", sends text, quick reply and image, plays a stored video, and keeps read marks over a restart', async () => {
  const client = new FakeWhatsappClient();
  let app = await start(client);
  const store = app.app.store!;
  const campaignId = broadcastCampaign(store, 'Promo Chat');
  const leadA = addAudienceLead(store, campaignId, { name: 'Toko Ani', phone: `+${PHONE_A}` });
  const leadB = addAudienceLead(store, campaignId, { name: 'Budi Salon', phone: `+${PHONE_B}` });
  store.addWhatsappMessage(campaignId, leadA, {
    direction: 'inbound',
    author: 'customer',
    body: 'Halo, ada promo?',
    status: 'received',
    creditsCharged: 0,
    requiresHuman: false,
  });

  await app.page.evaluate('window.orvanta.whatsapp.start()');
  const socket = client.sockets.at(-1)!;
  socket.open('6281200000001:2@s.whatsapp.net');
  socket.ev.flush();
  for (const phone of [PHONE_A, PHONE_B]) socket.registered.set(phone, { exists: true });
  await expect.poll(() => app.app.whatsappManager!.getRuntime('default').status).toBe('connected');

  const clip = Buffer.from(await recordClip(app.page), 'base64');
  await openChat(app.page, 'Promo Chat');
  let page = app.page;
  page.setDefaultTimeout(15_000);
  await row(page, leadA).click();
  await expect.poll(() => page.locator('.chat-bubble-in').allTextContents()).toEqual([expect.stringContaining('Halo, ada promo?')]);
  const chimes = await countChimes(page);

  // The lead answers through the session; the thread reloads on the change or, at the latest, on the
  // next poll, with some seconds more for a busy machine to draw it.
  socket.receive([textFrom(PHONE_A, 'Boleh, kirim katalognya', { messageTimestamp: now() })]);
  socket.ev.flush();
  await expect.poll(() => page.locator('.chat-bubble-in').last().textContent(), { timeout: 4_000 + 4_000 }).toContain('Boleh, kirim katalognya');
  await expect.poll(() => notice(page).filter({ hasText: 'Pesan Masuk dari Toko Ani' }).textContent()).toContain('Boleh, kirim katalognya');
  expect(await chimes()).toBe(1);

  socket.receive([textFrom(PHONE_B, 'Jam buka sampai kapan?', { messageTimestamp: now() })]);
  socket.ev.flush();
  await expect.poll(() => row(page, leadB).locator('.chat-badge-in').textContent()).toBe('IN');
  expect(await row(page, leadA).locator('.chat-badge-in').count()).toBe(0);

  // The composer: a typed text, a quick reply and a picture from the chooser, each through the session.
  const input = page.locator('.chat-input');
  const sendIdle = () => expect.poll(() => page.locator('.chat-send').textContent()).not.toContain('Mengirim');
  await input.fill('Katalog menyusul ya kak');
  await input.press('Enter');
  await expect.poll(() => socket.sent.length).toBe(1);
  // A second send waits for the first one's answer, as the composer refuses one while another runs.
  await sendIdle();
  await page.locator('.chat-quick-chip').first().click();
  await expect.poll(() => input.inputValue()).toBe('Halo kak! Terima kasih atas responnya. Ada yang bisa kami bantu jelaskan lebih lanjut?');
  await input.press('Enter');
  await expect.poll(() => socket.sent.length).toBe(2);
  await sendIdle();
  const picture = path.join(home, 'katalog.png');
  writeFileSync(picture, PNG);
  app.ports.dialogAnswers.push(picture);
  await page.locator('.chat-attach-button').click();
  await page.getByRole('menuitem', { name: 'Foto' }).click();
  await expect.poll(() => page.locator('.chat-attachment-chip').textContent()).toContain('katalog.png');
  await page.locator('.chat-send').click();
  await expect.poll(() => socket.sent.length).toBe(3);
  expect(socket.sent.map((sent) => [sent.jid, Object.keys(sent.content).sort()])).toEqual([
    [`${PHONE_A}@s.whatsapp.net`, ['text']],
    [`${PHONE_A}@s.whatsapp.net`, ['text']],
    [`${PHONE_A}@s.whatsapp.net`, ['caption', 'image', 'mimetype']],
  ]);
  expect(socket.sent.slice(0, 2).map((sent) => sent.content.text)).toEqual([
    'Katalog menyusul ya kak',
    'Halo kak! Terima kasih atas responnya. Ada yang bisa kami bantu jelaskan lebih lanjut?',
  ]);
  await sendIdle();
  // The stored copy replaces the optimistic bubble and is drawn from the media origin.
  const sentImage = page.locator('.chat-media-image img');
  await expect.poll(() => sentImage.getAttribute('src')).toMatch(new RegExp(`^${mediaOrigin.replace(/\./g, '\\.')}/\\?path=`));
  await expect.poll(() => sentImage.evaluate((image) => (image as unknown as { complete: boolean; naturalWidth: number }).naturalWidth)).toBe(1);

  // A stored video plays from the media folder and seeks over ranged answers.
  const ranged: Array<{ status: number; range: string | undefined }> = [];
  page.on('response', (response) => {
    if (response.url().startsWith(mediaOrigin) && response.url().includes('klip.webm'))
      ranged.push({ status: response.status(), range: response.request().headers().range });
  });
  const clipPath = path.join(app.app.mediaFolder!, 'klip.webm');
  writeFileSync(clipPath, clip);
  store.addWhatsappMessage(campaignId, leadA, {
    direction: 'inbound',
    author: 'customer',
    body: '[Video]',
    status: 'received',
    creditsCharged: 0,
    requiresHuman: false,
    mediaType: 'video',
    mediaPath: `orvanta-media://media?path=${encodeURIComponent(clipPath)}`,
    filename: 'klip.webm',
  });
  const video = page.locator('.chat-media-player video');
  // No change event: the poll brings it.
  await video.waitFor({ timeout: 4_000 + 6_000 });
  expect(await video.getAttribute('preload')).toBe('metadata');
  const played = (await video.evaluate(new Function('element', `return (${PLAY_AND_SEEK})(element)`) as () => unknown)) as { error: number | null; at: number };
  expect(played.error).toBeNull();
  expect(played.at).toBeCloseTo(0.4, 1);
  expect(ranged.some((answer) => answer.status === 206 && answer.range?.startsWith('bytes='))).toBe(true);

  // B is read once opened; the mark is still there after a restart.
  await row(page, leadB).click();
  await expect
    .poll(() => page.evaluate(`Object.keys(JSON.parse(localStorage.getItem('orvanta_wa_read_${campaignId}') ?? '{}')).sort()`))
    .toEqual([String(leadA), String(leadB)].sort());
  await app.close();
  launched = null;

  const second = new FakeWhatsappClient();
  second.autoOpen = '6281200000001:2@s.whatsapp.net';
  app = await start(second);
  page = app.page;
  page.setDefaultTimeout(15_000);
  await openChat(page, 'Promo Chat');
  await row(page, leadA).click();
  await expect.poll(() => page.locator('.chat-bubble-in').count()).toBeGreaterThanOrEqual(2);
  await expect.poll(() => row(page, leadB).locator('.chat-thread-snippet').textContent()).toContain('Jam buka sampai kapan?');
  expect(await row(page, leadB).locator('.chat-badge-in').count()).toBe(0);
}, 180_000);
