/*
 * Checks the frame around the views: which project's data is on show, what pushed jobs and
 * reminders do, navigation, a failed start, the first-run setup and the credit pill. Unlike a
 * sequence on one page, each test opens its own context with its own seed and closes it at the
 * end, so they do not depend on each other. Seeds set the starting answers, delays and failures,
 * and control calls change the fake or push events later. Tests about timers run on a controlled
 * page clock, so they need not wait in real time.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Job } from '../../page/frame/records.js';
import type { SeedProject } from '../../page/testing/fake-control.js';
import { pauseClock, usePageBrowser } from '../page-browser.js';

const openPage = usePageBrowser();

const projects: SeedProject[] = [
  { id: 'p1', name: 'Klinik Bandung', archived: false, updatedAt: '2026-06-02T08:00:00.000Z' },
  { id: 'p2', name: 'Kopi Jakarta', archived: false, updatedAt: '2026-06-01T08:00:00.000Z' },
];
/**
 * The two totals differ so that the first dashboard card tells which project's data is on screen:
 * 11 for p1 and 22 for p2.
 */
const stats = { p1: { totalLeads: 11 }, p2: { totalLeads: 22 } };

function job(id: string, projectId: string, status: string, found = 3): Job {
  return {
    id,
    projectId,
    name: `kopi · ${id}`,
    query: 'kopi',
    location: 'Bandung',
    connector: 'googlemaps',
    status,
    progress: 10,
    found,
    duplicates: 0,
    failed: 0,
    target: 50,
    speed: '1.0/min',
    updated: 'just now',
  };
}

/**
 * Reads the first metric card, which serves as the marker for the loaded project.
 */
const totalLeads = (page: Page) => page.locator('.metric-card').first().locator('.metric-value');
const title = (page: Page) => page.locator('.top-bar h1');
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });

describe('the application shell against the fake bridge', () => {
  it('keeps the newest project load when an older one answers late', async () => {
    // The delay holds back the answer for p1 alone, by 1200 ms. The page asks for p1, the user
    // switches to p2, and p2's answer arrives first, so the card reads 22. When p1's late answer
    // comes in, 22 must remain.
    const opened = await openPage({ projects, stats, delays: { 'jobs.list:p1': 1_200 } }, { language: 'en' });
    const { page } = opened;
    // The switch has to wait until p1's request is on its way, otherwise no late answer would
    // exist to test against.
    await expect.poll(() => opened.calls('jobs.list')).toEqual([['p1']]);
    await page.locator('.project-switcher select').selectOption('p2');
    await expect.poll(() => totalLeads(page).textContent()).toBe('22');
    // p1's answers arrive after p2's and must not replace them.
    await opened.settled();
    await expect.poll(() => totalLeads(page).textContent()).toBe('22');
    await expect.poll(() => page.locator('.top-bar-detail').textContent()).toBe('Kopi Jakarta');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('follows pushed jobs: other projects ignored, the banner, the live log poll and a reload on completion', async () => {
    const opened = await openPage({ projects, stats, events: { 'OV-00000002': [] } }, { language: 'en', clock: true });
    const { page } = opened;
    await expect.poll(() => totalLeads(page).textContent()).toBe('11');

    // This job belongs to p2 while p1 is active. The banner is absent before the push too, so the
    // page must settle first; a count of zero taken at once would prove nothing.
    await opened.control('pushJob', job('OV-00000001', 'p2', 'Running'));
    await opened.settled();
    await expect.poll(() => page.locator('.running-banner').count()).toBe(0);

    await opened.control('pushJob', job('OV-00000002', 'p1', 'Running', 37));
    // The text is put together from the job's query, its location and the number found, here 37.
    await expect.poll(() => page.locator('.running-banner').textContent()).toContain('kopi · Bandung · 37 leads found');
    await page.getByRole('button', { name: 'View live log' }).click();
    await expect.poll(() => title(page).textContent()).toBe('Discovery job');
    await expect.poll(() => page.getByRole('button', { name: 'Lead Discovery' }).getAttribute('aria-current')).toBe('page');

    // The selected running job's events are fetched at once and then every two seconds.
    const before = (await opened.calls('jobs.events')).length;
    // Runs the page's clock 300 ms past the two-second interval, so at least one more fetch is
    // due. The comparison allows for more, since a fetch may already have been under way when the
    // count was taken.
    await page.clock.runFor(2_300);
    await expect.poll(async () => (await opened.calls('jobs.events')).length).toBeGreaterThanOrEqual(before + 1);

    // A job that is pausing still counts as active: the banner stays and changes its text.
    await opened.control('pushJob', job('OV-00000002', 'p1', 'Pausing', 37));
    await expect.poll(() => page.locator('.running-banner').textContent()).toContain('Saving scraping checkpoint…');
    // Counted after the pausing push, so the one additional list request can be put down to the
    // completion. Exactly one is expected: neither a missed reload nor a repeated one passes.
    const loads = (await opened.calls('jobs.list')).length;
    await opened.control('pushJob', job('OV-00000002', 'p1', 'Completed', 40));
    await expect.poll(async () => (await opened.calls('jobs.list')).length).toBe(loads + 1);
    await expect.poll(() => page.locator('.running-banner').count()).toBe(0);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('shows each of the twelve navigation views under its title', async () => {
    const opened = await openPage({ projects }, { language: 'en' });
    const { page } = opened;
    // The titles stand in the order of the navigation entries, because the loop pairs them by
    // position.
    const titles = [
      'Dashboard',
      'Lead Discovery',
      'Saved Leads',
      'Campaign Planning',
      'Website Contacts',
      'Calendar & Tasks',
      'Import & Export',
      'Job History',
      'Backups',
      'Settings',
      'Diagnostics',
      'About',
    ];
    // Comparing the count first makes an added or removed entry fail here, instead of slipping
    // past the loop.
    await expect.poll(() => page.locator('.nav-item').count()).toBe(titles.length);
    for (const [index, expected] of titles.entries()) {
      const item = page.locator('.nav-item').nth(index);
      await item.click();
      await expect.poll(() => title(page).textContent()).toBe(expected);
      await expect.poll(() => item.getAttribute('aria-current')).toBe('page');
      // The marker has to move, not pile up: after each click a single entry may be marked as
      // current.
      await expect.poll(() => page.locator('.nav-item[aria-current="page"]').count()).toBe(1);
    }
    // The loop ends on About, so that page is still open for this check.
    await expect.poll(() => page.locator('.about-page h2').first().textContent()).toBe('Orvanta Desktop');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('shows a reminder of any project, opens the calendar and hides the notice after 4.5 s', async () => {
    const opened = await openPage({ projects }, { language: 'en', clock: true });
    const { page } = opened;
    // The first load must be finished before the clock stops, or work waiting on a timer would
    // hang.
    await expect.poll(() => page.locator('.top-bar-detail').textContent()).toBe('Klinik Bandung');
    await pauseClock(page);
    // The reminder belongs to p2 while p1 is active. Unlike a pushed job, it is shown whichever
    // project is open, and it switches the view to the calendar.
    await opened.control('pushReminder', {
      id: 4,
      projectId: 'p2',
      title: 'Call back',
      description: '',
      type: 'call',
      startsAt: '2027-01-04T03:00:00.000Z',
      dueAt: '2027-01-04T03:30:00.000Z',
      status: 'Planned',
      priority: 'Normal',
      leadName: 'Kopi Kenangan',
      campaignName: '',
      createdAt: '2027-01-01T00:00:00.000Z',
      updatedAt: '2027-01-01T00:00:00.000Z',
    });
    // A few frames for the page to draw the notice and the text layer to pass over it.
    await page.clock.runFor(100);
    await expect.poll(() => notice(page).textContent()).toContain('Calendar reminder');
    await expect.poll(() => notice(page).textContent()).toContain('Call back · Kopi Kenangan');
    await expect.poll(() => title(page).textContent()).toBe('Calendar & Tasks');
    // The notice stays through 4.4 s on the page's clock and is gone by 4.6 s.
    await page.clock.runFor(4_300);
    expect(await notice(page).count()).toBe(1);
    await page.clock.runFor(200);
    await notice(page).waitFor({ state: 'detached' });
    await opened.context.close();
  });

  it('stores nothing and says so when a start-up load fails', async () => {
    // Just the settings request fails, while the projects are seeded as usual. The page must still
    // show no project at all and disable renaming, so a half-finished start is not presented as a
    // working one.
    const opened = await openPage({ projects, failures: { 'settings.get': 'Database is locked' } }, { language: 'en' });
    const { page } = opened;
    await expect.poll(() => notice(page).textContent()).toContain('Local backend unavailable');
    await expect.poll(() => notice(page).textContent()).toContain('Database is locked');
    await expect.poll(() => page.locator('.top-bar-detail').textContent()).toBe('Local workspace');
    await expect.poll(() => page.locator('.project-switcher select option').allTextContents()).toEqual(['No active project']);
    await expect.poll(() => page.getByRole('button', { name: 'Rename', exact: true }).isDisabled()).toBe(true);
    await opened.context.close();
  });

  it('walks a first start through the setup, which saves the onboarding flags', async () => {
    const opened = await openPage({ projects, settings: { onboardingComplete: false } }, { language: 'en' });
    const { page } = opened;
    await page.getByRole('dialog', { name: 'Responsible local discovery' }).waitFor();
    // A first run offers no way to close the setup, not even its backdrop.
    expect(await page.getByRole('button', { name: 'Close setup', exact: true }).count()).toBe(0);
    // The boxes are ticked before Continue is pressed; the acceptance flags saved at the end are
    // the counterpart of this step.
    for (const tick of await page.getByRole('checkbox').all()) await tick.check();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Finish setup' }).click();
    await page.locator('.first-run-dialog').waitFor({ state: 'detached' });
    // A single request must carry the three flags together, so the setup is not saved in parts
    // along the way.
    await expect.poll(() => opened.calls('settings.update')).toEqual([[{ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true }]]);
    await opened.context.close();
  });

  it('shows the AI credit pill while signed in and reloads the status when credits change', async () => {
    // Balance and prices are strings in this record. The page formats the balance for the
    // language, so '1250' becomes "1,250 credits", while '990' needs no separator.
    const aiStatus = { activated: true, configured: true, balance: '1250', taskPrices: { keywordIdeas: '5', whatsapp: '10' } };
    const opened = await openPage({ projects, aiStatus }, { language: 'en' });
    const { page } = opened;
    const pill = page.locator('.credit-pill');
    await expect.poll(() => pill.textContent()).toBe('1,250 credits');
    await expect.poll(() => pill.getAttribute('title')).toBe('Keyword 5 · WhatsApp 10 credits');
    // Signing out raises the event, and the pill goes at that reload.
    await opened.control('setAiStatus', { activated: false, configured: false, balance: '0', taskPrices: {} });
    // Changing the fake's status does not tell the page anything; the window event is what makes
    // it read the status again. The status must therefore be set before the event is sent, here
    // and in the second round below.
    await page.evaluate(`window.dispatchEvent(new Event('orvanta:credits-changed'))`);
    await expect.poll(() => pill.count()).toBe(0);
    await opened.control('setAiStatus', { ...aiStatus, balance: '990' });
    await page.evaluate(`window.dispatchEvent(new Event('orvanta:credits-changed'))`);
    await expect.poll(() => pill.textContent()).toBe('990 credits');
    await opened.context.close();
  });
});
