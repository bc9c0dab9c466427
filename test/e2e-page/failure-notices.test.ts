// A site or service that cannot be reached is said as a failure, never with a success tick,
// in the chosen language.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenOptions } from '../page-browser.js';
import { makeJob, makeLead, PROJECT } from '../screens-fixtures.js';

/**
 * Set up once for the whole file; each test opens its own page from it and closes the context it
 * gets back.
 */
const openPage = usePageBrowser();

/**
 * The number 2 ties the fixtures together: it is this lead's id, the audit's leadId, and the key
 * under which the seed holds its scan and audit results.
 */
const site = makeLead(2, { name: 'Salon Ayu', website: 'https://salon-ayu.web.id/' });
/**
 * A failed audit that still carries values which look like findings: statusCode is 0 and
 * auditDetails holds an error, yet isHttps is true and responseTimeMs is 18. The audit test needs
 * both, since it checks that neither reaches the card.
 */
const audit = {
  id: 1,
  leadId: 2,
  url: 'https://salon-ayu.web.id/',
  // The failure report keeps what the address alone says; the card must not show it as a checked certificate.
  isHttps: true,
  hasContactPage: false,
  hasCta: false,
  isMobileFriendly: false,
  responseTimeMs: 18,
  statusCode: 0,
  auditDetails: { error: 'getaddrinfo ENOTFOUND salon-ayu.web.id' },
  auditedAt: '2027-01-02T07:00:00.000Z',
};

/**
 * Extra is spread last and replaces whole top-level keys without merging into them. Passing
 * scanResults with found 2 and failed 0 therefore drops the default failing result completely.
 */
function seed(extra: Partial<FakeSeed> = {}): FakeSeed {
  return {
    projects: [PROJECT],
    settings: { onboardingComplete: true },
    leads: { [PROJECT.id]: [site] },
    scanResults: { 2: { scanned: 0, found: 0, failed: 1 } },
    auditResults: { 2: { audit, opportunityScore: 60 } },
    ...extra,
  };
}

/**
 * Playwright locators are strict, so reading text or an attribute through this one throws when two
 * notices are on screen. The tests rely on one notice at a time.
 */
const notice = (page: Page) => page.locator('.notice');

/**
 * Options are spread after the storage entry, so a caller that passes its own storage loses
 * ov_tour_done. The opened page's own fields are returned next to the drawer because callers need
 * them to close the context.
 */
async function openDrawer(extra: Partial<FakeSeed>, options: OpenOptions) {
  const opened = await openPage(seed(extra), { storage: { ov_tour_done: '1' }, ...options });
  await opened.page.locator('.nav-item[data-view="leads"]').click();
  await opened.page.locator('.lead-table tbody tr[data-index] .business-text').first().click();
  const drawer = opened.page.locator('.lead-drawer');
  await drawer.waitFor();
  return { ...opened, drawer };
}

/**
 * The expected text runs title and detail together, because textContent puts nothing between
 * elements: "Website audit failed" is followed directly by "The website could not be reached".
 * Only the text is polled; once it matches, the kind and icon belong to the same notice and are
 * read once.
 */
async function expectWarning(page: Page, text: string, kind: 'warning' | 'error' = 'warning') {
  await expect.poll(() => notice(page).textContent()).toBe(text);
  expect(await notice(page).getAttribute('data-kind')).toBe(kind);
  expect(await notice(page).locator('.notice-icon svg').getAttribute('data-icon')).toBe('alert');
}

