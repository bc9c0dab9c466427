// Notices tell success from failure, say a missing feature in the user's words,
// and sit where they cover neither the pager nor the drawer's buttons.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { usePageBrowser } from '../page-browser.js';
import { makeJob, makeLeads, PROJECT } from '../screens-fixtures.js';

const openPage = usePageBrowser();
/**
 * This is the raw failure text with the request's channel name in it. The tests expect the page to
 * recognise it and show its own translated sentence instead.
 */
const UNAVAILABLE = 'The request "projects.duplicate" is not available in this version of Orvanta';

/**
 * The failures key is added just when a text is given, so seed() leaves duplication working and
 * seed(UNAVAILABLE) makes it fail. The 140 leads give the table enough rows for the pager that the
 * placement test waits for.
 */
const seed = (failure?: string) => ({
  projects: [PROJECT],
  settings: { onboardingComplete: true },
  leads: { [PROJECT.id]: makeLeads(140) },
  stats: { [PROJECT.id]: { totalLeads: 140 } },
  ...(failure ? { failures: { 'projects.duplicate': failure } } : {}),
});

const notice = (page: Page) => page.locator('.notice');

/**
 * Two boxes meet when they overlap on both axes. The comparisons are strict, so touching edges do
 * not count: a box from x 0 to 100 and one starting at x 100 stay apart. An element without a box
 * also yields false, so callers must first wait until both are on screen, or the check passes for
 * nothing.
 */
async function boxesMeet(a: Locator, b: Locator): Promise<boolean> {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  if (!one || !two) return false;
  return one.x < two.x + two.width && two.x < one.x + one.width && one.y < two.y + two.height && two.y < one.y + one.height;
}

