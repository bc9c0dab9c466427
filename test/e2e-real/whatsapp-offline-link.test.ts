// Linking a number on a machine without internet: the real client library, its socket
// address at a closed local port and its version lookups answering as offline. The first
// QR gets a bounded wait, then the dialog says WhatsApp could not be reached and offers to
// try again, and the number's card is left disconnected with that reason.
import { expect, it } from 'vitest';
import { broadcastCampaign } from '../broadcast-leads.js';
import { baileysClient } from '../../desktop/wabridge-runtime/baileys-client.js';
import { unusedOrigin } from '../fakes/control-plane.js';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';

const closed = (await unusedOrigin()).replace('http://', 'ws://');
const offline = () =>
  Promise.reject(
    Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('getaddrinfo ENOTFOUND web.whatsapp.com'), { code: 'ENOTFOUND' }) }),
  );
const app = useLaunchedApp({
  whatsappClient: { ...baileysClient({ webSocketUrl: `${closed}/ws/chat` }), fetchWebVersion: offline, fetchLibraryVersion: offline },
});

const REASON = {
  id: 'WhatsApp tidak dapat dihubungi. Periksa koneksi internet, lalu coba lagi.',
  en: 'WhatsApp could not be reached. Check the internet connection, then try again.',
};

it('an offline link ends with its reason in the dialog and on the card, and "Coba lagi" tries once more', async () => {
  const { page } = app.launched();
  app.store().updateSettings({ onboardingComplete: true });
  broadcastCampaign(app.store(), 'Promo Kopi');
  await page.evaluate(`localStorage.setItem('ov_tour_done', '1')`);
  await page.reload();
  page.setDefaultTimeout(20_000);
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('[role="tab"][data-tab="broadcast"]').click();
  const card = page.locator('.account-card[data-account-id="default"]');
  await card.locator('[data-action="link"]').click();
  const dialog = page.locator('.account-pairing-dialog');
  await dialog.locator('.pairing-waiting').waitFor();

  // The session's own wait for the first code is ten seconds; the dialog then says why it stopped.
  const failure = dialog.locator('.pairing-failure');
  await expect.poll(() => failure.locator('p').textContent(), { timeout: 30_000 }).toBe(REASON.id);
  const retry = failure.getByRole('button', { name: 'Coba lagi' });
  expect(await retry.isVisible()).toBe(true);
  expect(await dialog.locator('.pairing-waiting').count()).toBe(0);
  // The session stays down: no reconnect is armed behind the dialog.
  expect(
    app
      .launched()
      .app.whatsappManager!.listAccounts()
      .find((account) => account.id === 'default'),
  ).toMatchObject({
    status: 'disconnected',
    lastError: REASON.id,
  });

  await dialog.locator('.project-dialog-actions .secondary-button').click();
  await expect.poll(() => card.locator('.account-status').textContent(), { timeout: 20_000 }).toContain('Offline');
  await expect.poll(() => card.locator('.account-reason').textContent()).toBe(REASON.id);
  expect(await card.locator('.account-status').textContent()).not.toContain('Menyambungkan');

  // In English, the same reason; "Try again" starts a new attempt, which ends the same way.
  await page.getByRole('button', { name: 'Switch to English' }).click();
  await expect.poll(() => card.locator('.account-reason').textContent()).toBe(REASON.en);
  await card.locator('[data-action="link"]').click();
  await dialog.locator('.pairing-waiting').waitFor();
  await expect.poll(() => failure.locator('p').textContent(), { timeout: 30_000 }).toBe(REASON.en);
  await failure.getByRole('button', { name: 'Try again' }).click();
  await dialog.locator('.pairing-waiting').waitFor();
  await expect.poll(() => failure.locator('p').textContent(), { timeout: 30_000 }).toBe(REASON.en);
}, 120_000);
