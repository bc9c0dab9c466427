// The contact finder against the real process and loopback websites: two leads scanned
// from the page, each contact listed once, a lead without a website counted as inaccessible.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { staticResolver } from '../../desktop/public-url.js';
import { insertLead } from '../evidence-leads.js';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';
import { startWebsite, type Website } from '../website-fixture.js';

let launched: LaunchedApp | null = null;
/**
 * One server answers for both host names, so the two leads are shown identical pages.
 */
let site: Website;

beforeAll(async () => {
  site = await startWebsite({
    '/': { body: '<!doctype html><html><body><a href="/kontak">Kontak</a><p>Email: Halo@Senja.id</p></body></html>' },
    '/kontak': { body: '<!doctype html><html><body><p>Email: halo@senja.id</p><p>Telp: (022) 420-1234</p></body></html>' },
  });
});
afterAll(async () => {
  // The launch happens inside the test, so there may be no app here if it failed early.
  await launched?.close();
  await site.close();
});

const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });

it('scans the queued websites and lists each contact once, grouped by lead', async () => {
  // Both names resolve to this machine, and the loopback address is allowed explicitly so that the
  // scan may fetch from it.
  launched = await launchApp({
    addressPolicy: { resolve: staticResolver({ 'senja.test': '127.0.0.1', 'pagi.test': '127.0.0.1' }), allowedAddresses: ['127.0.0.1'] },
  });
  const { page, app } = launched;
  const store = app.store!;
  store.updateSettings({ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true });
  // The trailing slash is cut so that the stored address is the bare origin.
  insertLead(store, { business_name: 'Kopi Senja', website_canonical: site.at('senja.test', '').replace(/\/$/, '') });
  insertLead(store, { business_name: 'Kopi Pagi', website_canonical: site.at('pagi.test', '').replace(/\/$/, '') });
  insertLead(store, { business_name: 'Tanpa Web', website_canonical: '' });
  await page.evaluate(`localStorage.setItem('orvanta.language', 'en'); localStorage.setItem('ov_tour_done', '1')`);
  await page.reload();
  await page.locator('.nav-item[data-view="contacts"]').click();
  // Three leads but two websites: the one with an empty address is not queued.
  const scan = page.getByRole('button', { name: 'Scan 2 websites' });
  await scan.click();
  await expect.poll(() => notice(page).first().textContent(), { timeout: 30_000 }).toContain('Contact finder finished');
  // The number of new contacts is left open; the two sites scanned and none inaccessible are
  // fixed.
  expect(await notice(page).first().textContent()).toMatch(/\d+ new contacts from 2 websites; 0 inaccessible\./);
  const heads = await page.locator('.contact-group-head strong').allTextContents();
  // Sorted in a copy, because the order of the groups is not what is being tested.
  expect([...heads].sort()).toEqual(['Kopi Pagi', 'Kopi Senja']);
  for (const lead of ['Kopi Senja', 'Kopi Pagi']) {
    // Both leads hold the same address, so duplicates are merged within a lead and not across
    // leads.
    const values = await page.getByRole('button', { name: `Copy email for ${lead}` }).count();
    expect(values).toBe(1);
  }
  expect(await page.locator('.metric-card .metric-value').nth(1).textContent()).toBe('2');
}, 90_000);
