// The Prospects tab on the real program with the WhatsApp client's socket faked and the local
// number connected: the automatic number check takes each Unknown number once per selection
// (again only when its phone changes) and leaves Error ones to the retry button; the filters count the store's records; opt-in
// of a mixed selection records the phone contact only; a won value typed as rupiah is stored
// as a whole number; "Telp/SMS" reaches the system's dialler.
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_ACCOUNT_ID } from '../../desktop/database/whatsapp-accounts.js';
import { FakeWhatsappClient } from '../fakes/whatsapp-socket.js';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';
import { DEFAULT_PROJECT, insertLead } from '../lead-rows.js';
import { until } from '../whatsapp-runtime.js';

/**
 * Created before the app hook so that the program is launched with this same object, which the
 * set-up and the tests then steer and read.
 */
const client = new FakeWhatsappClient();
client.autoOpen = '6281200000009:1@s.whatsapp.net';
const app = useLaunchedApp({ whatsappClient: client });

/**
 * Narrowed to status regions that carry a Dismiss button, so other live regions with the same role
 * are not read as the notice.
 */
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });
/** The numbers each registration query of the socket asked for, as digits. */
const asked: string[][] = [];
/**
 * Filled by beforeAll, business name to lead id; the helpers below and the row selectors look
 * leads up through it.
 */
const ids: Record<string, number> = {};
let campaignId = 0;
/** How often the page asked the process to check numbers. */
let checkRequests = 0;

/**
 * Reads the store again on each call, so it can sit inside expect.poll and show a write that lands
 * later.
 */
const row = (name: string) =>
  app
    .store()
    .getCampaign(campaignId)!
    .leads.find((entry) => entry.leadId === ids[name])!;
const statusOf = (name: string) => app.store().getLead(ids[name]!)!.whatsappStatus;

// Order matters: leads and campaign, then a connected number, then the two recorders, and the page
// last. The automatic check starts by itself once the campaign is open, so a recorder installed
// after that could miss the first query.
beforeAll(async () => {
  const { app: program, page } = app.launched();
  const store = app.store();
  store.updateSettings({ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true });
  // The mix fixes the filter counts: Satu, Dua and Lima have phones, Satu and Tiga an email, Empat
  // a website. Lima starts as Error, so the automatic check has a phone it must pass over.
  const leads: [string, Record<string, string | number>][] = [
    ['Klinik Satu', { phone_normalised: '+6281100000001', public_email: 'satu@klinik.example', potential_status: 'potential', potential_score: 90 }],
    ['Klinik Dua', { phone_normalised: '+6281100000002', potential_status: 'potential', potential_score: 80 }],
    ['Klinik Tiga', { public_email: 'tiga@klinik.example', potential_score: 70 }],
    ['Klinik Empat', { website_canonical: 'https://empat.example', potential_score: 60 }],
    ['Klinik Lima', { phone_normalised: '+6281100000005', whatsapp_status: 'error', potential_status: 'potential', potential_score: 50 }],
  ];
  for (const [name, columns] of leads) ids[name] = insertLead(store, { project_id: DEFAULT_PROJECT, business_name: name, ...columns });
  // Klinik Dua's number is left out and therefore comes back as not registered. Lima's is in, so
  // its later retry can move it from Error to Registered.
  for (const digits of ['6281100000001', '6281100000005']) client.registered.set(digits, { exists: true });
  campaignId = store.createCampaign(DEFAULT_PROJECT, 'Promo Klinik').id;
  store.addLeadsToCampaign(campaignId, Object.values(ids));

  await program.whatsappManager!.startSession(DEFAULT_ACCOUNT_ID);
  // The page must not open the campaign before this, because the check puts its query to the
  // connected socket.
  await until(() => program.whatsappManager!.getRuntime(DEFAULT_ACCOUNT_ID).status === 'connected', 'the local number');
  const socket = client.socket;
  // Bound before the method is replaced, so the wrapper can still reach the fake's own answer with
  // the right `this`.
  const onWhatsApp = socket.onWhatsApp.bind(socket);
  socket.onWhatsApp = (...jids: string[]) => {
    asked.push(jids.map((jid) => jid.split('@')[0]!).sort());
    return onWhatsApp(...jids);
  };

  const registry = program.registry!;
  const dispatch = registry.dispatchText.bind(registry);
  // Counts at the door of the process, before the request is handled. A repeated request that
  // ended without a socket query would raise checkRequests while leaving `asked` unchanged.
  registry.dispatchText = (sender, channel, payload) => {
    if (channel === 'whatsapp.checkNumbers') checkRequests += 1;
    return dispatch(sender, channel, payload);
  };

  // The locators below use English labels, so the language has to be stored before the reload that
  // makes the page read it.
  await page.evaluate(`localStorage.setItem('orvanta.language', 'en'); localStorage.setItem('ov_tour_done', '1')`);
  await page.reload();
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-overview h1', { hasText: 'Promo Klinik' }).waitFor({ timeout: 20_000 });
});

