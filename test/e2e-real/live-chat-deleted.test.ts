// A message its sender deleted, on the real program with the client library's socket faked: the
// revoke arrives as the library raises it (the protocol message, then its own update of the
// earlier message), the thread row says the message was deleted, and the live chat's search no
// longer finds the thread by the deleted text, while other words still find what is there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addAudienceLead, broadcastCampaign } from '../broadcast-leads.js';
import { revokeOf, text, wireMessage } from '../fakes/whatsapp-proto.js';
import { FakeWhatsappClient } from '../fakes/whatsapp-socket.js';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';

const home = mkdtempSync(path.join(tmpdir(), 'orvanta-live-chat-deleted-'));
let launched: LaunchedApp | null = null;
afterAll(async () => {
  await launched?.close();
  rmSync(home, { recursive: true, force: true });
});

const CHAT = '6281255550011@s.whatsapp.net';
const row = (page: Page, leadId: number) => page.locator(`.chat-thread[data-lead-id="${leadId}"]`);
const now = () => Math.floor(Date.now() / 1000);

it('shows a deleted last message as deleted in its thread row, and the search finds the thread by it no more', async () => {
  const client = new FakeWhatsappClient();
  const app = await launchApp({ userFolder: path.join(home, 'config', 'Orvanta'), whatsappClient: client });
  launched = app;
  const { page } = app;
  page.setDefaultTimeout(15_000);
  await page.evaluate(`localStorage.setItem('ov_tour_done', '1')`);
  await page.evaluate(`window.orvanta.settings.update({ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true })`);
  const store = app.app.store!;
  const campaignId = broadcastCampaign(store, 'Promo Hapus');
  const leadId = addAudienceLead(store, campaignId, { name: 'Toko Rahasia', phone: '+6281255550011' });
  addAudienceLead(store, campaignId, { name: 'Budi Salon', phone: '+6281255550012' });

  await page.evaluate('window.orvanta.whatsapp.start()');
  const socket = client.sockets.at(-1)!;
  socket.open('6281200000001:2@s.whatsapp.net');
  socket.ev.flush();
  await expect.poll(() => app.app.whatsappManager!.getRuntime('default').status).toBe('connected');
  socket.receive([wireMessage({ chat: CHAT, content: text('halo kak'), id: 'KEEP-1', seconds: now() - 5 })]);
  socket.receive([wireMessage({ chat: CHAT, content: text('nomor rekening saya 0123456789'), id: 'GONE-1', seconds: now() })]);
  socket.ev.flush();
  await expect.poll(() => store.listWhatsappMessages(campaignId, leadId).length).toBe(2);

  await page.reload();
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-list-item', { hasText: 'Promo Hapus' }).click();
  await page.locator('[role="tab"][data-tab="chat"]').click({ timeout: 20_000 });
  await page.getByTestId('live-chat').waitFor();
  const search = page.getByPlaceholder('Cari nama prospek atau nomor WA...');
  await search.fill('rekening');
  await expect.poll(() => page.locator('.chat-thread').count()).toBe(1);
  await search.fill('');

  // The sender deletes it for everyone: the protocol message, then the library's update of the earlier one.
  const revoke = wireMessage({ chat: CHAT, content: revokeOf(CHAT, 'GONE-1'), seconds: now() });
  socket.receive([revoke]);
  socket.update([{ key: { ...revoke.key, id: 'GONE-1' }, update: { message: null, messageStubType: 1, key: revoke.key } }]);
  socket.ev.flush();
  await expect.poll(() => store.listWhatsappMessages(campaignId, leadId)[1]?.deletedAt).toBeTruthy();

  await expect.poll(() => row(page, leadId).locator('.chat-thread-snippet').textContent()).toContain('Pesan ini telah dihapus');
  expect(await row(page, leadId).locator('.chat-thread-snippet').textContent()).not.toContain('rekening');
  await search.fill('rekening');
  await expect.poll(() => page.locator('.chat-thread').count()).toBe(0);
  await expect.poll(() => page.getByText('Tidak ada kontak yang cocok dengan filter.').count()).toBe(1);
  await search.fill('toko rahasia');
  await expect.poll(() => page.locator('.chat-thread').count()).toBe(1);
  // The text stays for the record.
  expect(store.listWhatsappMessages(campaignId, leadId)[1]!.body).toBe('nomor rekening saya 0123456789');
}, 120_000);