describe('the drawer when the site cannot be read', () => {
  // The numbers come from the seeded result of scanned 0, found 0 and failed 1, which reads as 0
  // new contacts from 0 websites and 1 inaccessible.
  it.each([
    ['id', 'Website tidak dapat diakses0 kontak baru dari 0 website; 1 tidak dapat diakses.'],
    ['en', 'The website could not be reached0 new contacts from 0 websites; 1 inaccessible.'],
  ] as const)('warns from both scan buttons in %s', async (language, text) => {
    const { page, drawer, context, problems } = await openDrawer({}, { language });
    await drawer.locator('.website-contacts .drawer-card-head .secondary-button').click();
    await expectWarning(page, text, 'error');
    // The second scan gives exactly the same text, so the first notice has to be closed here. Left
    // open, it would satisfy the next check even if the evidence tab's button did nothing.
    await page.locator('.notice .icon-button').click();
    await drawer.locator('#lead-drawer-tab-evidence').click();
    await drawer.locator('[aria-labelledby="evidence-heading"] .drawer-card-actions .secondary-button').click();
    await expectWarning(page, text, 'error');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('still says what a scan found when it read the site', async () => {
    // One site scanned, two contacts found and none failed: the counterpart that keeps the failure
    // wording from being shown for every scan.
    const { page, drawer, context } = await openDrawer({ scanResults: { 2: { scanned: 1, found: 2, failed: 0 } } }, { language: 'id' });
    await drawer.locator('#lead-drawer-tab-evidence').click();
    await drawer.locator('[aria-labelledby="evidence-heading"] .drawer-card-actions .secondary-button').click();
    await expect.poll(() => notice(page).textContent()).toBe('Scan kontak website selesai2 kontak baru berhasil ditemukan dari website.');
    expect(await notice(page).getAttribute('data-kind')).toBe('success');
    await context.close();
  });

  it.each([
    ['id', 'Audit website gagalWebsite tidak dapat dihubungi, jadi tidak ada yang diperiksa di dalamnya.', 'Gagal'],
    ['en', 'Website audit failedThe website could not be reached, so nothing on it was checked.', 'Failed'],
  ] as const)('says in %s that the audit failed, and claims nothing about the certificate', async (language, text, result) => {
    const { page, drawer, context, problems } = await openDrawer({}, { language });
    await drawer.locator('#lead-drawer-tab-evidence').click();
    await drawer.locator('[aria-labelledby="audit-heading"] .drawer-card-head .secondary-button').click();
    // A failed audit is a warning, the helper's default kind, while a scan that reached nothing is
    // passed as an error above.
    await expectWarning(page, text);
    const card = drawer.locator('.audit-card');
    await expect.poll(() => card.locator('.audit-summary strong').textContent()).toBe(result);
    // A count does not wait, so it is taken only after the summary shows the failed result; before
    // that, zero checks could just mean the card was not drawn yet.
    expect(await card.locator('.audit-check').count()).toBe(0);
    expect(await card.textContent()).not.toMatch(/HTTPS|SSL|ms response|md respons/);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('a discovery job that could not reach Google Maps', () => {
  it.each([
    ['id', 'Google Maps tidak dapat dihubungi. Periksa koneksi internet, lalu mulai pencarian lagi.'],
    ['en', 'Google Maps could not be reached. Check the internet connection, then start the search again.'],
  ] as const)('says so in %s, as its card does', async (language, detail) => {
    const opened = await openPage(seed(), { language, storage: { ov_tour_done: '1' } });
    // The job is pushed only once the sidebar is drawn, so that the page is up when the event
    // comes.
    await opened.page.locator('.nav-item').first().waitFor();
    const failed = makeJob({
      id: 'OV-10000007',
      status: 'Failed',
      progress: 0,
      found: 0,
      duplicates: 0,
      failed: 0,
      errorSummary: 'Google Maps could not be reached. Check the internet connection, then start the search again.',
    });
    // The job carries its error summary in English in both runs. The Indonesian run therefore
    // passes only if the page turns that summary into the chosen language.
    await opened.control('pushJob', failed);
    await expect.poll(() => notice(opened.page).locator('small').textContent()).toBe(detail);
    expect(await notice(opened.page).getAttribute('data-kind')).toBe('error');
    await opened.context.close();
  });
});