it('checks the Unknown numbers once per selection by itself and the Error one only by hand; the filters count what the store holds', async () => {
  const { page } = app.launched();
  await expect.poll(() => notice(page).textContent(), { timeout: 20_000 }).toContain('Automatic WhatsApp check completed');
  await expect.poll(() => notice(page).textContent()).toContain('1 registered · 1 not registered');
  // One query carrying both Unknown numbers; Lima's is absent because its status was Error.
  expect(asked).toEqual([['6281100000001', '6281100000002']]);
  expect([statusOf('Klinik Satu'), statusOf('Klinik Dua'), statusOf('Klinik Lima')]).toEqual(['Registered', 'Unregistered', 'Error']);

  await page.getByRole('tab', { name: /Prospects/ }).click();
  const filters = page.getByRole('group', { name: 'Filter campaign prospects by contact channel' });
  const counts = () =>
    Promise.all(
      ['all', 'potential', 'whatsapp-registered', 'whatsapp-unchecked', 'email', 'phone', 'whatsapp-unregistered', 'website', 'not-potential'].map((id) =>
        filters.locator(`[data-filter="${id}"] .count-chip`).textContent(),
      ),
    );
  // In order: five leads; three potential; Satu registered; Lima unchecked; two emails; three
  // phones; Dua unregistered; one website; two not potential. Tiga and Empat have no phone and so
  // stay out of the unchecked count.
  await expect.poll(counts).toEqual(['5', '3', '1', '1', '2', '3', '1', '1', '2']);
  await filters.locator('[data-filter="whatsapp-unchecked"]').click();
  // The chip gives a number; this shows that the one unchecked row is Lima, so Error counts as
  // unchecked.
  expect(await page.locator('.prospect-table tbody tr[data-lead-id]').evaluateAll((rows) => rows.map((entry) => entry.getAttribute('data-lead-id')))).toEqual([
    String(ids['Klinik Lima']),
  ]);
  await filters.locator('[data-filter="all"]').click();

  const retry = page.getByRole('button', { name: /Retry WhatsApp check/ });
  await expect.poll(() => retry.textContent()).toBe('Retry WhatsApp check (1)');
  await retry.click();
  await expect.poll(() => notice(page).textContent(), { timeout: 20_000 }).toContain('WhatsApp check completed');
  // The automatic notice also contains "WhatsApp check completed". The changed counts, 1 and 0
  // instead of 1 and 1, are what tell the retry's result from it.
  await expect.poll(() => notice(page).textContent()).toContain('1 registered · 0 not registered');
  expect(asked).toEqual([['6281100000001', '6281100000002'], ['6281100000005']]);
  expect(statusOf('Klinik Lima')).toBe('Registered');

  // A number that reads Unknown again is not taken a second time while the campaign stays selected…
  const changed = () => app.launched().app.mainWindow!.send('whatsapp.changed', undefined);
  app.store().updateWhatsappRegistrations([{ leadId: ids['Klinik Dua']!, status: 'unknown' }]);
  changed();
  // Lima is Registered by now, so a count of 1 means the page has seen Dua as Unknown again.
  // Without this wait the next check could pass on stale data.
  await expect.poll(() => filters.locator('[data-filter="whatsapp-unchecked"] .count-chip').textContent()).toBe('1');
  // Two frames let the page render the new state and run what follows from it, giving an unwanted
  // request time to be sent.
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))');
  // One automatic check and one retry.
  expect(checkRequests).toBe(2);
  // …but a new phone is a new number to check.
  app.store().prepare('UPDATE leads SET phone_normalised = ? WHERE id = ?').run('+6281100000022', ids['Klinik Dua']!);
  changed();
  // Dua's new number is not among the registered ones either, which the dialling step of the next
  // test builds on.
  await until(() => asked.length === 3, 'the check of the new number');
  expect(asked[2]).toEqual(['6281100000022']);
  expect(checkRequests).toBe(3);
}, 90_000);

// Continues in the same app after the first test: it needs Dua's changed phone and unregistered
// status.
it('records opt-in for the phone contact of a mixed selection, stores a win typed as rupiah, and dials an unregistered number', async () => {
  const { page, ports } = app.launched();
  await page.getByRole('tab', { name: /Prospects/ }).click();
  await page.getByLabel('Select Klinik Satu').check();
  // Satu has a phone, Tiga just an email, so the action must change one of the two selected leads.
  await page.getByLabel('Select Klinik Tiga').check();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Record opt-in' }).click();
  await expect.poll(() => notice(page).textContent()).toContain('1 lead(s) changed to Opted in.');
  expect([row('Klinik Satu').contactPolicy.status, row('Klinik Tiga').contactPolicy.status]).toEqual(['Opted in', 'Unknown']);
  expect(row('Klinik Satu').contactPolicy.source).toBe('Recorded manually by operator');

  await page.locator(`.prospect-table tr[data-lead-id="${ids['Klinik Satu']}"] .prospect-status`).click();
  const dialog = page.getByRole('dialog', { name: 'Prospect details' });
  // Choosing this stage opens two questions in turn, value and then note; both are answered before
  // the store is expected to change.
  await dialog.getByLabel('Pipeline stage for Klinik Satu').selectOption('Closed Won');
  // The dots are Indonesian thousands separators: "Rp 1.500.000" must be stored as 1500000, not as
  // 1.5.
  await page.getByRole('textbox', { name: 'Won deal value (rupiah)' }).fill('Rp 1.500.000');
  await page.locator('.ask-dialog').getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('textbox', { name: 'Outcome note / reason won' }).fill('Paket tahunan');
  await page.locator('.ask-dialog').getByRole('button', { name: 'OK', exact: true }).click();
  await expect.poll(() => row('Klinik Satu').outreachStatus).toBe('Closed Won');
  // Not polled: once the status has arrived, value and reason must be there with it.
  expect(row('Klinik Satu')).toMatchObject({ outcomeValue: 1_500_000, outcomeReason: 'Paket tahunan' });
  await expect.poll(() => dialog.locator('.badge').first().textContent()).toBe('Won');
  await dialog.getByRole('button', { name: 'Done' }).click();

  await page.locator(`.prospect-table tr[data-lead-id="${ids['Klinik Dua']}"]`).getByRole('button', { name: 'Call/SMS' }).click();
  // Comparing the whole list also shows that nothing else was handed to the system.
  await expect.poll(() => ports.openedExternal).toEqual(['tel:+6281100000022']);
}, 90_000);
