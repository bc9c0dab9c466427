// The drawer's contact scan and website audit against the real process and a loopback website.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { staticResolver } from '../../desktop/public-url.js';
import { insertLead } from '../evidence-leads.js';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';
import { startWebsite, type Website } from '../website-fixture.js';

/**
 * Assigned inside the test, not in the set-up, so it can still be null when the clean-up runs.
 */
let launched: LaunchedApp | null = null;
let site: Website;

// The contacts are spread over two pages: the WhatsApp link is on the start page, the e-mail
// address on /kontak alone. A scan that did not follow the link would find no address.
beforeAll(async () => {
  site = await startWebsite({
    '/': {
      body:
        '<!doctype html><html><head><title>Toko Roti Senja</title></head><body>' +
        '<a href="/kontak">Kontak</a><a href="https://wa.me/6281299990000">Pesan via WhatsApp</a></body></html>',
    },
    '/kontak': { body: '<!doctype html><html><body><p>Email: roti@senja.id</p></body></html>' },
  });
});
afterAll(async () => {
  await launched?.close();
  await site.close();
});

const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });

it('scans the website for contacts and audits it from the evidence tab', async () => {
  // The made-up host roti.test is resolved to loopback by a fixed table, without DNS. Loopback
  // must also be listed as allowed, since the policy judges the resolved address as well as the
  // name.
  launched = await launchApp({
    addressPolicy: { resolve: staticResolver({ 'roti.test': '127.0.0.1' }), allowedAddresses: ['127.0.0.1'] },
  });
  const { page, app } = launched;
  const store = app.store!;
  store.updateSettings({ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true });
  // The canonical address is stored without its final slash, which the pattern strips from the
  // end.
  const id = insertLead(store, { business_name: 'Roti Senja', website_canonical: site.at('roti.test', '').replace(/\/$/, '') });
  await page.evaluate(`localStorage.setItem('orvanta.language', 'en'); localStorage.setItem('ov_tour_done', '1')`);
  // Both the settings and the lead were written behind the page, so it is loaded again to pick
  // them up.
  await page.reload();
  await page.getByRole('button', { name: 'Saved Leads' }).click();
  await page.locator('.lead-table tbody tr', { hasText: 'Roti Senja' }).first().click();
  const drawer = page.getByRole('dialog', { name: 'Roti Senja' });
  await drawer.getByRole('tab', { name: 'Evidence' }).click();

  await drawer.getByRole('button', { name: 'Scan Website Emails & Contacts' }).click();
  await expect.poll(() => notice(page).first().textContent()).toContain('Website contact scan finished');
  // The link is kept whole as a contact, while the lead's phone is taken from its digits:
  // 6281299990000 becomes +6281299990000. The list is compared in order, e-mail first.
  expect(store.listContactsForLead(id).map((contact) => contact.value)).toEqual(['roti@senja.id', 'https://wa.me/6281299990000']);
  expect(store.getLead(id)).toMatchObject({ email: 'roti@senja.id', phone: '+6281299990000' });

  await drawer.getByRole('button', { name: 'Run Audit' }).click();
  await expect.poll(() => notice(page).first().textContent()).toContain('Website audit completed');
  // The new label shows that the page has taken up the finished audit, so the stored result can be
  // read.
  await drawer.getByRole('button', { name: 'Re-run Audit' }).waitFor();
  expect(store.getWebsiteAudit(id)).toMatchObject({ statusCode: 200, hasContactPage: true, hasCta: true, auditDetails: { title: 'Toko Roti Senja' } });
}, 90_000);