describe('notices', () => {
  it.each([
    ['id', 'Fitur ini belum tersedia di versi Orvanta ini.'],
    ['en', 'This feature is not available yet in this version of Orvanta.'],
  ] as const)("a request without a handler fails as an error in the user's words (%s)", async (language, sentence) => {
    const opened = await openPage(seed(UNAVAILABLE), { language });
    const { page } = opened;
    await page.locator('.project-actions button').nth(1).click();
    await expect.poll(() => notice(page).getAttribute('data-kind')).toBe('error');
    expect(await notice(page).locator('.notice-icon svg').getAttribute('data-icon')).toBe('alert');
    expect(await notice(page).locator('small').textContent()).toBe(sentence);
    // The channel name must not leak into any part of the notice, not just the sentence compared
    // above.
    expect(await notice(page).textContent()).not.toContain('projects.duplicate');
    await opened.context.close();
  });

  it.each([
    ['id', 'Fitur ini belum tersedia di versi Orvanta ini.'],
    ['en', 'This feature is not available yet in this version of Orvanta.'],
  ] as const)('a button whose request has no handler is disabled and says why in its hint (%s)', async (language, sentence) => {
    // These channels are declared unhandled from the start, unlike the seeded failure, which shows
    // itself after a click. The page can therefore disable their buttons before anyone presses
    // them.
    const unhandled = ['projects.duplicate', 'exports.csv', 'leads.checkWhatsapp', 'leads.scanContacts', 'leads.auditWebsite', 'system.exportDiagnostics'];
    const opened = await openPage({ ...seed(), unhandled }, { language });
    const { page } = opened;
    // Returns the disabled state and the hint as a pair, so one comparison covers both. A usable
    // button without a hint reads [false, null], a waiting one [true, sentence].
    const offered = async (button: Locator) => [await button.isDisabled(), await button.getAttribute('title')];
    await expect.poll(() => offered(page.locator('.project-actions button').nth(1))).toEqual([true, sentence]);
    await page.locator('.nav-item[data-view="leads"]').click();
    const exports = page.locator('.lead-toolbar button:has(svg[data-icon="download"])');
    // Both export buttons must be there before they are read by position, since the view has just
    // been switched.
    await expect.poll(() => exports.count()).toBe(2);
    // The spreadsheet export has its handler; only the CSV one waits.
    expect(await Promise.all([offered(exports.nth(0)), offered(exports.nth(1))])).toEqual([
      [false, null],
      [true, sentence],
    ]);
    // Ticking a row brings up the bulk bar, whose buttons are read next.
    await page.locator('.lead-table tbody tr[data-index] .check-cell input').first().click();
    // Checking WhatsApp waits; extracting e-mails, beside it, has its handler.
    expect(await offered(page.locator('.bulk-bar button').nth(0))).toEqual([true, sentence]);
    expect(await offered(page.locator('.bulk-bar button').nth(1))).toEqual([false, null]);
    // The newest lead (even id) has a website: its scan and audit are shown, and wait.
    await page.locator('.lead-table tbody tr[data-index] .business-text').first().click();
    // The scan and audit buttons are looked up after the drawer's evidence tab has been opened.
    await page.locator('#lead-drawer-tab-evidence').click();
    await expect.poll(() => offered(page.locator('.lead-drawer button:has(svg[data-icon="shield"])'))).toEqual([true, sentence]);
    expect(await offered(page.locator('.lead-drawer .drawer-card-actions button:has(svg[data-icon="search"])'))).toEqual([true, sentence]);
    await page.keyboard.press('Escape');
    await page.locator('.nav-item[data-view="history"]').click();
    await expect.poll(() => offered(page.locator('.job-history button:has(svg[data-icon="download"])'))).toEqual([true, sentence]);
    // Looking at the disabled buttons must not have sent the request, and unlike the failure test
    // no problem may have been collected on the way.
    expect(await opened.calls('projects.duplicate')).toEqual([]);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('takes the list of answered requests the window gives over the methods the bridge carries', async () => {
    const opened = await openPage(seed(), { language: 'en' });
    const { page, context } = opened;
    const duplicate = page.locator('.project-actions button').nth(1);
    // Before the list exists the button is enabled, which shows that the later change comes from
    // the list and not from the seed.
    await expect.poll(() => duplicate.isDisabled()).toBe(false);
    // An init script runs on the next page load, before the page's own scripts, so the reload
    // below is needed for it to take effect. The list leaves out projects.duplicate, which should
    // disable that button although the bridge still carries the method.
    await context.addInitScript(
      `Object.defineProperty(globalThis, '__orvantaHandledRequests', { value: Object.freeze(['projects.list', 'projects.update']) })`,
    );
    await page.reload();
    await expect.poll(() => duplicate.getAttribute('title')).toBe('This feature is not available yet in this version of Orvanta.');
    expect(await duplicate.isDisabled()).toBe(true);
    await context.close();
  });

  it('a success carries a check, an error an alert, each in its own colour', async () => {
    const opened = await openPage(seed(), { language: 'en' });
    const { page } = opened;
    await page.locator('.project-actions button').nth(1).click();
    await expect.poll(() => notice(page).getAttribute('data-kind')).toBe('success');
    expect(await notice(page).locator('.notice-icon svg').getAttribute('data-icon')).toBe('check');
    const successTone = await page.evaluate(`getComputedStyle(document.querySelector('.notice-icon')).color`);
    // The fake is switched to failing while the page stays open, so the same button gives a
    // success first and an error second. The error colour is read after the kind has changed,
    // otherwise the old notice could be measured. The two colours are compared with each other,
    // not with fixed values, so a new palette does not break the test.
    await opened.control('fail', 'projects.duplicate', 'Disk full');
    await page.locator('.project-actions button').nth(1).click();
    await expect.poll(() => notice(page).getAttribute('data-kind')).toBe('error');
    const errorTone = await page.evaluate(`getComputedStyle(document.querySelector('.notice-icon')).color`);
    expect(errorTone).not.toBe(successTone);
    await opened.context.close();
  });

  it.each([
    [1440, 900],
    [1024, 680],
  ])('at %i×%i covers neither the pager nor the open drawer', async (width, height) => {
    const opened = await openPage(seed(UNAVAILABLE), { language: 'en', viewport: { width, height } });
    const { page } = opened;
    await page.evaluate(`document.querySelector('.nav-item[data-view="leads"]').click()`);
    await page.locator('.pager').waitFor();
    await page.evaluate(`document.querySelector('.project-actions button:nth-child(2)').click()`);
    await notice(page).waitFor();
    expect(await boxesMeet(notice(page), page.locator('.pager'))).toBe(false);
    await page.locator('.lead-table tbody tr[data-index] .business-text').first().click();
    await page.locator('.lead-drawer').waitFor();
    // A second failure is raised with the drawer open, as the notice must then take another place.
    // The scripted click works even if something lies over the button. The class is awaited before
    // measuring, so the boxes are not compared while the notice still has its old position.
    await page.evaluate(`document.querySelector('.project-actions button:nth-child(2)').click()`);
    await expect.poll(() => notice(page).evaluate((element) => element.classList.contains('is-over-drawer'))).toBe(true);
    expect(await boxesMeet(notice(page), page.locator('.lead-drawer'))).toBe(false);
    await opened.context.close();
  });

  it.each([
    ['id', 'Pekerjaan pencarian gagal', 'Aplikasi ditutup saat pekerjaan sedang berjalan'],
    ['en', 'Discovery job failed', 'Application closed while job was running'],
  ] as const)('a job that fails elsewhere is told in a notice and on the dashboard (%s)', async (language, title, reason) => {
    const opened = await openPage({ ...seed(), jobs: [makeJob()] }, { language });
    const { page } = opened;
    await page.locator('.nav-item[data-view="leads"]').click();
    // The job fails through a push while the leads view is open, so the notice cannot depend on
    // the dashboard or the job's own view. The same reason, translated for Indonesian, is then
    // followed to the dashboard and on to the page its button opens.
    await opened.control('pushJob', makeJob({ status: 'Failed', errorSummary: 'Application closed while job was running' }));
    await expect.poll(() => notice(page).getAttribute('data-kind')).toBe('error');
    await expect.poll(() => notice(page).locator('strong').textContent()).toBe(title);
    await expect.poll(() => notice(page).locator('small').textContent()).toBe(reason);
    await page.locator('.nav-item[data-view="dashboard"]').click();
    await expect.poll(() => page.locator('.stopped-job small').textContent()).toBe(reason);
    await page.locator('.stopped-job button').click();
    await expect.poll(() => page.locator('.job-stop-reason').textContent()).toBe(reason);
    await opened.context.close();
  });
});
