// The dashboard against the fake bridge: counters, lifecycle, the active job, quality,
// conversion and ROI, due follow-ups and recent leads, each a way into its screen.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser } from '../page-browser.js';
import { makeJob, makeLead, makeLeads, PROJECT } from '../screens-fixtures.js';
import { conversionReport } from '../workspace/conversion-fixture.js';

/**
 * Each test opens its own page through this function and closes the context itself at its end.
 */
const openPage = usePageBrowser();
const outputFolder = path.resolve(import.meta.dirname, '../../test-output');
// With recursive set, a folder left by an earlier run is no error.
beforeAll(() => mkdirSync(outputFolder, { recursive: true }));

/**
 * Taken from the clock when the tests load, so the seeded follow-ups are past due on whatever day
 * they run.
 */
const yesterday = new Date(Date.now() - 86_400_000).toISOString();

/**
 * The amounts are picked to pass the limits of the cards: 7 of the 12 leads are due while the
 * follow-up card lists 5, and the recent card lists 6. The finished job stands first and a paused
 * one comes before the running one, so neither "first job" nor "first running job" would give the
 * expected card. The counters need not add up: 1200 new leads out of 200 are there to show the
 * thousands separator.
 */
const SEED: FakeSeed = {
  projects: [PROJECT, { id: 'project-2', name: 'Cafe Bogor', archived: false, updatedAt: '2026-01-01T00:00:00.000Z' }],
  leads: {
    [PROJECT.id]: makeLeads(12).map((lead) => (lead.id <= 7 ? { ...lead, followUpAt: yesterday, followUpNote: lead.id === 1 ? 'Kirim proposal' : '' } : lead)),
    'project-2': [makeLead(50, { projectId: 'project-2', name: 'Kopi Teduh' })],
  },
  stats: {
    [PROJECT.id]: {
      totalLeads: 200,
      incompleteLeads: 50,
      newLeads: 1200,
      reviewedLeads: 20,
      qualifiedLeads: 40,
      contactedLeads: 60,
      rejectedLeads: 5,
      closedWonLeads: 6,
      closedLostLeads: 2,
      withWebsite: 150,
      withEmail: 30,
      totalEmails: 33,
      emailContacts: 3,
      withPhone: 90,
      totalPhones: 95,
      totalContacts: 12,
      leadsWithContacts: 8,
      socialContacts: 4,
    },
  },
  jobs: [
    makeJob({ id: 'OV-00000009', name: 'finished job', status: 'Completed' }),
    makeJob({ id: 'OV-00000001', name: 'paused first', status: 'Paused', query: 'klinik gigi', location: 'Bandung', progress: 30, speed: '7.5/min' }),
    makeJob({ id: 'OV-00000002', name: 'running second', status: 'Running' }),
  ],
  conversion: { [PROJECT.id]: conversionReport() },
};

/**
 * Waiting for the quick-start block only proves that the dashboard is drawn. Counters and reports
 * may still arrive later, which is why the tests poll for them. The caller has to close the
 * returned context.
 */
async function openDashboard(seed: FakeSeed, language: 'id' | 'en' = 'en', viewport = { width: 1440, height: 900 }) {
  const opened = await openPage(seed, { language, viewport });
  await opened.page.locator('.quick-start').waitFor();
  return opened;
}

