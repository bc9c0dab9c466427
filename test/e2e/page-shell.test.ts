/*
 * Runs the page's shell in a browser against a fake bridge whose seed decides what each request
 * answers, how late and whether it fails. Each test opens its own page, waits for the first load,
 * then either acts as a user or pushes jobs, reminders and status changes through the control
 * channel. Results are read both from the screen and from the bridge's recorded calls. Tests share
 * only the constant seeds and locators below, and each closes its context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Job } from '../../page/frame/records.js';
import type { SeedProject } from '../../page/testing/fake-control.js';
import { usePageBrowser } from '../page-browser.js';

const openPage = usePageBrowser();

/**
 * The tests count on p1 being the active project after start; it is listed first and has the later
 * update time.
 */
const projects: SeedProject[] = [
  { id: 'p1', name: 'Klinik Bandung', archived: false, updatedAt: '2026-06-02T08:00:00.000Z' },
  { id: 'p2', name: 'Kopi Jakarta', archived: false, updatedAt: '2026-06-01T08:00:00.000Z' },
];
/**
 * The totals differ so that the dashboard figure alone tells which project's data is on screen.
 */
const stats = { p1: { totalLeads: 11 }, p2: { totalLeads: 22 } };

function job(id: string, projectId: string, status: string, found = 3): Job {
  return { id, projectId, name: `kopi · ${id}`, query: 'kopi', location: 'Bandung', connector: 'googlemaps', status, progress: 10, found, duplicates: 0, failed: 0, target: 50, speed: '1.0/min', updated: 'just now' };
}

const totalLeads = (page: Page) => page.locator('.metric-card').first().locator('.metric-value');
const title = (page: Page) => page.locator('.top-bar h1');
/**
 * Other elements may also have the status role; the Dismiss button picks out the notice.
 */
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });

describe('the application shell against the fake bridge', () => {
  it('keeps the newest project load when an older one answers late', async () => {
    // Only p1's job list is held back, by 1.2 s, so p2 chosen meanwhile finishes first.
    const opened = await openPage({ projects, stats, delays: { 'jobs.list:p1': 1_200 } }, { language: 'en' });
    const { page } = opened;
    // The switch has to wait until p1's request is under way. Selecting p2 any earlier would leave
    // no late answer to test.
    await expect.poll(() => opened.calls('jobs.list')).toEqual([['p1']]);
    await page.locator('.project-switcher select').selectOption('p2');
    await expect.poll(() => totalLeads(page).textContent()).toBe('22');
    // p1's answers arrive after p2's and must not replace them.
    await page.waitForTimeout(1_500);
    expect(await totalLeads(page).textContent()).toBe('22');
    expect(await page.locator('.top-bar-detail').textContent()).toBe('Kopi Jakarta');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('follows pushed jobs: other projects ignored, the banner, the live log poll and a reload on completion', async () => {
    const opened = await openPage({ projects, stats, events: { 'OV-00000002': [] } }, { language: 'en' });
    const { page } = opened;
    await expect.poll(() => totalLeads(page).textContent()).toBe('11');

    await opened.control('pushJob', job('OV-00000001', 'p2', 'Running'));
    // Something that must not appear cannot be polled for, so the page gets a fixed moment to
    // react before the single count.
    await page.waitForTimeout(200);
    expect(await page.locator('.running-banner').count()).toBe(0);

    await opened.control('pushJob', job('OV-00000002', 'p1', 'Running', 37));
    await expect.poll(() => page.locator('.running-banner').textContent()).toContain('kopi · Bandung · 37 leads found');
    await page.getByRole('button', { name: 'View live log' }).click();
    expect(await title(page).textContent()).toBe('Discovery job');
    // The job screen has its own title but no entry in the navigation, so Lead Discovery stays
    // marked as current.
    expect(await page.getByRole('button', { name: 'Lead Discovery' }).getAttribute('aria-current')).toBe('page');

    // The selected running job's events are fetched at once and then every two seconds.
    const before = (await opened.calls('jobs.events')).length;
    // Slightly more than one two-second interval, so at least one further request must have been
    // made.
    await page.waitForTimeout(2_300);
    expect((await opened.calls('jobs.events')).length).toBeGreaterThanOrEqual(before + 1);

    await opened.control('pushJob', job('OV-00000002', 'p1', 'Pausing', 37));
    await expect.poll(() => page.locator('.running-banner').textContent()).toContain('Saving scraping checkpoint…');
    // Counted just before the job completes, so the reload it causes is seen as one more jobs.list
    // call, whatever was loaded earlier.
    const loads = (await opened.calls('jobs.list')).length;
    await opened.control('pushJob', job('OV-00000002', 'p1', 'Completed', 40));
    await expect.poll(async () => (await opened.calls('jobs.list')).length).toBe(loads + 1);
    await expect.poll(() => page.locator('.running-banner').count()).toBe(0);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('shows each of the twelve navigation views under its title, and the empty states of the screens still to come', async () => {
    const opened = await openPage({ projects }, { language: 'en' });
    const { page } = opened;
    const labels = await page.locator('.nav-item span').allTextContents();
    const titles: string[] = [];
    for (const label of labels) {
      await page.locator('.nav-item', { hasText: label }).first().click();
      titles.push((await title(page).textContent()) ?? '');
      // Exactly one item may be current: textContent on a locator that matches several elements
      // throws.
      expect(await page.locator('.nav-item[aria-current="page"]').textContent()).toBe(label);
    }
    expect(titles).toEqual(['Dashboard', 'Lead Discovery', 'Saved Leads', 'Campaign Planning', 'Website Contacts', 'Calendar & Tasks', 'Import & Export', 'Job History', 'Backups', 'Settings', 'Diagnostics', 'About']);
    expect(await page.locator('.view-placeholder h2').textContent()).toBe('About');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('shows a reminder of any project, opens the calendar and hides the notice after 4.5 s', async () => {
    const opened = await openPage({ projects }, { language: 'en' });
    const { page } = opened;
    await expect.poll(() => page.locator('.top-bar-detail').textContent()).toBe('Klinik Bandung');
    // The reminder belongs to p2 while p1 is active, and it must still be shown.
    await opened.control('pushReminder', { id: 4, projectId: 'p2', title: 'Call back', leadName: 'Kopi Kenangan' });
    await expect.poll(() => notice(page).textContent()).toContain('Calendar reminder');
    expect(await notice(page).textContent()).toContain('Call back · Kopi Kenangan');
    expect(await title(page).textContent()).toBe('Calendar & Tasks');
    const shownAt = Date.now();
    await notice(page).waitFor({ state: 'detached', timeout: 6_000 });
    // The timing starts after a few checks, when the notice has already been up for a while. A
    // lower bound of 3.5 s leaves a second for that, and the 6 s wait above sets the upper limit.
    expect(Date.now() - shownAt).toBeGreaterThan(3_500);
    await opened.context.close();
  });

  it('stores nothing and says so when a start-up load fails', async () => {
    // Only the settings request fails; the seed still holds two projects.
    const opened = await openPage({ projects, failures: { 'settings.get': 'Database is locked' } }, { language: 'en' });
    const { page } = opened;
    await expect.poll(() => notice(page).textContent()).toContain('Local backend unavailable');
    expect(await notice(page).textContent()).toContain('Database is locked');
    expect(await page.locator('.top-bar-detail').textContent()).toBe('Local workspace');
    // The projects must not appear even though their own request was not set to fail: the start-up
    // data is taken over as a whole or not at all.
    expect(await page.locator('.project-switcher select option').allTextContents()).toEqual(['No active project']);
    expect(await page.getByRole('button', { name: 'Rename', exact: true }).isDisabled()).toBe(true);
    await opened.context.close();
  });

  it('walks a first start through the setup, which saves the onboarding flags', async () => {
    const opened = await openPage({ projects, settings: { onboardingComplete: false } }, { language: 'en' });
    const { page } = opened;
    await page.getByRole('dialog', { name: 'Welcome to Orvanta' }).waitFor();
    expect(await page.getByRole('button', { name: 'Close setup', exact: true }).count()).toBe(1); // the scrim only
    await page.getByRole('button', { name: 'Finish setup' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // One call carries all three flags, so finishing the setup cannot save them only in part.
    expect(await opened.calls('settings.update')).toEqual([[{ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true }]]);
    await opened.context.close();
  });

  it('shows the AI credit pill while signed in and reloads the status when credits change', async () => {
    // Balance and prices are strings. The pill adds the thousands separator, turning '1250' into
    // 1,250.
    const aiStatus = { activated: true, configured: true, balance: '1250', taskPrices: { keywordIdeas: '5', whatsapp: '10' } };
    const opened = await openPage({ projects, aiStatus }, { language: 'en' });
    const { page } = opened;
    const pill = page.locator('.credit-pill');
    await expect.poll(() => pill.textContent()).toBe('1,250 credits');
    expect(await pill.getAttribute('title')).toBe('Keyword 5 · WhatsApp 10 credits');
    // Signing out raises the event, and the pill goes at that reload.
    await opened.control('setAiStatus', { activated: false, configured: false, balance: '0', taskPrices: {} });
    // Changing the fake's status does not tell the page anything. The window event is what makes
    // it ask again, so it follows each change.
    await page.evaluate(`window.dispatchEvent(new Event('orvanta:credits-changed'))`);
    await expect.poll(() => pill.count()).toBe(0);
    // The same page shows the pill again after signing in, with the new balance and without a
    // reload.
    await opened.control('setAiStatus', { ...aiStatus, balance: '990' });
    await page.evaluate(`window.dispatchEvent(new Event('orvanta:credits-changed'))`);
    await expect.poll(() => pill.textContent()).toBe('990 credits');
    await opened.context.close();
  });
});
