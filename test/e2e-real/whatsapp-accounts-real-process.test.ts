// The WhatsApp numbers and one lead's conversation on the real program, with the client
// library's socket faked and the control plane standing in on loopback: a new number linked
// by QR, a pairing code, primary, rotation, settings, unlinking and deleting, the 24-hour server
// session, and the conversation dialog's switch, AI draft, manual send, PDF and closing.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addAudienceLead, broadcastCampaign } from '../broadcast-leads.js';
import { startFakeControlPlane, type FakeControlPlane } from '../fakes/control-plane.js';
import { FakeWhatsappClient } from '../fakes/whatsapp-socket.js';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';
import { invoiceRequest, TINY_PDF } from '../sales-documents.js';

const QR_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const client = new FakeWhatsappClient();
let server: FakeControlPlane;
// What the control plane's stand-in knows of the server sessions, by account.
const serverSessions = new Map<string, { status: string; phone: string }>();
let runtimeStatus = 'disconnected';

beforeAll(async () => {
  server = await startFakeControlPlane({ outputs: { whatsapp_reply: { body: 'Halo Kak, paket website mulai Rp1,5 juta.', requiresHuman: false } } });
  server.route('GET /v1/whatsapp/connections', () => ({
    json: { configured: true, connections: [...serverSessions].map(([accountId, session]) => ({ accountId, ...session })) },
  }));
  server.route('POST /v1/whatsapp/connection/start', (call) => {
    const accountId = call.json?.accountId;
    if (accountId) serverSessions.set(accountId, { status: 'pairing', phone: '' });
    return { json: { configured: true, connection: { status: 'pairing' } } };
  });
  // The four QR forms the control plane may answer: a record here, bare base64 inside it.
  server.route('GET /v1/whatsapp/connection/qr', () => ({ json: { qr: { qrCode: QR_BASE64 } } }));
  server.route('GET /v1/whatsapp/connection', () => ({
    json: { configured: true, connection: { status: runtimeStatus, phone: runtimeStatus === 'connected' ? '62899001122' : '' } },
  }));
  server.route('PUT /v1/whatsapp/automations', { json: { automation: { enabled: true } } });
});
afterAll(() => server.close());
const app = useLaunchedApp({ whatsappClient: client });

const card = (page: Page, id: string) => page.locator(`.account-card[data-account-id="${id}"]`);
const yes = (page: Page) => page.locator('.ask-dialog button[type="submit"]').click();
const seenNotices = (page: Page) => page.evaluate(() => (globalThis as unknown as { __notices: string[] }).__notices);