/**
 * allTextContents() does not wait: with no match yet it returns an empty list at once. Calls
 * therefore belong inside expect.poll.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

describe('the dashboard', () => {
  // With no project there is no id to ask a report for, so the two report cards must be absent and
  // the five metrics must fall back to 0 instead of staying blank.
  it('shows zeros and asks for nothing while no project is active', async () => {
    const opened = await openDashboard({ projects: [] });
    const { page } = opened;
    await opened.settled();
    await expect.poll(() => texts(page, '.metric-value')).toEqual(['0', '0', '0', '0', '0']);
    await expect.poll(() => page.locator('.quality-ring strong').textContent()).toBe('0%');
    await expect.poll(() => page.locator('.conversion-card, .follow-up-card').count()).toBe(0);
    await expect.poll(() => page.locator('.active-job-card .wide-button').textContent()).toBe('Create the first discovery job');
    await expect.poll(() => page.locator('.recent-card .card-empty').textContent()).toBe('No saved leads in this project yet.');
    // The recorded calls are read once, without polling, so these checks have to come after the
    // page has settled; an early look would find an empty list even if a request were about to go
    // out.
    expect(await opened.calls('system.conversionAnalytics')).toEqual([]);
    expect(await opened.calls('leads.dueFollowUps')).toEqual([]);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  // The finished job is not active, yet it counts as a job: the button must offer a new search and
  // not the "first job" wording that the empty dashboard shows. The run is in Indonesian, so it
  // covers that label as well.
  it('offers a first job only to a project without jobs', async () => {
    const opened = await openDashboard({ ...SEED, jobs: [makeJob({ id: 'OV-00000009', name: 'finished job', status: 'Completed' })] }, 'id');
    await expect.poll(() => opened.page.locator('.active-job-card .wide-button').textContent()).toBe('Mulai pekerjaan pencarian baru');
    await opened.context.close();
  });

  it('draws every section of a project from its counters, jobs and reports', async () => {
    const opened = await openDashboard(SEED);
    const { page } = opened;
    // The figures come straight from the seeded stats, for example withEmail 30, emailContacts 3
    // and totalEmails 33 in the third line. The seed has no counter for website phones, and the
    // fourth line must then read 0.
    await expect
      .poll(() => texts(page, '.metric-detail'))
      .toEqual([
        'Stored locally',
        'Automatically qualified',
        '30 leads · 3 website emails · unique total: 33',
        '90 leads · 0 website phones · unique total: 95',
        '8 leads · 4 social',
      ]);
    // English grouping turns 1200 into 1,200, and the last step joins the won and lost counters, 6
    // and 2.
    await expect.poll(() => texts(page, '.lifecycle-step strong')).toEqual(['1,200', '20', '40', '60', '5', '6 / 2']);
    // The first active job of the list, a paused one, is the card's job.
    await expect.poll(() => page.locator('.active-job-card .card-header p').textContent()).toBe('klinik gigi · Bandung');
    // textContent joins the name, the status and the progress without spaces between them.
    await expect.poll(() => page.locator('.active-job-title').textContent()).toBe('paused firstPaused30%');
    // Only the speed is set in the seed above; 40, 5 and 2 are what makeJob fills in, so a change
    // to that fixture shows up here.
    await expect.poll(() => texts(page, '.active-job-pairs strong')).toEqual(['40', '5', '2', '7.5/min']);
    // 75% agrees with 50 incomplete leads out of 200, which leaves 150.
    await expect.poll(() => page.locator('.quality-ring strong').textContent()).toBe('75%');

    // A stage can exceed the one it is measured against, so the third rate is 150%. The text keeps
    // that figure while the bar of the same stage, index 2 counted from 0, stops at 100% and stays
    // inside its track.
    await expect.poll(() => texts(page, '.funnel-rate')).toEqual(['100%', '20%', '150%', '10%']);
    await expect.poll(() => page.locator('.funnel-bar').nth(2).getAttribute('style')).toBe('width: 100%;');
    await expect.poll(() => texts(page, '.segment-table tbody td')).toEqual(['Promo Klinik', '10', '2', 'Rp1.250.000', '150%']);
    await expect.poll(() => texts(page, '.conversion-insights .info-pair strong')).toEqual(['Rp1.250.000', '150%', '4.5']);
    await expect.poll(() => page.locator('.conversion-advice li').count()).toBe(3);
    // Twelve city segments: eight rows, the revenue as money and no ROI without a cost.
    await page.getByLabel('Conversion breakdown').selectOption('byCity');
    await expect.poll(() => page.locator('.segment-table tbody tr').count()).toBe(8);
    await expect.poll(() => texts(page, '.segment-table tbody tr:first-child td')).toEqual(['Kota 1', '10', '12', 'Rp1.250.000', '\u2014']);
    await page.getByLabel('Conversion breakdown').selectOption('byKeyword');
    await expect.poll(() => page.locator('.segment-empty').textContent()).toBe('No attributed outcomes yet.');

    // The heading counts all 7 due leads although only 5 rows are listed, so the number must not
    // be taken from the rows.
    await expect.poll(() => page.locator('.follow-up-card h2').textContent()).toBe('7 follow-ups due today');
    await expect.poll(() => page.locator('.follow-up-card .lead-row').count()).toBe(5);
    await expect.poll(() => page.locator('.follow-up-card .lead-row small').first().textContent()).toMatch(/ · /);
    // The badge shows the date part of the stored ISO string, which is the UTC day:
    // 2026-03-05T22:10:00.000Z must read 2026-03-05 in any time zone.
    await expect.poll(() => page.locator('.follow-up-card .badge').first().textContent()).toBe(yesterday.slice(0, 10));
    await expect.poll(() => page.locator('.recent-card .lead-row').count()).toBe(6);
    // The two reports go out in pairs: on showing and again when the shell's counters arrive.
    const reports = await opened.calls('system.conversionAnalytics');
    // The number of requests is not fixed, so only a minimum is checked. It is needed because the
    // two checks below would also pass on empty lists: two of them are equal, and every() is true
    // for none.
    expect(reports.length).toBeGreaterThan(0);
    // Equal lists mean that both reports were requested equally often and with the same arguments
    // in the same order.
    expect(await opened.calls('leads.dueFollowUps')).toEqual(reports);
    expect(reports.every(([id]) => id === PROJECT.id)).toBe(true);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  // Each row is a selector to click and the view that must open. nth-child counts from 1 but
  // "nth=2" counts from 0, so the fourth row clicks the third quick step.
  it.each([
    ['.metric-card:nth-child(2)', 'leads'],
    ['.lifecycle-step:nth-child(4)', 'leads'],
    ['.metric-card:nth-child(5)', 'contacts'],
    ['.quick-step >> nth=2', 'campaigns'],
    ['.active-job-card .small-button', 'job-progress'],
    ['.quality-action', 'contacts'],
    ['.recent-card .ghost-button', 'leads'],
  ])('%s opens the %s view', async (selector, view) => {
    const opened = await openDashboard(SEED);
    await opened.page.locator(selector).click();
    await opened.page.locator(`main.view[data-view="${view}"]`).waitFor();
    // Opening the right view is not enough here: it must show the job the card was about.
    // textContent() also refuses several matches, so the view may hold just one job card.
    if (view === 'job-progress') await expect.poll(() => opened.page.locator('.job-card').textContent()).toContain('paused first');
    await opened.context.close();
  });

  // The first due row belongs to lead 1, and the drawer must carry that lead's name.
  it('opens a due lead from its row', async () => {
    const opened = await openDashboard(SEED);
    const { page } = opened;
    await page.locator('.follow-up-card .lead-row').first().click();
    await expect.poll(() => page.locator('.lead-drawer h2#lead-drawer-name').textContent()).toBe('Usaha 001');
    await opened.context.close();
  });

  it('keeps the newer project’s reports when the older pair answers late', async () => {
    // The first project's conversion report is held back for 1.5 seconds, so its answer can arrive
    // after the switch to project-2. The revenues differ, Rp1.250.000 against Rp9.000.000, which
    // shows whose report is on screen.
    const opened = await openDashboard({
      ...SEED,
      delays: { [`system.conversionAnalytics:${PROJECT.id}`]: 1_500 },
      conversion: { ...SEED.conversion, 'project-2': conversionReport({ totalRevenue: 9_000_000 }) },
    });
    const { page } = opened;
    await page.locator('.project-switcher select').selectOption('project-2');
    await expect.poll(() => page.locator('.conversion-insights .info-pair strong').first().textContent()).toBe('Rp9.000.000');
    // The figure is read again only after the late answer has had its chance to overwrite it;
    // without this wait the second check would just repeat the first.
    await opened.settled();
    // Confirms that the older request really went out. Had the switch come before it, there would
    // be no race and the test would pass without proving anything.
    expect((await opened.calls('system.conversionAnalytics')).map(([id]) => id)).toContain(PROJECT.id);
    await expect.poll(() => page.locator('.conversion-insights .info-pair strong').first().textContent()).toBe('Rp9.000.000');
    // The first project has 7 due leads, so a follow-up card here would be left over from it.
    await expect.poll(() => page.locator('.follow-up-card').count()).toBe(0);
    await opened.context.close();
  });

  it.each(['id', 'en'] as const)('fits a 1024×680 window in %s', async (language) => {
    const opened = await openDashboard(SEED, language, { width: 1024, height: 680 });
    const { page } = opened;
    // The width is measured after the conversion card is there, because content that arrives later
    // could still widen the page.
    await page.locator('.conversion-card').waitFor();
    await opened.settled();
    // A scroll width above the client width means that the page scrolls sideways. The expression
    // is passed as a string and runs in the browser.
    const wide = await page.evaluate('document.documentElement.scrollWidth > document.documentElement.clientWidth');
    expect(wide).toBe(false);
    // The picture is compared with nothing; it is there to be looked at. The language in its name
    // keeps the second run from overwriting the first.
    await page.screenshot({ path: path.join(outputFolder, `dashboard-full-${language}.png`), fullPage: true });
    if (language === 'id') await expect.poll(() => page.locator('.follow-up-card h2').textContent()).toBe('7 tindak lanjut jatuh tempo hari ini');
    await opened.context.close();
  });
});