it('links numbers and the 24-hour server, and answers one lead from its conversation dialog', async () => {
  const { app: program, page } = app.launched();
  const store = app.store();
  store.updateSettings({ controlPlaneBaseUrl: server.origin, onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true });
  program.services!.controlPlane.storeToken(program.services!.controlPlane.aiSessionPath, 'device-token-1');
  const campaignId = broadcastCampaign(store, 'Promo Website');
  const leadId = addAudienceLead(store, campaignId, { name: 'Kopi Kenangan', phone: '+6281277778888' });
  // With the lead's auto-reply on, its PDF goes out through the server automation.
  server.route(`POST /v1/whatsapp/automations/${campaignId}/${leadId}/documents`, { json: { providerMessageId: 'srv-doc-1' } });
  const folder = path.join(program.dataFolder!, 'exports');
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'inv-001.pdf'), TINY_PDF);
  store.createSalesDocument(invoiceRequest(leadId, { documentNumber: 'INV/001', campaignId }), path.join(folder, 'inv-001.pdf'));

  await page.evaluate(`localStorage.setItem('ov_tour_done', '1')`);
  await page.reload();
  page.setDefaultTimeout(20_000);
  // Every notice title the page shows, in order, however fast one replaces another.
  await page.evaluate(`(() => {
    globalThis.__notices = [];
    new MutationObserver(() => {
      const title = document.querySelector('.notice .notice-text strong')?.textContent ?? '';
      if (title && globalThis.__notices.at(-1) !== title) globalThis.__notices.push(title);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('[role="tab"][data-tab="broadcast"]').click();
  await card(page, 'default').waitFor();

  // A new number: the pairing dialog opens with the socket's QR and closes once it links.
  await page.locator('.account-add').click();
  await page.locator('.add-account-dialog input[type="text"]').fill('CS Rina');
  await page.locator('.add-account-dialog button[type="submit"]').click();
  const pairing = page.locator('.account-pairing-dialog');
  await expect.poll(() => pairing.locator('h2').textContent()).toBe('Tautkan WhatsApp · CS Rina');
  const added = store.listWhatsappAccounts().find((account) => account.label === 'CS Rina')!;
  await expect.poll(() => client.sockets.length).toBeGreaterThan(0);
  const socket = client.sockets.at(-1)!;
  socket.qr();
  await expect.poll(() => pairing.locator('.pairing-qr img').getAttribute('src'), { timeout: 20_000 }).toMatch(/^data:image\/png;base64,/);
  // A QR read that sees the link first closes the dialog without a notice, as it should; with
  // the code form on show only the reloaded list can see it, so the notice is certain.
  await pairing.locator('[data-mode="code"]').click();
  await pairing.locator('input[type="tel"]').waitFor();
  socket.open('6281211110002:2@s.whatsapp.net');
  socket.ev.flush();
  await expect.poll(() => pairing.count(), { timeout: 20_000 }).toBe(0);
  // The cards refresh every 3 s; a busy machine can take a few rounds.
  await expect.poll(() => seenNotices(page), { timeout: 20_000 }).toContain('WhatsApp Terhubung');
  await expect.poll(() => card(page, added.id).locator('.account-status').textContent(), { timeout: 20_000 }).toContain('Terhubung');
  expect(await card(page, added.id).locator('.account-phone').textContent()).toBe('+6281211110002');

  // A pairing code for the built-in number.
  await card(page, 'default').locator('[data-action="link"]').click();
  await pairing.locator('[data-mode="code"]').click();
  await pairing.locator('input[type="tel"]').fill('0812 1111 0001');
  await pairing.locator('.pairing-code-form button[type="submit"]').click();
  await expect.poll(() => pairing.locator('.pairing-code').textContent(), { timeout: 20_000 }).toMatch(/^PAIR - \d{4}$/);
  await pairing.locator('.project-dialog-actions .secondary-button').click();

  // Primary, rotation and settings.
  await card(page, added.id).locator('[data-action="primary"]').click();
  await expect.poll(() => page.locator('.account-card').first().getAttribute('data-account-id')).toBe(added.id);
  await expect.poll(() => store.listWhatsappAccounts().find((account) => account.id === added.id)!.isPrimary).toBe(true);
  await card(page, 'default').locator('[data-switch="rotation"] input').click();
  await expect.poll(() => store.listWhatsappAccounts().find((account) => account.id === 'default')!.isActive).toBe(false);
  await card(page, added.id).locator('[data-action="settings"]').click();
  await page.locator('.account-settings-dialog input[type="number"]').fill('70');
  await page.locator('.account-settings-dialog button[type="submit"]').click();
  await expect.poll(() => store.listWhatsappAccounts().find((account) => account.id === added.id)!.dailyLimit).toBe(70);

  // The 24-hour server session of the new number, and the server runtime panel.
  await card(page, added.id).locator('[data-switch="server"] input').click();
  const serverPairing = page.locator('.server-pairing-dialog');
  await expect.poll(() => serverPairing.locator('.pairing-qr img').getAttribute('src')).toBe(`data:image/png;base64,${QR_BASE64}`);
  expect(server.callsTo('/v1/whatsapp/connection/start', 'POST').map((call) => call.json)).toContainEqual({ accountId: added.id });
  serverSessions.set(added.id, { status: 'connected', phone: '6281211110002' });
  runtimeStatus = 'connected';
  await expect.poll(() => serverPairing.count(), { timeout: 20_000 }).toBe(0);
  await expect.poll(() => card(page, added.id).locator('.account-server-badge').textContent()).toBe('Server Aktif 24 Jam');
  await expect.poll(() => page.getByTestId('runtime-panel').locator('.runtime-connected').count(), { timeout: 20_000 }).toBe(1);
  await expect.poll(() => seenNotices(page)).toEqual(expect.arrayContaining(['Server 24 Jam Terhubung', 'Wabridge Server Terhubung']));

  // The conversation dialog: switch, AI draft, manual send through the socket, PDF, and closing.
  // The dialog checks the number once, through the connected number's socket.
  socket.registered.set('6281277778888', { exists: true });
  await page.locator('[role="tab"][data-tab="prospects"]').click();
  await page.locator(`tr[data-lead-id="${leadId}"] .prospect-actions button`).first().click();
  const dialog = page.locator('.lead-conversation-dialog');
  await expect.poll(() => dialog.locator('.conversation-connection').textContent()).toBe('WhatsApp Terhubung');
  await expect.poll(() => dialog.locator('.conversation-number').textContent()).toBe('● Terdaftar di WA');
  await dialog.locator('.conversation-auto-card input[role="switch"]').click();
  await expect.poll(() => seenNotices(page)).toContain('Auto-Reply AI Aktif');
  expect(store.findCampaignLead(campaignId, leadId)!.autoReplyEnabled).toBe(true);

  await expect.poll(() => dialog.locator('.conversation-auto-card input').isDisabled(), { timeout: 30_000 }).toBe(false);
  await dialog.getByRole('button', { name: 'Draf Saran AI (Manual) · 10 kredit' }).click();
  const draft = dialog.locator('.conversation-draft textarea');
  await expect.poll(() => draft.inputValue()).toBe('Halo Kak, paket website mulai Rp1,5 juta.');
  expect(store.findCampaignLead(campaignId, leadId)!.aiRepliesUsed).toBe(1);

  await draft.fill('Baik kak, saya kirim katalognya');
  await dialog.getByRole('button', { name: 'Kirim Pesan Manual', exact: true }).click();
  await expect.poll(() => socket.sent.map((sent) => sent.content.text)).toContain('Baik kak, saya kirim katalognya');
  await expect.poll(() => dialog.locator('.conversation-handoff').count()).toBe(1);
  expect(await draft.inputValue()).toBe('');

  await dialog.getByRole('button', { name: 'Kirim PDF Sekarang' }).click();
  await expect.poll(() => seenNotices(page), { timeout: 20_000 }).toContain('PDF WhatsApp terkirim');

  // A save that the process refuses keeps the dialog open; once it can be stored, closing stores it.
  await draft.fill('Draf yang belum disimpan');
  store.removeLeadsFromCampaign(campaignId, [leadId]);
  await page.keyboard.press('Escape');
  await expect.poll(() => seenNotices(page)).toContain('Draft tidak dapat disimpan');
  expect(await dialog.count()).toBe(1);
  store.addLeadsToCampaign(campaignId, [leadId]);
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog.count()).toBe(0);
  expect(store.findCampaignLead(campaignId, leadId)!.whatsappDraft).toBe('Draf yang belum disimpan');

  // Unlinking and deleting the new number.
  await page.locator('[role="tab"][data-tab="broadcast"]').click();
  await card(page, 'default').locator('[data-action="primary"]').click();
  await expect.poll(() => page.locator('.account-card').first().getAttribute('data-account-id')).toBe('default');
  await card(page, added.id).locator('[data-action="disconnect"]').click();
  await yes(page);
  await expect.poll(() => card(page, added.id).locator('.account-status').textContent()).toContain('Offline');
  await card(page, added.id).locator('[data-action="delete"]').click();
  await yes(page);
  await expect.poll(() => card(page, added.id).count()).toBe(0);
  expect(store.listWhatsappAccounts().map((account) => account.id)).toEqual(['default']);
}, 180_000);
